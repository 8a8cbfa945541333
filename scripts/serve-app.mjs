// Serves a production build: files as they are (precompressed beside them), the app's own
// page for app routes, and 404 for files that do not exist (a missing script or image
// must not come back as the page).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import sirv from 'sirv';

const COMPRESSED = /\.(js|mjs|css|html|svg|json|txt|webmanifest)$/;

/** Writes .br and .gz beside every text file of the build, so no request compresses. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { recursive: true })) {
    const file = path.join(dir, String(entry));
    if (!COMPRESSED.test(file) || !statSync(file).isFile()) continue;
    const data = readFileSync(file);
    if (data.length < 512) continue;
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 9 } }),
    );
  }
}

export function serveApp({ dir, host, port }) {
  const files = sirv(dir, {
    // Paths whose last part has no dot are app routes: they get index.html. Anything else
    // that is not a file of the build is a 404.
    single: true,
    ignores: [/\/[^/]*\.[^/]*$/],
    brotli: true,
    gzip: true,
    etag: true,
    setHeaders(res, pathname) {
      // Built files carry their content hash in their name; the page itself must be asked anew.
      res.setHeader(
        'Cache-Control',
        pathname.startsWith('/assets/') && /-[\w-]{8}\./.test(pathname)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      );
    },
  });
  const server = http.createServer((req, res) =>
    files(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found\n');
    }),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

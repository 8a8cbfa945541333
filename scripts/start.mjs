// One terminal, two servers: the local backend and the app beside it.
//   npm start     the production build of the app (built now, quick), as a newcomer should meet it
//   npm run dev   Vite's development server instead, with hot reload
// Ctrl-C stops both. The backend ending, or being stopped and started again by hand
// (`npm run backend` in another terminal, or `rs` + Enter here), leaves the app server up.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { appUrls, backendUrls, explicitNames } from './backend-urls.mjs';
import { precompress, serveApp } from './serve-app.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dev = process.argv.includes('--dev');
const explicit = explicitNames(process.env, root, dev ? 'development' : 'production');
process.loadEnvFile?.(path.join(root, '.env'));
// Vite keeps what the environment already holds over its files.
Object.assign(process.env, backendUrls(process.env, explicit), appUrls(process.env, explicit));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const host = process.env.TAVORO_APP_HOST ?? '127.0.0.1';
const port = Number(process.env.TAVORO_APP_PORT ?? 5173);

let stopping = false;
const children = new Set();
let appServer;
function stop(code) {
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  appServer?.close();
  // Kept alive until it fires: the exit code must not be lost to an empty event loop.
  process.exitCode = code;
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function run(label, command, args, onExit) {
  const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] });
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) onExit(signal ?? code);
  });
  return child;
}

/** Whether something listens on host:port already (the test is to listen there for a moment). */
function taken(at, portNumber) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (e) => resolve(e.code === 'EADDRINUSE'));
    probe.listen({ host: at, port: portNumber, exclusive: true }, () =>
      probe.close(() => resolve(false)),
    );
  });
}

// Both ports are looked at before anything starts, so a second `npm start` beside a
// running one says so in one line instead of two servers' stack traces.
const backendHost = process.env.TAVORO_BACKEND_HOST || '127.0.0.1';
const backendPort = Number(process.env.TAVORO_BACKEND_PORT ?? 8787);
for (const [what, at, portNumber, name] of [
  ['the backend', backendHost, backendPort, 'TAVORO_BACKEND_PORT'],
  ['the app', host, port, 'TAVORO_APP_PORT'],
]) {
  if (portNumber > 0 && (await taken(at, portNumber))) {
    console.error(
      `[start] port ${portNumber} on ${at}, for ${what}, is taken: is Tavoro running already (\`npm start\`, \`npm run dev\`, \`npm run backend\`)? Stop it, or set ${name} to a free port.`,
    );
    process.exit(1);
  }
}

const backendEntry = path.join(root, 'local-backend', 'src', 'main.ts');
let backend;
let restarting = false;
function startBackend() {
  if (!existsSync(backendEntry)) return;
  backend = run('backend', bin('tsx'), [backendEntry], (how) => {
    backend = undefined;
    if (restarting) {
      restarting = false;
      console.log('[backend] stopped; starting it again (rs).');
      setTimeout(startBackend, 100);
      return;
    }
    console.log(
      `[backend] ended (${how}). The app stays at http://${host}:${port}; ` +
        'start the backend again with `npm run backend`' +
        (process.stdin.isTTY ? ' or type rs + Enter here.' : '.'),
    );
  });
}

if (process.stdin.isTTY) {
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (line) => {
    if (line.trim() !== 'rs') return;
    if (backend) {
      restarting = true;
      backend.kill('SIGTERM');
    } else startBackend();
  });
}

startBackend();

if (dev) {
  // Several dev servers of this project may run at once (tests beside a developer's app).
  run('app', bin('vite'), ['--host', host, '--bypass-lock'], (how) => {
    console.log(`[app] ended (${how}); stopping the rest.`);
    stop(typeof how === 'number' ? how : 1);
  });
} else {
  // One folder per port, so a test run's build (other settings) never replaces a developer's.
  const outDir = path.join(root, 'node_modules', '.cache', 'tavoro-app', String(port));
  mkdirSync(outDir, { recursive: true });
  const built = await new Promise((resolve) => {
    const vite = spawn(
      bin('vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    vite.on('exit', (code) => resolve(code === 0));
  });
  if (!built) {
    console.error('[app] the build failed; nothing to serve.');
    stop(1);
  } else if (!stopping) {
    precompress(outDir);
    try {
      appServer = await serveApp({ dir: outDir, host, port });
      console.log(`[app] serving the production build at http://${host}:${port}`);
    } catch (error) {
      console.error(`[app] cannot serve on ${host}:${port}: ${error.message}`);
      stop(1);
    }
  }
}

// Draws the app's own images and writes them where the bundler serves them (public/):
//   assets/images/tavoro-org-back.webp   the screens' night-sky backdrop
//   assets/images/SplashIcon_(2).svg     splash and Start screen picture
//   assets/images/WebIcon.svg            preview image of shared links
//   favicon.svg, favicon.ico             browser tab icon
//   icons/icon-*.png, icons/maskable-*.png  the installed web app's icons
// Everything is generated from code with a fixed seed, so a re-run gives the same bytes.
// Run with `npm run assets` and commit the results.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = path.join(root, 'public');
const imagesDir = path.join(publicDir, 'assets', 'images');

// The palette's blues.
const NIGHT = '#0A0E2A';
const INDIGO = '#282E5C';
const DEEP_BLUE = '#225295';
const PRIMARY = '#0786E8';
const GLOW = '#6FB8FF';
const STAR = '#FCFDFB';

// The app's mark, read from the icon module so the tab icon and the pictures stay one drawing.
function tavoroMarkPath() {
  const source = readFileSync(path.join(root, 'src/kova/icons/tavoro-glyph.ts'), 'utf8');
  const parts = [...source.matchAll(/'(M[^']+Z)'/g)].map((m) => m[1]);
  if (parts.length === 0) throw new Error('No path found in tavoro-glyph.ts');
  return parts.join(' ');
}

// mulberry32: a small seeded generator, so the starfield is the same on every run.
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (n) => Math.round(n * 10) / 10;

function nightSkySvg(width, height) {
  const rnd = random(20240611);
  const stars = [];
  // A loose diagonal band where stars crowd, like a faint galaxy arm.
  const bandAt = (x) => height * 0.62 - x * 0.55;
  for (let i = 0; i < 900; i++) {
    const x = rnd() * width;
    const inBand = rnd() < 0.45;
    const y = inBand ? bandAt(x) + (rnd() + rnd() + rnd() - 1.5) * height * 0.12 : rnd() * height;
    const size = rnd();
    const r = size < 0.85 ? 0.6 + rnd() * 0.9 : 1.4 + rnd() * 1.4;
    const o = 0.25 + rnd() * 0.75 * (1 - y / height / 2);
    stars.push(
      `<circle cx="${round(x)}" cy="${round(y)}" r="${round(r)}" fill-opacity="${round(o)}"/>`,
    );
  }
  // A few bright stars with a soft halo.
  const bright = [];
  for (let i = 0; i < 14; i++) {
    const x = rnd() * width;
    const y = rnd() * height * 0.8;
    const r = 10 + rnd() * 16;
    bright.push(
      `<circle cx="${round(x)}" cy="${round(y)}" r="${round(r)}" fill="url(#halo)"/>` +
        `<circle cx="${round(x)}" cy="${round(y)}" r="${round(1.6 + rnd() * 1.2)}" fill="${STAR}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${NIGHT}"/>
      <stop offset="0.55" stop-color="${INDIGO}"/>
      <stop offset="1" stop-color="${DEEP_BLUE}"/>
    </linearGradient>
    <radialGradient id="nebulaA" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${PRIMARY}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="nebulaB" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${DEEP_BLUE}" stop-opacity="0.7"/>
      <stop offset="1" stop-color="${DEEP_BLUE}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="nebulaC" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${GLOW}" stop-opacity="0.22"/>
      <stop offset="1" stop-color="${GLOW}" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${GLOW}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${GLOW}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#sky)"/>
  <ellipse cx="${width * 0.72}" cy="${height * 0.3}" rx="${width * 0.7}" ry="${height * 0.16}" fill="url(#nebulaA)" transform="rotate(-28 ${width * 0.72} ${height * 0.3})"/>
  <ellipse cx="${width * 0.25}" cy="${height * 0.62}" rx="${width * 0.8}" ry="${height * 0.2}" fill="url(#nebulaB)" transform="rotate(-26 ${width * 0.25} ${height * 0.62})"/>
  <ellipse cx="${width * 0.5}" cy="${height * 0.48}" rx="${width * 0.95}" ry="${height * 0.07}" fill="url(#nebulaC)" transform="rotate(-29 ${width * 0.5} ${height * 0.48})"/>
  <ellipse cx="${width * 0.5}" cy="${height * 1.02}" rx="${width * 0.9}" ry="${height * 0.14}" fill="url(#nebulaA)"/>
  <g fill="${STAR}">${stars.join('')}</g>
  ${bright.join('')}
</svg>`;
}

// The mark on a round night disc: the splash and Start screen picture (natural size 160).
function splashSvg(markPath) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${INDIGO}"/>
      <stop offset="1" stop-color="${DEEP_BLUE}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="${PRIMARY}" stop-opacity="0.55"/>
      <stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="80" cy="80" r="78" fill="url(#disc)"/>
  <circle cx="80" cy="80" r="64" fill="url(#light)"/>
  <circle cx="80" cy="80" r="77" fill="none" stroke="${GLOW}" stroke-opacity="0.35" stroke-width="2"/>
  <path transform="translate(32 30) scale(4)" fill="${STAR}" fill-rule="evenodd" d="${markPath}"/>
</svg>
`;
}

// The preview picture of shared links: the mark on a square night tile.
function webIconSvg(markPath) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${NIGHT}"/>
      <stop offset="0.6" stop-color="${INDIGO}"/>
      <stop offset="1" stop-color="${DEEP_BLUE}"/>
    </linearGradient>
    <radialGradient id="light" cx="0.5" cy="0.45" r="0.45">
      <stop offset="0" stop-color="${PRIMARY}" stop-opacity="0.5"/>
      <stop offset="1" stop-color="${PRIMARY}" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#tile)"/>
  <rect width="512" height="512" rx="112" fill="url(#light)"/>
  <path transform="translate(88 80) scale(14)" fill="${STAR}" fill-rule="evenodd" d="${markPath}"/>
</svg>
`;
}

// The tab icon: the mark alone on a small rounded tile, readable at 16 px.
function faviconSvg(markPath) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="14" fill="${INDIGO}"/>
  <path transform="translate(8 6) scale(2)" fill="${STAR}" fill-rule="evenodd" d="${markPath}"/>
</svg>
`;
}

// The installed app's icon: the mark on a full square. The maskable one keeps the mark
// inside the central 80% circle, which every launcher's mask leaves visible.
function appIconSvg(markPath, maskable) {
  const scale = maskable ? 1.5 : 2;
  const offset = (64 - 24 * scale) / 2;
  const corner = maskable ? 0 : 14;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" rx="${corner}" fill="${INDIGO}"/>
  <path transform="translate(${offset} ${offset - (2 * scale) / 2}) scale(${scale})" fill="${STAR}" fill-rule="evenodd" d="${markPath}"/>
</svg>
`;
}

// An .ico file holding PNG images (supported by every current browser).
function icoFromPngs(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, data }, i) => {
    const e = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, e);
    header.writeUInt8(size >= 256 ? 0 : size, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(data.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += data.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.data)]);
}

async function main() {
  mkdirSync(imagesDir, { recursive: true });
  const mark = tavoroMarkPath();
  const written = [];
  const write = (file, data) => {
    writeFileSync(file, data);
    written.push(`${path.relative(root, file)} (${data.length} bytes)`);
  };

  const sky = await sharp(Buffer.from(nightSkySvg(1080, 1920)))
    .webp({ quality: 72, effort: 6, smartSubsample: true })
    .toBuffer();
  write(path.join(imagesDir, 'tavoro-org-back.webp'), sky);

  write(path.join(imagesDir, 'SplashIcon_(2).svg'), splashSvg(mark));
  write(path.join(imagesDir, 'WebIcon.svg'), webIconSvg(mark));

  const favicon = faviconSvg(mark);
  write(path.join(publicDir, 'favicon.svg'), favicon);
  const pngs = [];
  for (const size of [16, 32, 48]) {
    const data = await sharp(Buffer.from(favicon), { density: (72 * size) / 64 })
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toBuffer();
    pngs.push({ size, data });
  }
  write(path.join(publicDir, 'favicon.ico'), icoFromPngs(pngs));

  const iconsDir = path.join(publicDir, 'icons');
  mkdirSync(iconsDir, { recursive: true });
  for (const maskable of [false, true]) {
    const svg = appIconSvg(mark, maskable);
    for (const size of [192, 512]) {
      const data = await sharp(Buffer.from(svg), { density: (72 * size) / 64 })
        .resize(size, size)
        .png({ compressionLevel: 9 })
        .toBuffer();
      write(path.join(iconsDir, `${maskable ? 'maskable' : 'icon'}-${size}.png`), data);
    }
  }

  console.log(`Wrote:\n  ${written.join('\n  ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});

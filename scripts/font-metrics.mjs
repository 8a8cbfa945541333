// Prints the metric-matched fallback faces of src/kova/fonts.css: for each family, a local
// system face scaled and given the family's ascent, descent and line gap, so that text laid
// out before the web font arrives takes about the same room (the layout does not jump).
// The numbers come from the fonts' own tables (OS/2 and hhea), read from the woff2 files.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { brotliDecompressSync } from 'node:zlib';

const require = createRequire(import.meta.url);
// The woff2 table of known tags, in its order ('_' stands for a space).
const TAGS =
  'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG_ sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
    .split(' ')
    .map((t) => t.replace('_', ' '));

function sfntTables(b) {
  const out = {};
  for (let i = 0, n = b.readUInt16BE(4); i < n; i++) {
    const at = 12 + 16 * i;
    const offset = b.readUInt32BE(at + 8);
    out[b.toString('latin1', at, at + 4)] = b.subarray(offset, offset + b.readUInt32BE(at + 12));
  }
  return out;
}

function tables(file) {
  const b = readFileSync(file);
  if (b.toString('latin1', 0, 4) !== 'wOF2') return sfntTables(b);
  const count = b.readUInt16BE(12);
  let at = 48;
  const base128 = () => {
    let v = 0;
    for (let i = 0; i < 5; i++) {
      const byte = b[at++];
      v = v * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return v;
    }
    throw new Error('bad UIntBase128');
  };
  const dir = [];
  for (let i = 0; i < count; i++) {
    const flags = b[at++];
    let tag = TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = b.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const length = base128();
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0;
    dir.push({ tag, length: transformed ? base128() : length });
  }
  const data = brotliDecompressSync(b.subarray(at, at + b.readUInt32BE(20)));
  const out = {};
  let offset = 0;
  for (const t of dir) {
    out[t.tag] = data.subarray(offset, offset + t.length);
    offset += t.length;
  }
  return out;
}

// Glyph of each character, from the cmap's format-4 subtable (the basic plane is enough here).
function glyphs(cmap) {
  const count = cmap.readUInt16BE(2);
  for (let i = 0; i < count; i++) {
    const offset = cmap.readUInt32BE(4 + 8 * i + 4);
    if (cmap.readUInt16BE(offset) !== 4) continue;
    const t = cmap.subarray(offset);
    const segs = t.readUInt16BE(6) / 2;
    const end = (k) => t.readUInt16BE(14 + 2 * k);
    const start = (k) => t.readUInt16BE(16 + 2 * segs + 2 * k);
    const delta = (k) => t.readInt16BE(16 + 4 * segs + 2 * k);
    const rangeAt = 16 + 6 * segs;
    return (code) => {
      for (let k = 0; k < segs; k++) {
        if (code > end(k)) continue;
        if (code < start(k)) return 0;
        const range = t.readUInt16BE(rangeAt + 2 * k);
        if (range === 0) return (code + delta(k)) & 0xffff;
        const g = t.readUInt16BE(rangeAt + 2 * k + range + 2 * (code - start(k)));
        return g === 0 ? 0 : (g + delta(k)) & 0xffff;
      }
      return 0;
    };
  }
  throw new Error('no format-4 cmap');
}

// Text of the screens' kind, so the scale fits the words people read, not every glyph.
const SAMPLE =
  'Start event Join event Following My Tavoro Global Participants 12 Last joined: 5 minutes ago';

function metrics(file) {
  const t = tables(file);
  const unitsPerEm = t.head.readUInt16BE(18);
  const metricsCount = t.hhea.readUInt16BE(34);
  const glyph = glyphs(t.cmap);
  const advance = (g) => t.hmtx.readUInt16BE(4 * Math.min(g, metricsCount - 1));
  const width = [...SAMPLE].reduce((sum, c) => sum + advance(glyph(c.codePointAt(0))), 0);
  return {
    unitsPerEm,
    ascent: t.hhea.readInt16BE(4),
    descent: t.hhea.readInt16BE(6),
    lineGap: t.hhea.readInt16BE(8),
    width: width / unitsPerEm,
  };
}

// Liberation Sans has Arial's metrics; Roboto (phones) is close to both.
const ARIAL = metrics(
  process.argv[2] ?? '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
);
const FAMILIES = [
  ['Ubuntu', '@fontsource/ubuntu/files/ubuntu-latin-400-normal.woff2'],
  ['Outfit', '@fontsource/outfit/files/outfit-latin-400-normal.woff2'],
  [
    'Plus Jakarta Sans',
    '@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-700-normal.woff2',
  ],
];
const pct = (n) => `${(n * 100).toFixed(2)}%`;
for (const [family, path] of FAMILIES) {
  const m = metrics(require.resolve(path));
  const scale = m.width / ARIAL.width;
  console.log(`@font-face {
  font-family: '${family} Fallback';
  src: local('Arial'), local('Liberation Sans'), local('Roboto');
  size-adjust: ${pct(scale)};
  ascent-override: ${pct(m.ascent / m.unitsPerEm / scale)};
  descent-override: ${pct(-m.descent / m.unitsPerEm / scale)};
  line-gap-override: ${pct(m.lineGap / m.unitsPerEm / scale)};
}
`);
}

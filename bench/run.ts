// `npm run bench`: every figure in one table, next to its goal.
//
// A figures module is any bench/*.ts (not this file) that exports
// `rows(ctx): Promise<Row[]>` (see lib/rows.ts); it is found here by that export, so
// adding a module needs no change to this file. Code shared by modules goes in bench/lib/.
// `npm run bench -- store rules` runs only the named modules.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { formatTable, type BenchContext, type Row, type RowsFunction } from './lib/rows';
import { closeStage } from './lib/stage';

const here = path.dirname(fileURLToPath(import.meta.url));
// The table comes first, in its order; the rest by name.
const FIRST = ['web', 'lighthouse', 'store'];

const exportsRows = /export\s+(async\s+)?function\s+rows\b|export\s+const\s+rows\b/;
const found = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'run.ts')
  .filter((f) => exportsRows.test(readFileSync(path.join(here, f), 'utf8')))
  .map((f) => f.slice(0, -3));
const rank = (name: string) => (FIRST.includes(name) ? FIRST.indexOf(name) : FIRST.length);
found.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const unknown = wanted.filter((w) => !found.includes(w));
if (unknown.length) {
  console.error(`No figures module ${unknown.join(', ')}; there are: ${found.join(', ')}`);
  process.exit(2);
}
const modules = wanted.length ? found.filter((m) => wanted.includes(m)) : found;

const started = performance.now();
const ctx: BenchContext = {
  log: (line) => console.log(`[${((performance.now() - started) / 1000).toFixed(0)} s] ${line}`),
};
const all: Row[] = [];
try {
  for (const name of modules) {
    ctx.log(`${name} …`);
    try {
      const mod = (await import(pathToFileURL(path.join(here, `${name}.ts`)).href)) as {
        rows: RowsFunction;
      };
      all.push(...(await mod.rows(ctx)));
    } catch (error) {
      // One module's failure leaves the others' figures standing.
      all.push({ figure: `${name} (whole module)`, note: `not measured: ${String(error)}` });
    }
  }
} finally {
  await closeStage();
}

console.log(`\n${formatTable(all)}\n`);
const missed = all.filter((r) => r.met === false).length;
const unmeasured = all.filter((r) => r.value === undefined).length;
console.log(
  `${all.length} figures in ${((performance.now() - started) / 1000).toFixed(0)} s: ` +
    `${missed} goal(s) missed, ${unmeasured} not measured.`,
);

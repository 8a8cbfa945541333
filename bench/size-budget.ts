// `npm run test:size` (part of `npm test`): fails when a build's first download is past its goal.
// Bytes are the same at every build, so this can be a test; times are the bench's.
import type { BackendKind } from '../config/settings';
import { BUDGET, measureBuild } from './lib/first-download';
import { kib } from './lib/rows';

let failed = false;
for (const backend of ['local', 'firebase'] as BackendKind[]) {
  const d = await measureBuild(backend);
  const checks: [string, number, number][] = [
    ['JS before the first screen (gzip)', d.jsWire, BUDGET.js[backend]],
    ['JS + CSS + fonts before the first screen', d.allWire, BUDGET.all],
  ];
  for (const [what, bytes, goal] of checks) {
    const ok = bytes <= goal;
    failed ||= !ok;
    console.log(
      `${ok ? 'ok  ' : 'FAIL'} ${backend} build: ${what} ${kib(bytes)} (goal ≤ ${kib(goal)})`,
    );
  }
  const maps = d.sourceMaps.length === 0;
  failed ||= !maps;
  console.log(
    `${maps ? 'ok  ' : 'FAIL'} ${backend} build: no source maps published${maps ? '' : ` (found ${d.sourceMaps.length}: ${d.sourceMaps.slice(0, 3).join(', ')}…)`}`,
  );
  if (d.allWire > BUDGET.all || d.jsWire > BUDGET.js[backend]) {
    console.log(
      '       Past the budget: a screen the first screen does not show can be a lazyScreen ' +
        '(src/pages/lazy.ts), an SDK a port adapter loads with import(). The files:',
    );
    for (const f of [...d.js, ...d.css, ...d.fonts].sort((a, b) => b.wire - a.wire))
      console.log(`       ${kib(f.wire).padStart(10)}  ${f.file}`);
  }
}
process.exit(failed ? 1 : 0);

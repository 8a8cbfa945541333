// `npm run test:size` (part of `npm test`): a newcomer's first visit to each build, in
// headless Chromium, counted as the browser downloads it (bench/lib/browser-download.ts).
// It fails past the goals, when the offline worker starts before the first real screen,
// or when a build carries source maps. Bytes are the same at every build, so this can be
// a test; times are the bench's.
import type { BackendKind } from '../config/settings';
import { measureFirstVisit } from './lib/browser-download';
import { BUDGET } from './lib/first-download';
import { kib } from './lib/rows';

let failed = false;
const report = (ok: boolean, line: string) => {
  failed ||= !ok;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
};
for (const backend of ['local', 'firebase'] as BackendKind[]) {
  const d = await measureFirstVisit(backend);
  const checks: [string, number, number][] = [
    ['JS before the first screen', d.jsWire, BUDGET.js[backend]],
    ['JS + CSS + fonts (and the page) before the first screen', d.allWire, BUDGET.all],
  ];
  const over = checks.some(([, bytes, goal]) => bytes > goal);
  for (const [what, bytes, goal] of checks)
    report(
      bytes <= goal,
      `${backend} build: ${what} ${kib(bytes)} (goal ≤ ${kib(goal)}; ${d.encodings.join(', ') || 'uncompressed'})`,
    );
  report(!d.workerBefore, `${backend} build: the offline worker starts after the first screen`);
  report(
    d.sourceMaps.length === 0,
    `${backend} build: no source maps published${d.sourceMaps.length ? ` (found ${d.sourceMaps.length}: ${d.sourceMaps.slice(0, 3).join(', ')}…)` : ''}`,
  );
  if (over) {
    console.log(
      '       Past the budget: a screen the first screen does not show can be a lazyScreen ' +
        '(src/pages/lazy.ts), an SDK a port adapter loads with import(), something that can ' +
        'wait for firstScreenShown() (src/kova/nav/first-screen.ts). Before the first screen:',
    );
    for (const f of [...d.before].sort((a, b) => b.wire - a.wire))
      console.log(`       ${kib(f.wire).padStart(10)}  ${f.kind.padEnd(5)} ${f.file}`);
  }
}
process.exit(failed ? 1 : 0);

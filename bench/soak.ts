// `npm run bench:soak`: the crowd for a long time, figures per minute.
//   npm run bench:soak -- --minutes 15 --users 300 [--threads N] [--hostile N] [--port N]
// --threads: the users spread over that many threads (default one per 500 users);
// --hostile: that many hostile connections beside them (batches of the longest
// intentions, 100 live queries over every intention, answers never read), in a thread
// of their own. Goals: commit p99 ≤ 50 ms and live update p99 ≤ 100 ms in every
// minute, the backend's CPU below one core, its memory flat after the first minutes,
// and beside a hostile crowd under 300 MiB. The summary is kept in
// bench/.results/soak.json, where `npm run bench` shows it beside its short form.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCrowd, windowLine, type WindowFigures } from './lib/crowd';
import { soakVerdict } from './lib/soak-verdict';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`--${name} needs a positive number`);
    process.exit(2);
  }
  return value;
}

const minutes = option('minutes', 15);
const users = option('users', 300);
const given = (name: string) => process.argv.includes(`--${name}`);
const hostile = given('hostile') ? option('hostile', 50) : 0;
const threads = given('threads') ? option('threads', 1) : undefined;
// Which attacks the hostile connections take turns at (default all three).
const kindsAt = process.argv.indexOf('--hostile-kinds');
const hostileKinds = kindsAt >= 0 ? process.argv[kindsAt + 1]!.split(',') : undefined;
console.log(
  `Soak: ${users} users for ${minutes} min${hostile ? `, beside ${hostile} hostile connections` : ''} (figures per minute)`,
);
const windows: WindowFigures[] = await runCrowd({
  users,
  durationMs: minutes * 60_000,
  windowMs: 60_000,
  port: process.argv.includes('--port') ? option('port', 0) : 0,
  threads,
  hostile,
  hostileKinds,
  onWindow: (w) => console.log(windowLine(w, 'minute')),
  log: (line) => console.log(line),
});
const verdict = soakVerdict(windows, hostile > 0);
console.log(`\n${verdict.lines.join('\n')}`);
const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '.results');
mkdirSync(dir, { recursive: true });
writeFileSync(
  path.join(dir, 'soak.json'),
  JSON.stringify(
    { at: new Date().toISOString(), users, minutes, hostile, windows, verdict },
    null,
    2,
  ),
);
process.exit(verdict.met ? 0 : 1);

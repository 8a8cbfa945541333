// The local backend's cold start with 100,000 intentions in its data folder: how long from
// the process's start until it answers, and what each document costs it in memory.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Engine, type Write } from '../local-backend/src/engine/engine';
import { nodeConnection, startBackend } from '../local-backend/src/testing/backend-process';
import {
  Timestamp,
  autoId,
  collection,
  doc,
  subcollection,
} from '../src/shared/document-store/port';
import { msText, type BenchContext, type Row } from './lib/rows';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Each intention becomes three documents in `world`, so the default of 100,000 puts 300,000
 * documents into the folder.
 */
const INTENTIONS = Number(process.env.BENCH_COLD_INTENTIONS ?? 100_000);
const GOAL_MS = 1000;
/**
 * 0.6 KiB is 614.4 bytes, compared with the heap per document and not per intention.
 */
const GOAL_BYTES = 0.6 * 1024;
const ROUNDS = 3;

/** A data folder holding `n` intentions as the app's creation batch writes them, with counter and followings. */
function world(dir: string, n: number): void {
  const engine = new Engine(path.join(dir, 'documents.sqlite'));
  const intentions = collection('intention');
  const followings = collection('followings');
  // Commits go in batches of 2,000 intentions, which is 6,000 writes each. With n = 5,000 the
  // batches hold 2,000, 2,000 and 1,000 intentions, since `Math.min` cuts the last one short.
  for (let from = 0; from < n; from += 2000) {
    const writes: Write[] = [];
    for (let i = from; i < Math.min(n, from + 2000); i++) {
      // 32 random bytes make 64 hex characters, and the 21 bytes below make a 28-character uid, so
      // ids and strings have a steady length.
      const hash = randomBytes(32).toString('hex');
      const uid = randomBytes(21).toString('base64url');
      const ref = intentions.doc(hash);
      // Each intention is dated one second before the one written ahead of it, so 100,000 of them
      // reach back about 28 hours.
      const at = new Timestamp(Date.now() - i * 1000);
      writes.push(
        {
          op: 'set',
          ref,
          data: {
            leadingTitle: `Walk together ${i}`,
            followingTitle: 'Ten minutes outside, wherever you are',
            hash,
            enabled: true,
            is_global: false,
            owner_uid: uid,
          },
        },
        {
          op: 'set',
          ref: subcollection(ref, 'user_interaction').doc(autoId()),
          data: { count: 0, ranged_count: 0, last_interaction_date: at },
        },
        {
          op: 'set',
          ref: followings.doc(autoId()),
          data: { intention: ref, users: [doc(`users/${uid}`)] },
        },
      );
    }
    engine.commit(writes);
  }
  // The backend process opens this same file next, so this engine has to let go of it first.
  engine.close();
}

/** From the backend's spawn until its first answer over the WebSocket. */
async function timeToServe(dir: string): Promise<number> {
  // The clock starts before the spawn, so the figure includes Node's own start. It stops at the
  // sign-in's answer, before the connection closes and the backend stops.
  const t = performance.now();
  const backend = await startBackend({ dataDir: dir });
  try {
    const connection = nodeConnection(backend.url);
    await connection.request('auth.signIn', {});
    const took = performance.now() - t;
    connection.close();
    return took;
  } finally {
    await backend.stop();
  }
}

function load(file: string): { documents: number; openMs: number; heap: number } {
  // The load runs in a process of its own, so that the documents written and the objects made here
  // do not count in its heap. `--expose-gc` gives that process a `gc` function to call.
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(here, 'lib', 'cold-load.ts'), file],
    { encoding: 'utf8', env: { ...process.env, VITEST: '' } },
  );
  // The status is null when the child was ended by a signal or never started, and that throws here
  // too.
  if (run.status !== 0) throw new Error(`the load failed: ${run.stderr}`);
  // The result is the last line of the output. Without `trim`, the closing line break would make
  // the last piece an empty string, which does not parse.
  return JSON.parse(run.stdout.trim().split('\n').at(-1)!) as ReturnType<typeof load>;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-cold-'));
  const empty = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-cold-empty-'));
  try {
    ctx.log(`cold start: writing ${INTENTIONS.toLocaleString('en')} intentions`);
    world(dir, INTENTIONS);
    const serve: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      serve.push(await timeToServe(dir));
      bare.push(await timeToServe(empty));
    }
    const best = Math.min(...serve);
    const loaded = load(path.join(dir, 'documents.sqlite'));
    // With 180,000,000 bytes for 300,000 documents this gives 600 bytes, shown as 0.59 KiB and
    // within the goal of 614.4.
    const perDoc = loaded.heap / loaded.documents;
    return [
      {
        figure: `cold start with ${INTENTIONS.toLocaleString('en')} intentions: process start to first answer`,
        value: msText(best),
        goal: `≤ ${msText(GOAL_MS)}`,
        met: best <= GOAL_MS,
        note: `best of ${ROUNDS}; an empty data folder ${msText(Math.min(...bare))}; the documents read in ${msText(loaded.openMs)}`,
      },
      {
        figure: 'cold start: memory a stored document holds (heap after collection)',
        value: `${(perDoc / 1024).toFixed(2)} KiB`,
        goal: `≤ ${(GOAL_BYTES / 1024).toFixed(1)} KiB`,
        met: perDoc <= GOAL_BYTES,
        note: `${(loaded.heap / 1024 / 1024).toFixed(0)} MiB for ${loaded.documents.toLocaleString('en')} documents (each intention's counter and followings too)`,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(empty, { recursive: true, force: true });
  }
}

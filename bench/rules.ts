// What the access rules cost a commit: the app's own batches, as a signed-in user,
// against two backends of this run, one with the rules and one without, taken in
// turn so that both see the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  NO_USER_QUOTAS,
  RULES_OFF,
  startBackend,
  type BackendProcess,
} from '../local-backend/src/testing/backend-process';
import {
  createIntention,
  signedIn,
  startEvent,
  type SignedIn,
} from '../local-backend/src/testing/client';
import { msText, percentile, type BenchContext, type Row } from './lib/rows';

/**
 * Creations and starts timed on each side; 1000 unless the environment variable gives another
 * count.
 */
const ROUNDS = Number(process.env.BENCH_RULES_ROUNDS ?? 1000);
const GOAL = 0.1;

// A bench commits faster than any person: the rates must not be what is measured.
const FAST = {
  TAVORO_LIMIT_COMMITS_PER_CONNECTION: '1000000/1s',
  TAVORO_LIMIT_COMMITS_PER_ADDRESS: '1000000/1s',
  TAVORO_LIMIT_WRITES_PER_CONNECTION: '100000000/1s',
  TAVORO_LIMIT_WRITES_PER_ADDRESS: '100000000/1s',
  ...NO_USER_QUOTAS,
};

/**
 * One backend with the client signed in to it and that client's own samples, in milliseconds, so
 * the two sides never mix their timings.
 */
interface Side extends SignedIn {
  backend: BackendProcess;
  creation: number[];
  start: number[];
}

async function side(dataDir: string, env: Record<string, string>): Promise<Side> {
  const backend = await startBackend({ dataDir, env });
  return { ...(await signedIn(backend.url)), backend, creation: [], start: [] };
}

/**
 * Pads the number to 64 hex digits, so distinct numbers give distinct hashes: 1000 becomes 3e8
 * behind 61 zeros.
 */
const hex = (i: number) => i.toString(16).padStart(64, '0');

/** The app's creation batch: intention, counter and followings. */
const create = (s: Side, i: number) => createIntention(s, { hash: hex(i), title: `Title ${i}` });

/**
 * The sample is added only once the work resolves; a rejection passes to the caller and leaves no
 * sample.
 */
async function timed<T>(samples: number[], work: () => Promise<T>): Promise<T> {
  const t = performance.now();
  const result = await work();
  samples.push(performance.now() - t);
  return result;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-rules-'));
  const sides: Side[] = [];
  try {
    const on = await side(path.join(dir, 'on'), FAST);
    // Registered before the second side starts, so that the cleanup still reaches this one if that
    // start fails.
    sides.push(on);
    const off = await side(path.join(dir, 'off'), RULES_OFF);
    sides.push(off);
    ctx.log(`rules: ${ROUNDS} creations and starts with the rules on and off, in turn`);
    // These runs go untimed and use numbers 0 to 19; the measured ones begin at 1000, so their
    // hashes never meet.
    for (let i = 0; i < 20; i++) for (const s of sides) await startEvent(s, await create(s, i)); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      // Even rounds take the side without rules first, odd rounds the other, so neither always
      // gains or loses by its place.
      for (const s of i % 2 ? [on, off] : [off, on]) {
        const created = await timed(s.creation, () => create(s, 1000 + i));
        await timed(s.start, () => startEvent(s, created));
      }
    }
    const out: Row[] = [];
    for (const [what, pick] of [
      ['creation batch (3 documents)', (s: Side) => s.creation],
      ['start of an event (2 updates)', (s: Side) => s.start],
    ] as const) {
      const p50on = percentile(pick(on), 50);
      const p50off = percentile(pick(off), 50);
      // Relative cost of the medians: 2.1 ms against 2.0 ms gives 0.05, shown as +5.0% and within
      // the goal of 0.1.
      const cost = p50on / p50off - 1;
      out.push({
        figure: `rules: commit of the ${what}, rules on against off`,
        value: `p50 ${msText(p50on)} against ${msText(p50off)} (p95 ${msText(percentile(pick(on), 95))} against ${msText(percentile(pick(off), 95))})`,
        goal: `≤ +${GOAL * 100}%`,
        met: cost <= GOAL,
        ratio: `${cost >= 0 ? '+' : ''}${(cost * 100).toFixed(1)}%`,
        note: `n=${ROUNDS} each, signed in, acked after fsync`,
      });
    }
    return out;
  } finally {
    // Each client closes before its backend stops, and the shared directory goes last because both
    // data directories lie inside it.
    for (const s of sides) {
      await s.store.close();
      await s.backend.stop();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

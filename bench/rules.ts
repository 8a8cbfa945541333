// What the access rules cost a commit: the app's own batches, as a signed-in user,
// against two backends of this run, one with the rules and one without, taken in
// turn so that both see the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { localStore } from '../src/platform/document-store/local';
import {
  FieldValue,
  Timestamp,
  collection,
  subcollection,
  type DocRef,
  type DocumentStore,
} from '../src/shared/document-store/port';
import {
  RULES_OFF,
  nodeConnection,
  startBackend,
  type BackendProcess,
} from '../local-backend/src/testing/backend-process';
import { msText, percentile, type BenchContext, type Row } from './lib/rows';

const ROUNDS = Number(process.env.BENCH_RULES_ROUNDS ?? 1000);
const GOAL = 0.1;

// A bench commits faster than any person: the rates must not be what is measured.
const FAST = {
  TAVORO_LIMIT_COMMITS_PER_CONNECTION: '1000000/1s',
  TAVORO_LIMIT_COMMITS_PER_ADDRESS: '1000000/1s',
};

interface Side {
  backend: BackendProcess;
  store: DocumentStore;
  uid: string;
  creation: number[];
  start: number[];
}

async function side(dataDir: string, env: Record<string, string>): Promise<Side> {
  const backend = await startBackend({ dataDir, env });
  const connection = nodeConnection(backend.url);
  const { uid } = (await connection.request('auth.signIn', {})) as { uid: string };
  return { backend, store: localStore(connection, true), uid, creation: [], start: [] };
}

const hex = (i: number) => i.toString(16).padStart(64, '0');

/** The app's creation batch: intention, counter and followings; gives the two first refs. */
async function create(s: Side, i: number): Promise<[DocRef, DocRef]> {
  const intention = collection('intention').doc(hex(i));
  const counter = s.store.newDocRef(subcollection(intention, 'user_interaction'));
  await s.store
    .batch()
    .set(intention, {
      leadingTitle: `Title ${i}`,
      followingTitle: '',
      hash: hex(i),
      enabled: true,
      is_global: false,
      owner_uid: s.uid,
    })
    .set(counter, { count: 0, last_interaction_date: Timestamp.now(), ranged_count: 0 })
    .set(s.store.newDocRef(collection('followings')), {
      intention,
      users: [collection('users').doc(s.uid)],
    })
    .commit();
  return [intention, counter];
}

/** The app's start of an event: the intention's date and its counter in one batch. */
const start = (s: Side, [intention, counter]: [DocRef, DocRef]) => {
  const at = Timestamp.now();
  return s.store
    .batch()
    .update(intention, { event_date: at })
    .update(counter, { last_interaction_date: at, ranged_count: 1, count: FieldValue.increment(1) })
    .set(subcollection(intention, 'participants').doc(s.uid), { event_date: at })
    .commit();
};

async function timed(samples: number[], work: () => Promise<unknown>): Promise<void> {
  const t = performance.now();
  await work();
  samples.push(performance.now() - t);
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-rules-'));
  const sides: Side[] = [];
  try {
    const on = await side(path.join(dir, 'on'), FAST);
    sides.push(on);
    const off = await side(path.join(dir, 'off'), RULES_OFF);
    sides.push(off);
    ctx.log(`rules: ${ROUNDS} creations and starts with the rules on and off, in turn`);
    for (let i = 0; i < 20; i++) for (const s of sides) await start(s, await create(s, i)); // warm-up
    for (let i = 0; i < ROUNDS; i++) {
      for (const s of i % 2 ? [on, off] : [off, on]) {
        let refs: [DocRef, DocRef] | undefined;
        await timed(s.creation, async () => (refs = await create(s, 1000 + i)));
        await timed(s.start, () => start(s, refs!));
      }
    }
    const out: Row[] = [];
    for (const [what, pick] of [
      ['creation batch (3 documents)', (s: Side) => s.creation],
      ['start of an event (2 updates)', (s: Side) => s.start],
    ] as const) {
      const p50on = percentile(pick(on), 50);
      const p50off = percentile(pick(off), 50);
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
    for (const s of sides) {
      await s.store.close();
      await s.backend.stop();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

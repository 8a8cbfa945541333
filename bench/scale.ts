// What one local backend holds (docs/SCALE.md): joins a second, each a real join
// (the counter's +1 with the joiner's participant document, the access rules on),
// and the time from one join to the last of N listeners of that counter having it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import {
  FieldValue,
  Timestamp,
  DocRef,
  collection,
  subcollection,
} from '../src/shared/document-store/port';
import { CURRENT_GLOBAL_PATH } from '../src/shared/featured/documents';
import { startBackend } from '../local-backend/src/testing/backend-process';
import {
  createIntention,
  signedIn,
  eventOf,
  startEvent,
  type SignedIn,
} from '../local-backend/src/testing/client';
import { msText, percentile, unmeasured, type BenchContext, type Row } from './lib/rows';
import { roundMessage } from './lib/threads';

const here = path.dirname(fileURLToPath(import.meta.url));
const LISTENERS = [100, 1000, 10_000];
const WORKERS = 4;
const JOINERS = 200;
const INTENTIONS = 25;
const now = () => performance.timeOrigin + performance.now();
// Every joiner comes from 127.0.0.1: the per-address commit rate is for strangers.
const ENV = {
  TAVORO_LIMIT_COMMITS_PER_ADDRESS: '1000000/1s',
  TAVORO_LIMIT_WRITES_PER_ADDRESS: '100000000/1s',
  TAVORO_LIMIT_SIGN_INS_PER_ADDRESS: '1000000/1s',
  // Its listeners come from one address, where real devices each have their own.
  TAVORO_LIMIT_CONNECTIONS_PER_ADDRESS: '1000000',
  TAVORO_LIMIT_UNSIGNED_PER_ADDRESS: '1000000',
};

/** An intention of `owner`, started now: its ref, counter and event. */
async function runningIntention(owner: SignedIn) {
  const { ref, counter } = await createIntention(owner);
  await startEvent(owner, { ref, counter });
  return { ref, counter, event: await eventOf(owner.store, ref) };
}

type Running = Awaited<ReturnType<typeof runningIntention>>;

/**
 * The counter update and the participant document go in one batch, so they commit together. The
 * document's id is the joiner's uid, which is why a second join of the same event needs another
 * person.
 */
const join = (s: SignedIn, i: Running) =>
  s.store
    .batch()
    .update(i.counter, {
      last_interaction_date: Timestamp.now(),
      count: FieldValue.increment(1),
      ranged_count: FieldValue.increment(1),
    })
    .set(subcollection(i.ref, 'participants').doc(s.uid), { event_date: i.event })
    .commit();

/** JOINERS people each join INTENTIONS running events, all at once: joins a second. */
async function joinsPerSecond(url: string, ctx: BenchContext): Promise<Row> {
  ctx.log(`scale: ${JOINERS} joiners × ${INTENTIONS} events`);
  const owner = await signedIn(url);
  const joiners = await Promise.all(Array.from({ length: JOINERS }, () => signedIn(url)));
  try {
    const running: Running[] = [];
    for (let k = 0; k < INTENTIONS; k++) running.push(await runningIntention(owner));
    // Sign-ins and event creation are done by now, so the clock covers the joins alone.
    const t = performance.now();
    // Each person's joins one after another, as one device would send them.
    await Promise.all(
      joiners.map(async (s) => {
        // The joiners walk the list in the same order, so they crowd onto the same counter at
        // first: up to 200 commits in flight, one per connection.
        for (const i of running) await join(s, i);
      }),
    );
    const seconds = (performance.now() - t) / 1000;
    // 200 × 25 = 5000 joins; if they took 10 s, the figure would be 500 /s.
    const joins = JOINERS * INTENTIONS;
    const counts = await Promise.all(
      running.map(async (i) => (await owner.store.getDoc(i.counter)).data?.ranged_count),
    );
    // With 200 joiners each counter must read 201, so it has to stand at 1 before the first join.
    // A lost increment or a missing count throws, and `rows` then reports the figure as unmeasured
    // instead of giving a rate for incomplete work.
    if (!counts.every((c) => c === JOINERS + 1)) throw new Error(`counts off: ${counts.join(',')}`);
    return {
      figure: 'joins a second, one backend (each with its participant document, rules on)',
      value: `${Math.round(joins / seconds).toLocaleString('en')} /s`,
      note: `${joins.toLocaleString('en')} joins by ${JOINERS} connections in ${seconds.toFixed(1)} s; every count checked`,
    };
  } finally {
    await Promise.all([owner, ...joiners].map((s) => s.store.close()));
  }
}

/** One join → the last of N listeners of that counter has the new count. */
async function listenerLatency(url: string, ctx: BenchContext): Promise<Row[]> {
  const owner = await signedIn(url);
  const joiner = await signedIn(url);
  const levels: { n: number; running: Running }[] = [];
  for (const n of LISTENERS) levels.push({ n, running: await runningIntention(owner) });
  ctx.log(`scale: ${Math.max(...LISTENERS)} listening connections`);
  const workers = Array.from(
    { length: WORKERS },
    () =>
      new Worker(path.join(here, 'lib', 'listeners-worker.mjs'), {
        workerData: {
          url,
          levels: levels.map((l) => ({ path: l.running.counter.path, count: l.n / WORKERS })),
        },
      }),
  );
  const rows: Row[] = [];
  try {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve, reject) => {
            w.once('error', reject);
            w.on('message', (m: { ready?: boolean }) => m.ready && resolve());
          }),
      ),
    );
    let round = 0;
    for (const { n, running } of levels) {
      const times: number[] = [];
      // The joiner joins once per event; each repetition is a new event's join by a new person.
      for (let rep = 0; rep < 9; rep++) {
        const person = rep === 0 ? joiner : await signedIn(url);
        round++;
        const done = workers.map((w) =>
          roundMessage<{ last: number }>(w, 'done', round).then((m) => m.last),
        );
        for (const w of workers)
          w.postMessage({ round, path: running.counter.path, expect: n / WORKERS });
        const tap = now();
        await join(person, running);
        times.push(Math.max(...(await Promise.all(done))) - tap);
        if (person !== joiner) await person.store.close();
      }
      const warm = times.slice(1);
      rows.push({
        figure: `one join → last of ${n.toLocaleString('en')} listeners has the count`,
        value: `${msText(percentile(warm, 50))} (p90 ${msText(percentile(warm, 90))})`,
        note: `median of ${warm.length} joins; listeners on ${WORKERS} threads, one connection each`,
      });
    }
  } finally {
    await Promise.all([owner, joiner].map((s) => s.store.close()));
    for (const w of workers) w.postMessage({ close: true });
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return rows;
}

const CROWD = Number(process.env.BENCH_SCALE_CROWD ?? 5000);

/**
 * The featured event's crowd on one backend: CROWD people, each on its own connection and
 * watching the counter as the Global screen does, join the featured event (the participant
 * document alone, counted by the backend every second): joins a second, and the time from
 * the last join to the last watcher having the whole count.
 */
async function featuredCrowd(url: string, ctx: BenchContext): Promise<Row[]> {
  ctx.log(`scale: ${CROWD} people join the featured event, each watching its counter`);
  const starter = await signedIn(url);
  const pointer = (await starter.store.getDoc(new DocRef(CURRENT_GLOBAL_PATH))).data;
  const promotion = (await starter.store.getDoc(pointer!.promotion as DocRef)).data;
  const featured = promotion!.intention as DocRef;
  const counter = (
    await starter.store.getDocs(collection(`${featured.path}/user_interaction`).limit(1))
  ).docs[0]!.ref;
  await starter.store
    .batch()
    .update(featured, { event_date: FieldValue.serverTimestamp() })
    .set(subcollection(featured, 'participants').doc(starter.uid), {
      event_date: FieldValue.serverTimestamp(),
    })
    .commit();
  const event = await eventOf(starter.store, featured);
  const people: SignedIn[] = [];
  for (let i = 0; i < CROWD; i += 100)
    people.push(
      ...(await Promise.all(Array.from({ length: Math.min(100, CROWD - i) }, () => signedIn(url)))),
    );
  const whole = CROWD + 1;
  let waiting = people.length;
  let lastSeen = 0;
  let allSeen: () => void = () => {};
  const seenAll = new Promise<void>((r) => (allSeen = r));
  const stops = people.map((p) => {
    let done = false;
    return p.store.onDocSnapshot(counter, (s) => {
      if (done || s.data?.ranged_count !== whole) return;
      done = true;
      lastSeen = now();
      if (--waiting === 0) allSeen();
    });
  });
  try {
    const t = performance.now();
    let lastJoin = 0;
    await Promise.all(
      people.map(async (p) => {
        await p.store.set(subcollection(featured, 'participants').doc(p.uid), {
          event_date: event,
        });
        lastJoin = Math.max(lastJoin, now());
      }),
    );
    const seconds = (performance.now() - t) / 1000;
    await seenAll;
    return [
      {
        figure: `featured event, ${CROWD.toLocaleString('en')} people on one backend: joins a second`,
        value: `${Math.round(CROWD / seconds).toLocaleString('en')} /s`,
        note: `each join the participant document alone (rules on), all sent at once; counted by the backend every second`,
      },
      {
        figure: `featured event: last join → last of ${CROWD.toLocaleString('en')} watchers has the whole count`,
        value: msText(lastSeen - lastJoin),
        note: 'the watchers are the joiners, each on its own connection; within one count period',
      },
    ];
  } finally {
    for (const stop of stops) stop();
    await Promise.all([starter, ...people].map((s) => s.store.close()));
  }
}

async function onBackend<T>(measure: (url: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-scale-'));
  // A free port, so that two benches may run at once.
  const backend = await startBackend({ dataDir, env: ENV });
  try {
    return await measure(backend.url);
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const out: Row[] = [];
  try {
    out.push(await onBackend((url) => joinsPerSecond(url, ctx)));
  } catch (e) {
    out.push(unmeasured('scale: joins a second', undefined, String(e)));
  }
  try {
    out.push(...(await onBackend((url) => featuredCrowd(url, ctx))));
  } catch (e) {
    out.push(unmeasured('scale: featured crowd', undefined, String(e)));
  }
  try {
    out.push(...(await onBackend((url) => listenerLatency(url, ctx))));
  } catch (e) {
    out.push(unmeasured('scale: listeners', undefined, String(e)));
  }
  return out;
}

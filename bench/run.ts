// Figures for the local backend, measured through the real WebSocket client
// against a backend process of its own (fresh data folder, fsync on commit).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { localStore } from '../src/platform/document-store/local';
import {
  FieldValue,
  Timestamp,
  collection,
  type DocumentStore,
  type Query,
} from '../src/platform/document-store/port';
import { nodeConnection, startBackend } from '../local-backend/src/testing/backend-process';

const ms = (n: number) => `${n.toFixed(2)} ms`;
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
function summary(samples: number[]): string {
  const s = [...samples].sort((a, b) => a - b);
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return `median ${ms(pct(s, 50))}, p95 ${ms(pct(s, 95))}, mean ${ms(mean)} (n=${s.length})`;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-'));
const backend = await startBackend({ dataDir });
const clients: DocumentStore[] = [];
const client = () => {
  const c = localStore(nodeConnection(backend.url), true);
  clients.push(c);
  return c;
};

try {
  console.log(`Local backend bench (pid ${backend.child.pid}, data in ${dataDir})\n`);

  // 1. Commit latency of a three-document batch.
  {
    const store = client();
    const c = collection('bench_batch');
    const counter = c.doc('counter');
    await store.set(counter, { count: 0 });
    for (let i = 0; i < 20; i++) await store.set(c.doc(`warm${i}`), { i }); // warm-up
    const samples: number[] = [];
    for (let i = 0; i < 300; i++) {
      const intention = store.newDocRef(c);
      const t = performance.now();
      await store
        .batch()
        .set(intention, {
          leadingTitle: `Title ${i}`,
          followingTitle: '',
          hash: 'x'.repeat(64),
          enabled: true,
          is_global: false,
        })
        .set(store.newDocRef(c), { intention, users: [] })
        .update(counter, { count: FieldValue.increment(1), last_interaction_date: Timestamp.now() })
        .commit();
      samples.push(performance.now() - t);
    }
    console.log(
      `1. Commit of a three-document batch (acknowledged after fsync):\n   ${summary(samples)}\n`,
    );
  }

  // 2. One write seen by 1,000 live queries.
  for (const [label, make] of [
    ['1,000 listeners of the same query', () => collection('bench_live').where('room', '==', 'r')],
    ['1,000 different queries', (i: number) => collection('bench_live').where('n', '>', -1 - i)],
  ] as [string, (i: number) => Query][]) {
    const conns = Array.from({ length: 20 }, client);
    const writer = client();
    const target = collection('bench_live').doc('d');
    await writer.set(target, { room: 'r', n: 0 });
    const latest = new Array<number>(1000).fill(-1);
    let waiting: { value: number; left: number; done: () => void } | undefined;
    const stops = Array.from({ length: 1000 }, (_, i) =>
      conns[i % conns.length]!.onQuerySnapshot(make(i), (s) => {
        const v = (s.docs[0]?.data.n as number | undefined) ?? -1;
        latest[i] = v;
        if (waiting && v === waiting.value && --waiting.left === 0) waiting.done();
      }),
    );
    // Wait until every listener has its first result.
    while (latest.some((v) => v !== 0)) await new Promise((r) => setTimeout(r, 10));
    const samples: number[] = [];
    for (let round = 1; round <= 20; round++) {
      const arrived = new Promise<void>((done) => (waiting = { value: round, left: 1000, done }));
      const t = performance.now();
      await writer.update(target, { n: round });
      const acked = performance.now() - t;
      await arrived;
      samples.push(performance.now() - t);
      if (round === 20) console.log(`   (last round: write acknowledged after ${ms(acked)})`);
    }
    console.log(
      `2. One write until the last of ${label} (over 20 connections) has its new result:\n   ${summary(samples)}\n`,
    );
    stops.forEach((s) => s());
  }

  // 3. 1,000 concurrent increments from 50 connections.
  {
    const conns = Array.from({ length: 50 }, client);
    const counter = collection('bench_counter').doc('c');
    await conns[0]!.set(counter, { count: 0 });
    await Promise.all(conns.map((c) => c.getDoc(counter))); // every connection open
    const t = performance.now();
    await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        conns[i % 50]!.update(counter, { count: FieldValue.increment(1) }),
      ),
    );
    const took = performance.now() - t;
    const count = (await conns[0]!.getDoc(counter)).data?.count;
    console.log(
      `3. 1,000 concurrent increments from 50 connections: all acknowledged in ${ms(took)} ` +
        `(${((1000 / took) * 1000).toFixed(0)} per second); count = ${String(count)}` +
        (count === 1000 ? ' (all counted)' : ' (LOST INCREMENTS)'),
    );
  }
} finally {
  await Promise.all(clients.map((c) => c.close()));
  await backend.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

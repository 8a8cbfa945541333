// Figures of the local backend's store, measured through the real WebSocket client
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
} from '../src/shared/document-store/port';
import {
  RULES_OFF,
  nodeConnection,
  startBackend,
} from '../local-backend/src/testing/backend-process';
import { msText, percentile, type BenchContext, type Row } from './lib/rows';

function spread(samples: number[]): string {
  return `p50 ${msText(percentile(samples, 50))}, p95 ${msText(percentile(samples, 95))}`;
}

/**
 * Takes three measurements in turn on one backend. Nothing is caught here: an error passes through
 * the cleanup and rejects, and the caller has to report it.
 */
export async function rows(ctx: BenchContext): Promise<Row[]> {
  const out: Row[] = [];
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-bench-'));
  // The store's own figures: its collections are no app's, so the access rules are off.
  const backend = await startBackend({ dataDir, env: RULES_OFF });
  // Each connection opened through `client` is kept here so that the finally block can close it,
  // even after a failure halfway.
  const clients: DocumentStore[] = [];
  const client = () => {
    const c = localStore(nodeConnection(backend.url), true);
    clients.push(c);
    return c;
  };

  try {
    ctx.log('store: commit latency');
    {
      const store = client();
      const c = collection('bench_batch');
      const counter = c.doc('counter');
      // Created first, so that each timed batch updates a document that already exists.
      await store.set(counter, { count: 0 });
      for (let i = 0; i < 20; i++) await store.set(c.doc(`warm${i}`), { i }); // warm-up
      const samples: number[] = [];
      for (let i = 0; i < 300; i++) {
        // The reference is made before the clock starts; the batch's second document stores it as
        // a field.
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
          .update(counter, {
            count: FieldValue.increment(1),
            last_interaction_date: Timestamp.now(),
          })
          .commit();
        samples.push(performance.now() - t);
      }
      out.push({
        figure: 'store: commit of a three-document batch (acked after fsync)',
        value: spread(samples),
        note: `n=${samples.length}`,
      });
    }

    // The first maker ignores its index, so all 1,000 listeners share one query. The second gives
    // thresholds from n > -1 down to n > -1000: all different, yet all matched by any n from 0 up,
    // so each write concerns every listener in both cases.
    for (const [label, make] of [
      ['1,000 listeners of one query', () => collection('bench_live').where('room', '==', 'r')],
      ['1,000 different queries', (i: number) => collection('bench_live').where('n', '>', -1 - i)],
    ] as [string, (i: number) => Query][]) {
      ctx.log(`store: one write seen by ${label}`);
      // 20 connections carry 50 listeners each; the writer has a connection of its own.
      const conns = Array.from({ length: 20 }, client);
      const writer = client();
      const target = collection('bench_live').doc('d');
      // Puts n back to 0, since the first pass leaves the document at 20 and the wait below looks
      // for 0.
      await writer.set(target, { room: 'r', n: 0 });
      // -1 stands for a listener with no snapshot yet, or with an empty one.
      const latest = new Array<number>(1000).fill(-1);
      let waiting: { value: number; left: number; done: () => void } | undefined;
      const stops = Array.from({ length: 1000 }, (_, i) =>
        conns[i % conns.length]!.onQuerySnapshot(make(i), (s) => {
          const v = (s.docs[0]?.data.n as number | undefined) ?? -1;
          latest[i] = v;
          // Only snapshots with the current round's value count down; the one that brings `left`
          // from 1 to 0 ends the round.
          if (waiting && v === waiting.value && --waiting.left === 0) waiting.done();
        }),
      );
      // Timing starts once all 1,000 listeners have the initial value, so setting them up is not
      // part of a sample.
      while (latest.some((v) => v !== 0)) await new Promise((r) => setTimeout(r, 10));
      const samples: number[] = [];
      let acked = 0;
      for (let round = 1; round <= 20; round++) {
        // The promise body runs at once, so `waiting` is in place before the write is sent and no
        // early snapshot goes uncounted.
        const arrived = new Promise<void>((done) => (waiting = { value: round, left: 1000, done }));
        const t = performance.now();
        await writer.update(target, { n: round });
        acked = performance.now() - t;
        await arrived;
        // Covers the write's acknowledgement as well as the last snapshot, so a sample is never
        // shorter than that round's ack.
        samples.push(performance.now() - t);
      }
      out.push({
        figure: `store: one write → last of ${label} updated (20 connections)`,
        value: spread(samples),
        note: `write acked in ${msText(acked)} (last round)`,
      });
      // Ends these listeners before the next pass, whose writes go to the same document and would
      // otherwise reach them too.
      stops.forEach((s) => s());
    }

    ctx.log('store: 1,000 concurrent increments');
    {
      const conns = Array.from({ length: 50 }, client);
      const counter = collection('bench_counter').doc('c');
      await conns[0]!.set(counter, { count: 0 });
      await Promise.all(conns.map((c) => c.getDoc(counter))); // every connection open
      const t = performance.now();
      // All are sent without waiting for one another, 20 on each of the 50 connections, and all
      // contend for the same document.
      await Promise.all(
        Array.from({ length: 1000 }, (_, i) =>
          conns[i % 50]!.update(counter, { count: FieldValue.increment(1) }),
        ),
      );
      const took = performance.now() - t;
      // Read back after the clock has stopped. Starting from 0, anything but 1000 means an
      // increment was lost, and the note says so.
      const count = (await conns[0]!.getDoc(counter)).data?.count;
      // The rate scales from milliseconds: 1,000 increments in 250 ms would read 4000/s.
      out.push({
        figure: 'store: 1,000 concurrent increments from 50 connections, all acked',
        value: msText(took),
        note: `${((1000 / took) * 1000).toFixed(0)}/s; count ${String(count)}${count === 1000 ? '' : ' (LOST INCREMENTS)'}`,
      });
    }
  } finally {
    // Clients close first, then the backend stops, and only then is its data folder deleted.
    await Promise.all(clients.map((c) => c.close()));
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

/*
 * Checks that a batch is stored whole or not at all, first by killing a backend process during a
 * stream of commits, then by failing one row inside a single engine commit. Each test opens the
 * same data again afterwards and judges by what it finds there. Both work in one temporary
 * directory, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, expect, it } from 'vitest';
import { localStore } from '../../src/platform/document-store/local';
import { FieldValue, collection } from '../../src/shared/document-store/port';
import { Engine } from './engine/engine';
import { RULES_OFF, nodeConnection, startBackend } from './testing/backend-process';

const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('keeps only whole batches, and every acknowledged one, after a kill -9 in the middle of a stream', async () => {
  const docs = collection('stream');
  // Every batch adds one to this document, so its count must equal the number of batches stored.
  const total = docs.doc('total');
  let backend = await startBackend({ dataDir, env: RULES_OFF });
  const writer = localStore(nodeConnection(backend.url, [60_000]), true);
  await writer.set(total, { count: 0 });

  const acknowledged = new Set<number>();
  let killed: Promise<void> | undefined;
  const inFlight = new Set<Promise<void>>();
  for (let n = 0; !killed; n++) {
    const batch = writer
      .batch()
      .set(docs.doc(`${n}-a`), { batch: n })
      .set(docs.doc(`${n}-b`), { batch: n, payload: 'x'.repeat(2000) })
      .update(total, { count: FieldValue.increment(1) })
      .set(docs.doc(`${n}-c`), { batch: n });
    // Failures are swallowed because the kill cuts off commits still under way; `p` therefore
    // never rejects, and waiting on `inFlight` cannot throw.
    const p = batch.commit().then(
      () => {
        acknowledged.add(n);
        // The exact comparison starts the kill once: later answers make the size 61 or more.
        // Setting `killed` also ends the loop.
        if (acknowledged.size === 60) killed = backend.kill();
      },
      () => {},
    );
    inFlight.add(p);
    void p.finally(() => inFlight.delete(p));
    // Keep a dozen batches on the wire, so the kill lands between and inside commits.
    if (inFlight.size >= 12) await Promise.race(inFlight);
  }
  await killed;
  expect(backend.child.signalCode).toBe('SIGKILL');
  // Late answers can still add to `acknowledged`, so it is final only when all of these have
  // settled.
  await Promise.all(inFlight);
  await writer.close();

  backend = await startBackend({ dataDir, env: RULES_OFF });
  const reader = localStore(nodeConnection(backend.url), true);
  try {
    const all = await reader.getDocs(docs);
    const perBatch = new Map<number, string[]>();
    for (const d of all.docs) {
      if (d.ref.id === 'total') continue;
      const n = d.data.batch as number;
      perBatch.set(n, [...(perBatch.get(n) ?? []), d.ref.id.split('-')[1]!]);
    }
    for (const [, parts] of perBatch) expect(parts.sort()).toEqual(['a', 'b', 'c']);
    for (const n of acknowledged) expect(perBatch.has(n)).toBe(true);
    expect((await reader.getDoc(total)).data).toEqual({ count: perBatch.size });
    // More batches than acknowledged ones is fine: a commit can reach the disk while its answer is
    // lost in the kill.
    expect(perBatch.size).toBeGreaterThanOrEqual(acknowledged.size);
  } finally {
    await reader.close();
    await backend.stop();
  }
}, 60_000);

// The kill above lands inside a commit only now and then; this fails a batch half-way
// through its rows every time, as a full disk would, and looks at what the file kept.
it('keeps nothing of a batch whose writing fails half-way, on disk as in memory', () => {
  const file = path.join(dataDir, 'half-way.sqlite');
  const docs = collection('stream');
  new Engine(file).close();
  const raw = new Database(file);
  // The row for `stream/a` is already written when this stops `stream/b`, so the transaction has
  // something to undo.
  raw.exec(`CREATE TRIGGER disk_full BEFORE INSERT ON docs WHEN NEW.path = 'stream/b'
    BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
  raw.close();

  const engine = new Engine(file);
  const batch = ['a', 'b', 'c'].map((id) => ({
    op: 'set' as const,
    ref: docs.doc(id),
    data: { id },
  }));
  expect(() => engine.commit(batch)).toThrow('disk is full');
  // Memory is changed only after the transaction succeeds, so `a` must be missing here too.
  expect(engine.getDoc('stream/a')).toBeUndefined();
  engine.close();

  const reopened = new Engine(file);
  try {
    expect(['a', 'b', 'c'].map((id) => reopened.getDoc(`stream/${id}`))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  } finally {
    reopened.close();
  }
});

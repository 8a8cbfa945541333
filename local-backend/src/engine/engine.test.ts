/*
 * Exercises the document engine through its public calls: batches go in by commit or submit, and
 * results are read back with getDoc, runQuery and getMeta. The first group covers ordering, field
 * paths, refused names, reopening, listing and the demo seed; the second covers submits that are
 * made together and must succeed or fail one by one. Most tests use an in-memory engine, while
 * those about persistence use a file in a temporary folder. Engines made through the open helper
 * are closed after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FieldValue,
  Query,
  StoreError,
  collection,
  type WriteData,
} from '../../../src/shared/document-store/port';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  type StoreValue,
} from '../../../src/shared/document-store/values';
import { decodeData } from '../../../src/shared/document-store/wire';
import { seedIfEmpty } from '../seed';
import { Engine } from './engine';

const engines: Engine[] = [];
const open = (file = ':memory:') => {
  const e = new Engine(file);
  engines.push(e);
  return e;
};
// Splicing empties the list while handing out its engines, so the next test's hook does not close
// them again.
afterEach(() => engines.splice(0).forEach((e) => e.close()));

/**
 * The engine returns a document as JSON text, or undefined when there is none; that undefined is
 * passed on so a test can tell a missing document from an empty one.
 */
const read = (e: Engine, p: string) => {
  const raw = e.getDoc(p);
  return raw === undefined ? undefined : decodeData(JSON.parse(raw));
};
const ref = (p: string) => new DocRef(p);

describe('engine', () => {
  it('orders values of different kinds by kind, then by value', () => {
    const e = open();
    // Listed from the highest to the lowest in the expected order, so the ascending query must
    // return exactly the reverse: null first, the map last.
    const values: StoreValue[] = [
      { a: 1 },
      [1, 2],
      [1],
      new GeoPoint(1, 2),
      ref('a/b'),
      'b',
      'a',
      new Timestamp(5),
      2.5,
      -1,
      true,
      false,
      null,
    ];
    e.commit(
      values.map((v, i) => ({
        op: 'set',
        ref: ref(`k/${String(i).padStart(2, '0')}`),
        data: { v },
      })),
    );
    // The id is the value's index, so "k/03" gives back values[3]; this compares the original
    // values without decoding the documents.
    const order = e
      .runQuery(collection('k').orderBy('v'))
      .map((d) => values[Number(d.path.slice(2))]);
    expect(order).toEqual([...values].reverse());
  });

  it('compares only values of the same kind in a later-than condition', () => {
    const e = open();
    e.commit([
      { op: 'set', ref: ref('g/num'), data: { v: 10 } },
      { op: 'set', ref: ref('g/text'), data: { v: 'zzz' } },
      { op: 'set', ref: ref('g/time'), data: { v: new Timestamp(10) } },
    ]);
    // The text and the time come after numbers in the sort order, yet they must not count as later
    // than 1.
    expect(e.runQuery(collection('g').where('v', '>', 1)).map((d) => d.path)).toEqual(['g/num']);
  });

  it('reads dotted update keys as nested fields, and set keys as plain names', () => {
    const e = open();
    e.commit([{ op: 'set', ref: ref('d/x'), data: { 'a.b': 1, m: { keep: true } } }]);
    // The missing m.n starts from nothing and becomes 2, m.o is created on the way to p, and
    // m.keep survives because only the named paths change.
    e.commit([
      { op: 'update', ref: ref('d/x'), data: { 'm.n': FieldValue.increment(2), 'm.o.p': 'deep' } },
    ]);
    expect(read(e, 'd/x')).toEqual({ 'a.b': 1, m: { keep: true, n: 2, o: { p: 'deep' } } });
  });

  it('refuses reserved field names and keeps "constructor" and "prototype" as plain data', () => {
    const e = open();
    // These names also exist on ordinary JavaScript objects by inheritance, so code that looks up
    // fields must not mistake an inherited member for stored data.
    const plain = { constructor: { prototype: { x: 1 } }, prototype: 'p', toString: 't' };
    e.commit([{ op: 'set', ref: ref('d/p'), data: plain }]);
    e.commit([{ op: 'update', ref: ref('d/p'), data: { 'constructor.prototype.uid': 'y' } }]);
    expect(read(e, 'd/p')).toEqual({ ...plain, constructor: { prototype: { x: 1, uid: 'y' } } });
    for (const data of [{ '__proto__.uid': 'y' }, { 'm.__x__': 1 }] as WriteData[]) {
      expect(() => e.commit([{ op: 'update', ref: ref('d/p'), data }])).toThrow(/reserved/);
    }
    expect(() => e.commit([{ op: 'set', ref: ref('d/q'), data: { m: { __meta__: 1 } } }])).toThrow(
      /reserved/,
    );
    // A fresh object shows whether an update reached Object.prototype, which would give every
    // object a uid.
    expect(({} as Record<string, unknown>).uid).toBeUndefined();
    expect(e.getDoc('d/q')).toBeUndefined();
  });

  it('refuses a batch that writes at an identifier the hosted store refuses, as a whole', () => {
    const e = open();
    // The good write stands first in each batch, so its absence at the end proves that a later
    // refusal discards the earlier writes as well.
    for (const path of ['d/..', 'd/__id__', `d/${'x'.repeat(1501)}`])
      expect(() =>
        e.commit([
          { op: 'set', ref: ref('d/fine'), data: { n: 1 } },
          { op: 'set', ref: ref(path), data: { n: 1 } },
        ]),
      ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(e.getDoc('d/fine')).toBeUndefined();
  });

  it('applies a transform in a set to the new document', () => {
    const e = open();
    e.commit([{ op: 'set', ref: ref('d/y'), data: { count: 7 } }]);
    e.commit([
      {
        op: 'set',
        ref: ref('d/y'),
        data: { count: FieldValue.increment(1), users: FieldValue.arrayUnion('u') },
      },
    ]);
    // A set replaces the document, so the increment starts from nothing and gives 1, not 8 from
    // the stored 7.
    expect(read(e, 'd/y')).toEqual({ count: 1, users: ['u'] });
  });

  it('keeps committed documents across a reopening of the file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-engine-'));
    try {
      const file = path.join(dir, 'docs.sqlite');
      const first = open(file);
      first.commit([{ op: 'set', ref: ref('a/1'), data: { t: new Timestamp(42) } }]);
      first.close();
      // Closed by hand above, so it leaves the list before the hook would close it a second time.
      engines.splice(engines.indexOf(first), 1);
      expect(read(open(file), 'a/1')).toEqual({ t: new Timestamp(42) });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lists a collection under a document, and a collection group, only by their own documents', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-engine-'));
    try {
      const file = path.join(dir, 'docs.sqlite');
      // The neighbours share the text "i/a/c" without belonging to the collection: "-" sorts
      // before "/" and "2" after it, and i/a/c/1/d/x lies one collection deeper. A listing by bare
      // prefix would take them in.
      const paths = ['i/a/c/1', 'i/a/c/2', 'i/a/c/1/d/x', 'i/a/c2/3', 'i/a/c-/4', 'i/b/c/5', 'i/a'];
      const first = open(file);
      first.commit(paths.map((p) => ({ op: 'set', ref: ref(p), data: { p } })));
      first.commit([{ op: 'delete', ref: ref('i/a/c/2') }]);
      const listed = (e: Engine) => ({
        c: e.runQuery(collection('i/a/c')).map((d) => d.path),
        group: e.runQuery(new Query({ kind: 'group', collectionId: 'c' })).map((d) => d.path),
      });
      const expected = { c: ['i/a/c/1'], group: ['i/a/c/1', 'i/b/c/5'] };
      expect(listed(first)).toEqual(expected);
      first.close();
      engines.splice(engines.indexOf(first), 1);
      // Read from the file at a start, before and after every document was read once.
      const again = open(file);
      expect(listed(again)).toEqual(expected);
      // Once listed, a collection follows the writes.
      again.commit([
        { op: 'set', ref: ref('i/c/c/6'), data: {} },
        { op: 'set', ref: ref('i/a/c/7'), data: {} },
        { op: 'delete', ref: ref('i/a/c/1') },
      ]);
      // The new i/a/c/7 replaces the deleted i/a/c/1 in both lists, while i/c/c/6 joins only the
      // group because its parent is another document.
      expect(listed(again)).toEqual({ c: ['i/a/c/7'], group: ['i/a/c/7', 'i/b/c/5', 'i/c/c/6'] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('seeds the demo world once, with the featured intention on the running promotion', () => {
    const e = open();
    const hash = 'f'.repeat(64);
    // A fixed time lets the checks place the current promotion around it and the upcoming one
    // after it, whatever the day of the run.
    const now = Date.UTC(2026, 0, 10);
    expect(seedIfEmpty(e, hash, 'salt-salt-salt1', now)).toBe(true);
    expect(seedIfEmpty(e, hash, 'salt-salt-salt1', now)).toBe(false);
    const [current] = e.runQuery(collection('current_global_intention'));
    // Follows the references as stored: the pointer names the promotion, and the promotion names
    // the featured intention.
    const promotion = read(e, (decodeData(JSON.parse(current!.raw)).promotion as DocRef).path)!;
    expect((promotion.start_date as Timestamp).millis).toBeLessThan(now);
    expect((promotion.end_date as Timestamp).millis).toBeGreaterThan(now);
    const featured = read(e, (promotion.intention as DocRef).path)!;
    expect(featured).toMatchObject({ hash, enabled: true, is_global: true });
    expect(
      (featured.translations as { languageCode: string }[]).map((t) => t.languageCode),
    ).toEqual(['es', 'fr', 'pl']);
    expect(
      e.runQuery(collection(`${(promotion.intention as DocRef).path}/user_interaction`)),
    ).toHaveLength(1);
    const globals = e.runQuery(
      collection('intention').where('is_global', '==', true).orderBy('event_date', 'desc'),
    );
    expect(globals).toHaveLength(13);
    const upcoming = e.runQuery(
      collection('promotion').where('start_date', '>', new Timestamp(now)),
    );
    expect(upcoming).toHaveLength(1);
    expect(e.runQuery(collection('followings'))).toHaveLength(13);
  });
});

describe('commits that arrive together', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  /** A database file whose writes of `g/broken` fail half-way through their batch. */
  const fileFailingAt = (doomed: string) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-group-'));
    dirs.push(dir);
    const file = path.join(dir, 'docs.sqlite');
    // Opening an engine once creates the docs table, which must exist before the trigger can be
    // put on it.
    new Engine(file).close();
    const raw = new Database(file);
    // ABORT undoes only the failing statement and leaves the transaction open, so the batch's
    // earlier writes vanish only if the engine rolls them back. SQLite reports it as a constraint
    // error, not as SQLITE_FULL, despite the text.
    raw.exec(`CREATE TRIGGER broken BEFORE INSERT ON docs WHEN NEW.path = '${doomed}'
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
    raw.close();
    return file;
  };
  const set = (p: string, data: WriteData) => ({ op: 'set' as const, ref: ref(p), data });
  const update = (p: string, data: WriteData) => ({ op: 'update' as const, ref: ref(p), data });
  // Each commit adds a different power of ten, so the final number shows which ones were stored.
  const add = (n: number) => update('g/a', { n: FieldValue.increment(n) });
  const outcome = (r: PromiseSettledResult<void>) =>
    r.status === 'fulfilled' ? 'stored' : String((r.reason as Error).message);

  it('writes each whole or not at all, in order, whatever the others in its group do', async () => {
    const file = fileFailingAt('g/broken');
    const e = open(file);
    const seen: unknown[] = [];
    const refuse = () => {
      throw new StoreError('permission-denied', 'refused by a rule');
    };
    // All six are submitted before anything is awaited, so they wait together. The failures cover
    // a missing document, a refusing check and a write that SQLite aborts, each after an earlier
    // write in its own batch that must vanish too.
    const results = await Promise.allSettled([
      e.submit([set('g/a', { n: 1 })]),
      e.submit([add(10)], {}, (b) => seen.push(b.before('g/a')?.n)),
      e.submit([set('g/b', { x: 1 }), update('g/missing', { x: 1 })]),
      e.submit([set('g/c', { x: 1 }), add(100)], {}, refuse),
      e.submit([set('g/d', { x: 1 }), add(1000), set('g/broken', { x: 1 })]),
      e.submit([add(10000), set('g/e', { x: 1 })], { 'k/1': 'v' }),
    ]);
    expect(results.map(outcome)).toEqual([
      'stored',
      'stored',
      'No document to update: g/missing',
      'refused by a rule',
      'database or disk is full',
      'stored',
    ]);
    // The check runs at its commit's turn: it sees the 1 stored just before it, not yet its own
    // 10.
    expect(seen).toEqual([1]);
    const state = (engine: Engine) => ({
      a: read(engine, 'g/a'),
      gone: ['g/b', 'g/c', 'g/d', 'g/broken'].filter((p) => engine.getDoc(p) !== undefined),
      e: read(engine, 'g/e'),
      meta: engine.getMeta('k/1'),
    });
    // 1 + 10 + 10000 = 10011; the 100 and the 1000 went with their failed batches.
    const expected = { a: { n: 10011 }, gone: [], e: { x: 1 }, meta: 'v' };
    expect(state(e)).toEqual(expected);
    e.close();
    // The reopened engine reads from the file, so this catches a failed batch undone in memory but
    // left on disk, or the reverse.
    expect(state(open(file))).toEqual(expected);
  });

  it('makes a commit that depends on what is stored at its turn, after the ones before it', async () => {
    const e = open();
    const listed: string[][] = [];
    // Passed to submit in place of a list of writes, it runs only when its turn comes, so it finds
    // documents whose submits were still waiting when it was handed in.
    const removeAll = () => {
      const paths = e.runQuery(collection('g')).map((d) => d.path);
      listed.push(paths);
      return { writes: paths.map((p) => ({ op: 'delete' as const, ref: ref(p) })) };
    };
    await Promise.all([
      e.submit([set('g/1', { x: 1 })]),
      e.submit([set('g/2', { x: 1 })]),
      e.submit(removeAll),
      e.submit([set('g/3', { x: 1 })]),
    ]);
    // g/1 and g/2 came before and are deleted; g/3 was submitted later, so it is neither listed
    // nor removed.
    expect(listed).toEqual([['g/1', 'g/2']]);
    expect(e.runQuery(collection('g')).map((d) => d.path)).toEqual(['g/3']);
  });

  it('keeps the others of a group in which one commit finds the disk full', async () => {
    const e = open();
    e.commit([set('g/a', { n: 0 })]);
    e.capSize(256 * 1024);
    // The middle document alone is twice the cap of 256 KiB, so it cannot fit, while the small
    // updates around it can.
    const results = await Promise.allSettled([
      e.submit([add(1)]),
      e.submit([set('g/big', { pad: 'x'.repeat(512 * 1024) })]),
      e.submit([add(2)]),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({
      code: 'resource-exhausted',
    });
    // 0 + 1 + 2 = 3: both increments count although the commit between them failed.
    expect([read(e, 'g/a'), e.getDoc('g/big')]).toEqual([{ n: 3 }, undefined]);
  });
});

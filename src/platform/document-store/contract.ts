// The behaviour every document-store adapter must show, written once and run
// against each store that is there. Each run writes under its own collection
// names, so it can share a store with other runs and with seeded data.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  FieldValue,
  StoreError,
  autoId,
  collection,
  collectionGroup,
  subcollection,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../../shared/document-store/port';
import {
  DocRef,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../shared/document-store/values';

/**
 * The suite asks one target for clients repeatedly: two for the whole run, and two more for each
 * live-read case while the first two are still open. An implementation must therefore hand out
 * independent clients over the same data, and closing one must leave the others working.
 */
export interface ContractTarget {
  /** A new client of the same store on every call; the suite opens two. */
  client(): Promise<DocumentStore>;
  /** Frees whatever the target started, after the clients are closed. */
  teardown?(): Promise<void>;
}

/**
 * Limits one wait, not a whole case. A case with several waits in a row starts the count again for
 * each of them.
 */
const WAIT_MS = 5000;

/** Collects a live query's results and waits for one that satisfies a test. */
function record(store: DocumentStore, query: Query) {
  // Kept in order of delivery, so the last entry is the query's current result and the length
  // tells how many deliveries there were.
  const results: QuerySnapshot[] = [];
  // Waits that no result has met yet. One that timed out stays in this list, but resolving it
  // later has no effect because its promise is already settled.
  const waiters: { test: (s: QuerySnapshot) => boolean; resolve: (s: QuerySnapshot) => void }[] =
    [];
  // An error from the stream is only stored here. It does not reject a pending wait, so a broken
  // stream shows up in `until` as a timeout.
  let failure: StoreError | undefined;
  const stop = store.onQuerySnapshot(
    query,
    (s) => {
      results.push(s);
      // Loops over a copy because a met waiter is removed from the list inside the loop; with the
      // list itself, the waiter after a removed one would be skipped.
      for (const w of [...waiters]) {
        if (w.test(s)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve(s);
        }
      }
    },
    (e) => (failure = e),
  );
  return {
    results,
    stop,
    // A getter, so that callers read the value at the time they ask. A plain property would copy
    // `undefined` when the recorder is returned and miss any later error.
    get failure() {
      return failure;
    },
    until(test: (s: QuerySnapshot) => boolean, what: string): Promise<QuerySnapshot> {
      // Looks at the latest result first, since it may have arrived before the wait began and no
      // further one may come. Older results are not considered, so a state the query has already
      // left does not satisfy a wait.
      const last = results[results.length - 1];
      if (last && test(last)) return Promise.resolve(last);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No result ${what} within ${WAIT_MS} ms; got ${results.length}`)),
          WAIT_MS,
        );
        // Stops the timer before resolving, so a met wait leaves no timer running behind the test.
        waiters.push({ test, resolve: (s) => (clearTimeout(timer), resolve(s)) });
      });
    },
  };
}

/**
 * Keeps the order of the result, so comparing the list also checks the sorting.
 */
const ids = (s: QuerySnapshot) => s.docs.map((d) => d.ref.id);
const field = (s: QuerySnapshot, name: string) => s.docs.map((d) => d.data[name]);

/**
 * Turns an expected failure into a value whose `code` a test can check. An error of another class
 * fails the assertion in the catch block, and that assertion error goes on to the caller.
 */
async function rejection(p: Promise<unknown>): Promise<StoreError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(StoreError);
    return e as StoreError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as having the wrong class instead of as an operation that succeeded.
  throw new Error('expected the operation to fail');
}

/**
 * Only registers the cases with the test runner; `open` is called later, from the suite's first
 * hook. Call it once per store, with a `name` that tells the stores apart in the report.
 */
export function documentStoreContract(
  name: string,
  open: () => Promise<ContractTarget>,
  // Given a reason, every case is listed as skipped (never as passed) and nothing is opened.
  skipBecause?: string,
): void {
  // An empty string counts as no reason, so the suite then runs as usual.
  const suite = skipBecause ? describe.skip : describe;
  suite(
    `document store contract: ${name}${skipBecause ? ` (not run: ${skipBecause})` : ''}`,
    () => {
      let target: ContractTarget;
      let a: DocumentStore;
      let b: DocumentStore;
      // Made once, when the cases are registered, so all cases of one call share it. Cases are
      // kept apart by collection name or, where they share a collection such as `counter`, by
      // document identifier; a new case must do the same.
      const run = `t${autoId().slice(0, 8)}`;
      const col = (n: string) => collection(`${run}_${n}`);

      // Most cases write through `a` and read through `b`, so what is read has to come from the
      // store and not from something the writing client remembers.
      beforeAll(async () => {
        target = await open();
        a = await target.client();
        b = await target.client();
      });

      afterAll(async () => {
        // If opening the target or a client failed, these variables are still undefined. The
        // optional calls keep the cleanup from adding a second error that would hide the first.
        // Clients close before the target they depend on is torn down.
        await a?.close();
        await b?.close();
        await target?.teardown?.();
      });

      describe('references and reads', () => {
        it('finds a document by its identifier and tells whether it exists', async () => {
          const users = col('users');
          const ref = users.doc('uid-42');
          expect(ref.path).toBe(`${run}_users/uid-42`);
          expect((await a.getDoc(ref)).exists).toBe(false);
          expect((await a.getDoc(ref)).data).toBeUndefined();
          await a.set(ref, { uid: 'uid-42' });
          const snap = await b.getDoc(users.doc('uid-42'));
          expect(snap).toMatchObject({ exists: true, data: { uid: 'uid-42' } });
          expect(snap.ref.path).toBe(ref.path);
          expect(snap.ref.id).toBe('uid-42');
        });

        it('makes unique identifiers before anything is written, so new documents can refer to each other', async () => {
          const things = col('things');
          // There is no await here: the identifiers must come from the client at once, without
          // asking the store.
          const refs = Array.from({ length: 200 }, () => a.newDocRef(things));
          expect(new Set(refs.map((r) => r.id)).size).toBe(200);
          expect(refs.every((r) => r.parentPath === things.path)).toBe(true);
          const [x, y] = refs as [DocRef, DocRef];
          // The two documents point at each other, so whichever is written first refers to one
          // that does not exist yet. The store must accept such a reference.
          await a.batch().set(x, { other: y }).set(y, { other: x }).commit();
          const read = await b.getDocs(things);
          // The identifiers are generated, so their order is not known in advance; both lists are
          // sorted before they are compared.
          expect(read.docs.map((d) => (d.data.other as DocRef).path).sort()).toEqual(
            [x.path, y.path].sort(),
          );
        });

        it('keeps each sub-collection to its parent, while a collection group spans every parent', async () => {
          const parents = col('intention');
          // A collection group reaches through the whole store, so its name must carry the run's
          // prefix too. With a bare name, the query would also return documents that other runs
          // put under the same name.
          const group = `${run}_user_interaction`;
          const p1 = parents.doc('p1');
          const p2 = parents.doc('p2');
          const p3 = collection(`${run}_other`).doc('p3');
          // The fourth document sits in a collection whose name merely begins with the group's
          // name. It must stay out of the result, which shows that the group is matched by its
          // full name and not by a prefix.
          await a
            .batch()
            .set(subcollection(p1, group).doc('c1'), { count: 1 })
            .set(subcollection(p2, group).doc('c2'), { count: 2 })
            .set(subcollection(p3, group).doc('c3'), { count: 3 })
            .set(subcollection(p1, `${group}_x`).doc('c4'), { count: 4 })
            .commit();
          expect(ids(await b.getDocs(subcollection(p1, group)))).toEqual(['c1']);
          // Sorting by `count` fixes the expected order, whatever order the store would give to
          // documents under different parents.
          const all = await b.getDocs(collectionGroup(group).orderBy('count'));
          expect(ids(all)).toEqual(['c1', 'c2', 'c3']);
          expect(all.docs[2]!.ref.path).toBe(`${run}_other/p3/${group}/c3`);
        });
      });

      describe('conditions, ordering and limits', () => {
        const name = 'query';
        // These documents are not written. The conditions on references compare paths only, so the
        // targets need not exist.
        const ref = (id: string) => col('followed').doc(id);
        const t0 = 1_734_700_000_000;
        // The gaps are deliberate. `d1` and `d2` tie on `n`, `d3` has no `intention`, `d4` has no
        // `n` and holds a text in `start_date`, and `d5` has no `is_global`. Changing a value here
        // can change the expected list of several cases below.
        const docs: [string, DocumentData][] = [
          [
            'd1',
            {
              hash: 'h1',
              is_global: true,
              n: 3,
              start_date: new Timestamp(t0 + 1),
              intention: ref('x'),
            },
          ],
          [
            'd2',
            {
              hash: 'h2',
              is_global: false,
              n: 3.0,
              start_date: new Timestamp(t0),
              intention: ref('y'),
            },
          ],
          ['d3', { hash: 'h3', is_global: true, n: 1, start_date: new Timestamp(t0 + 5000) }],
          ['d4', { hash: 'h4', is_global: true, start_date: 'tomorrow' }],
          ['d5', { hash: 'h5', n: 2, start_date: new Timestamp(t0 - 1), intention: ref('x') }],
        ];
        // Runs after the outer hook, so `a` is already open. The documents are written once and
        // the cases below only read them, which lets them run in any order.
        beforeAll(async () => {
          const batch = a.batch();
          for (const [id, data] of docs) batch.set(col(name).doc(id), data);
          await batch.commit();
        });

        // Without an order, results are expected by identifier. A tie follows the direction of the
        // sort: `n` ascending gives d3 (1), d5 (2), d1 and d2 (both 3), while descending gives the
        // exact reverse, d2 before d1. The limit cuts after sorting: start dates later than t0 -
        // 10 sort as d5 (t0 - 1), d2 (t0), d1, d3, and a limit of 2 leaves d5 and d2.
        it.each<[string, (q: Query) => Query, string[]]>([
          ['equal on a text', (q) => q.where('hash', '==', 'h2'), ['d2']],
          ['equal on a flag', (q) => q.where('is_global', '==', true), ['d1', 'd3', 'd4']],
          ['equal on a number, whatever its form', (q) => q.where('n', '==', 3), ['d1', 'd2']],
          [
            'equal on a reference: the same path',
            (q) => q.where('intention', '==', ref('x')),
            ['d1', 'd5'],
          ],
          ['equal on a reference: another path', (q) => q.where('intention', '==', ref('z')), []],
          [
            'two equal conditions together',
            (q) => q.where('is_global', '==', true).where('n', '==', 1),
            ['d3'],
          ],
          [
            'later than a time (only times compare)',
            (q) => q.where('start_date', '>', new Timestamp(t0)),
            ['d1', 'd3'],
          ],
          ['in a list', (q) => q.where('hash', 'in', ['h5', 'h1', 'nope']), ['d1', 'd5']],
          [
            'in a list of references',
            (q) => q.where('intention', 'in', [ref('z'), ref('y')]),
            ['d2'],
          ],
          [
            'in a list of numbers, whatever their form',
            (q) => q.where('n', 'in', [1.0, 3]),
            ['d1', 'd2', 'd3'],
          ],
          [
            'ascending, without the docs lacking the field',
            (q) => q.orderBy('n'),
            ['d3', 'd5', 'd1', 'd2'],
          ],
          ['descending', (q) => q.orderBy('n', 'desc'), ['d2', 'd1', 'd5', 'd3']],
          [
            'later than, ordered ascending, limited',
            (q) =>
              q
                .where('start_date', '>', new Timestamp(t0 - 10))
                .orderBy('start_date')
                .limit(2),
            ['d5', 'd2'],
          ],
          [
            'limit after a descending order',
            (q) => q.orderBy('n', 'desc').limit(3),
            ['d2', 'd1', 'd5'],
          ],
          [
            'in a list, ordered, limited',
            (q) => q.where('hash', 'in', ['h1', 'h3', 'h5']).orderBy('n').limit(2),
            ['d3', 'd5'],
          ],
          ['ordering by a field nobody has', (q) => q.orderBy('event_date', 'desc'), []],
          [
            'limit larger than the result',
            (q) => q.where('is_global', '==', true).limit(10),
            ['d1', 'd3', 'd4'],
          ],
        ])('%s', async (_, build, expected) => {
          // The order matters in this comparison, also for queries that ask for none.
          const result = await b.getDocs(build(col(name)));
          expect(ids(result)).toEqual(expected);
        });

        it('gives the query a readable text form', () => {
          const q = col(name).where('hash', '==', 'h1').orderBy('event_date', 'desc').limit(1);
          expect(String(q)).toBe(
            `Query(${run}_query where hash == "h1" order by event_date desc limit 1)`,
          );
        });
      });

      describe('writes', () => {
        it('set without merge replaces the whole document', async () => {
          const ref = col('set').doc('d');
          await a.set(ref, { a: 1, b: 'two', nested: { x: 1, y: 2 } });
          await a.set(ref, { c: true, nested: { z: 3 } });
          expect((await b.getDoc(ref)).data).toEqual({ c: true, nested: { z: 3 } });
        });

        it('update changes only the given fields, and fails on a missing document', async () => {
          const ref = col('update').doc('d');
          await a.set(ref, { a: 1, b: 'two', nested: { x: 1, y: 2 } });
          // A map given to `update` replaces the old map as a whole: `nested` goes from x 1 and y
          // 2 to x 9 alone, while the field `a`, which is not mentioned, stays.
          await a.update(ref, { b: 'three', nested: { x: 9 } });
          expect((await b.getDoc(ref)).data).toEqual({ a: 1, b: 'three', nested: { x: 9 } });
          const missing = await rejection(a.update(col('update').doc('nope'), { a: 1 }));
          expect(missing.code).toBe('not-found');
          // The failed update must not have created the document as a side effect.
          expect((await b.getDoc(col('update').doc('nope'))).exists).toBe(false);
        });

        it('refuses identifiers the hosted store refuses, and takes the longest it allows', async () => {
          // "__x__" is refused too, but the hosted store's web client breaks on it
          // instead of answering: the wire's own cases hold it.
          for (const id of ['.', '..', 'x'.repeat(1501)]) {
            // 1501 characters is one past the longest identifier taken below, so the two together
            // fix the limit exactly. The letter x is one byte in UTF-8, so characters and bytes
            // give the same count here.
            const refused = await rejection(a.set(col('ids').doc(id), { n: 1 }));
            expect(refused.code).toBe('invalid-argument');
          }
          const longest = col('ids').doc('x'.repeat(1500));
          await a.set(longest, { n: 1 });
          expect((await b.getDoc(longest)).data).toEqual({ n: 1 });
        });

        it('deletes a document, and deleting a missing one is no error', async () => {
          const ref = col('delete').doc('d');
          await a.set(ref, { a: 1 });
          await a.delete(ref);
          // The repeated call is the point of the case: by now the document is gone, and the
          // delete must still succeed.
          await a.delete(ref);
          expect((await b.getDoc(ref)).exists).toBe(false);
        });

        it('keeps every kind of value, times in whole milliseconds', async () => {
          const ref = col('kinds').doc('d');
          // Holds the values most easily lost on the way to a store and back: empty text, list and
          // map, null, false, a time before 1970, characters outside ASCII, and special values
          // nested in lists and maps.
          const data: DocumentData = {
            text: 'żółw 🐢',
            empty: '',
            int: 42,
            float: 2.5,
            negative: -7,
            yes: false,
            none: null,
            time: new Timestamp(1_734_700_000_123.9),
            before1970: new Timestamp(-86_400_000),
            place: new GeoPoint(52.2297, 21.0122),
            ref: col('users').doc('u1'),
            list: [1, 'a', { k: new Timestamp(5), inner: [true] }],
            emptyList: [],
            map: { inner: { deeper: [new GeoPoint(-33.9, 151.2)] } },
            emptyMap: {},
            $ts: 'a field name that looks like a tag',
          };
          await a.set(ref, data);
          const read = (await b.getDoc(ref)).data!;
          expect(read).toEqual(data);
          // 123.9 must become 123, so the fraction is cut off and not rounded up to 124.
          expect((read.time as Timestamp).millis).toBe(1_734_700_000_123);
          // `toEqual` does not compare classes, so a plain object with the same fields would pass
          // the check above. These two checks make sure that real instances come back.
          expect(read.ref).toBeInstanceOf(DocRef);
          expect(read.place).toBeInstanceOf(GeoPoint);
        });

        it('holds a field whose map has one key that looks like a tag', async () => {
          const ref = col('kinds').doc('tag');
          // An adapter that stores special values as maps with a single marked key must still tell
          // them from user data of the same shape. Both maps have to come back as plain maps,
          // without an error.
          const data: DocumentData = { m: { $ref: 'not/a ref' }, n: { $unknown: 1 } };
          await a.set(ref, data);
          expect((await b.getDoc(ref)).data).toEqual(data);
        });
      });

      describe('batched writes', () => {
        it('applies set, update and delete together', async () => {
          const c = col('batch');
          await a.set(c.doc('old'), { x: 1 });
          await a.set(c.doc('upd'), { x: 1, keep: true });
          await a
            .batch()
            .set(c.doc('new'), { x: 2 })
            .update(c.doc('upd'), { x: 3 })
            .delete(c.doc('old'))
            .commit();
          // With no order given, the result is sorted by identifier, so `new` comes before `upd`.
          // The absence of `old` shows that the delete took effect.
          const read = await b.getDocs(c);
          expect(read.docs.map((d) => [d.ref.id, d.data])).toEqual([
            ['new', { x: 2 }],
            ['upd', { x: 3, keep: true }],
          ]);
        });

        it('applies none of the writes when the last one fails', async () => {
          const c = col('batch-fail');
          await a.set(c.doc('kept'), { x: 1 });
          // The delete of `kept2` is not what fails, since deleting a document that does not exist
          // is allowed. Only the last update fails, after three writes that are valid by
          // themselves, so an adapter that applies writes one by one would leave traces.
          const failure = await rejection(
            a
              .batch()
              .set(c.doc('new'), { x: 2 })
              .update(c.doc('kept'), { x: 2 })
              .delete(c.doc('kept2'))
              .update(c.doc('missing'), { x: 3 })
              .commit(),
          );
          expect(failure.code).toBe('not-found');
          const read = await b.getDocs(c);
          expect(read.docs.map((d) => [d.ref.id, d.data])).toEqual([['kept', { x: 1 }]]);
        });

        it('lets a later write in the batch see an earlier one', async () => {
          const ref = col('batch-seq').doc('d');
          // The update needs the document to exist and a number to add to; both come from the set
          // before it in the same batch. The set gives n = 1 and the increment makes it 2.
          await a
            .batch()
            .set(ref, { n: 1 })
            .update(ref, { n: FieldValue.increment(1), m: 'x' })
            .commit();
          expect((await b.getDoc(ref)).data).toEqual({ n: 2, m: 'x' });
        });
      });

      describe('server-side transforms', () => {
        it('applies two increments in one update, beside plain fields', async () => {
          const ref = col('counter').doc('c');
          const at = new Timestamp(1_734_700_000_000);
          await a.set(ref, { count: 5, ranged_count: 0 });
          await a.update(ref, {
            count: FieldValue.increment(1),
            ranged_count: FieldValue.increment(1),
            last_interaction_date: at,
          });
          expect((await b.getDoc(ref)).data).toEqual({
            count: 6,
            ranged_count: 1,
            last_interaction_date: at,
          });
        });

        it('counts every one of many concurrent increments from two clients', async () => {
          const ref = col('counter').doc('busy');
          await a.set(ref, { count: 0 });
          // All 40 updates start without waiting for each other, 20 from each client. An adapter
          // that reads the count, adds one and writes it back without protection would lose some
          // and end below 40.
          await Promise.all(
            Array.from({ length: 40 }, (_, i) =>
              (i % 2 ? a : b).update(ref, { count: FieldValue.increment(1) }),
            ),
          );
          expect((await a.getDoc(ref)).data).toEqual({ count: 40 });
        });

        it("stamps every server timestamp of a batch with one time, the store's own", async () => {
          const [x, y] = [col('stamped').doc('x'), col('stamped').doc('y')];
          // The batch below updates `y`, which fails on a document that does not exist, so it is
          // created first.
          await a.set(y, { n: 1 });
          const before = Date.now();
          await a
            .batch()
            .set(x, { at: FieldValue.serverTimestamp() })
            .update(y, { at: FieldValue.serverTimestamp() })
            .commit();
          const [sx, sy] = [(await b.getDoc(x)).data!, (await b.getDoc(y)).data!];
          const at = sx.at as Timestamp;
          expect(at).toBeInstanceOf(Timestamp);
          // Takes the time read from `x` as the expected value for `y`, so even a difference of
          // one millisecond between the two writes fails.
          expect(sy).toEqual({ n: 1, at });
          // The store and this process share a clock here (an emulator on the same machine).
          expect(Math.abs(at.millis - before)).toBeLessThan(60_000);
        });

        it('starts an increment of a missing field from 0', async () => {
          const ref = col('counter').doc('fresh');
          await a.set(ref, { other: 1 });
          await a.update(ref, { count: FieldValue.increment(1) });
          expect((await b.getDoc(ref)).data).toEqual({ other: 1, count: 1 });
        });

        it('holds a reference at most once after a union, and a removal takes every equal one out', async () => {
          const ref = col('followings').doc('f');
          const users = col('users');
          const [u1, u2, u3] = [users.doc('u1'), users.doc('u2'), users.doc('u3')];
          // A plain set keeps the duplicate `u1`. The union adds only what is absent and leaves
          // existing duplicates alone: u1, u2, u1 joined with u2 and u3 gives u1, u2, u1, u3.
          await a.set(ref, { users: [u1, u2, u1] });
          await a.update(ref, { users: FieldValue.arrayUnion(u2, u3) });
          expect((await b.getDoc(ref)).data!.users).toEqual([u1, u2, u1, u3]);
          // A newly built reference with the same path must count as equal, so the length stays 4.
          // Comparing object identity would add a fifth entry.
          await a.update(ref, { users: FieldValue.arrayUnion(users.doc('u3')) });
          expect((await b.getDoc(ref)).data!.users).toHaveLength(4);
          await a.update(ref, { users: FieldValue.arrayRemove(users.doc('u1')) });
          expect((await b.getDoc(ref)).data!.users).toEqual([u2, u3]);
          await a.update(ref, { users: FieldValue.arrayRemove(u2, u3) });
          // Removing the last entries leaves an empty list in place; the field itself does not
          // disappear.
          expect((await b.getDoc(ref)).data!.users).toEqual([]);
        });
      });

      describe('live reads', () => {
        // Clients of each case's own: a live stream that a store's transport breaks
        // (and backs off for a minute) stays in the case it broke in, which can be run again.
        let a: DocumentStore;
        let b: DocumentStore;
        // Only the clients are new. The target and its data are shared with the rest of the suite,
        // so these cases still need collections of their own.
        beforeEach(async () => {
          a = await target.client();
          b = await target.client();
        });
        afterEach(async () => {
          await a.close();
          await b.close();
        });

        it('delivers a first result, then the writer’s own change and another client’s', async () => {
          const c = col('live');
          await a.set(c.doc('one'), { hash: 'h', n: 1 });
          const live = record(a, c.where('hash', '==', 'h'));
          await live.until((s) => s.docs.length === 1, 'with the first document');
          await a.set(c.doc('two'), { hash: 'h', n: 2 });
          await live.until((s) => s.docs.length === 2, 'with its own write');
          await b.update(c.doc('one'), { n: FieldValue.increment(10) });
          // 1 + 10 gives 11. The document is found at index 0 because `one` sorts before `two`.
          const last = await live.until(
            (s) => s.docs[0]?.data.n === 11,
            'with the other client’s write',
          );
          expect(field(last, 'n')).toEqual([11, 2]);
          await b.delete(c.doc('two'));
          await live.until((s) => s.docs.length === 1, 'without the deleted document');
          live.stop();
          expect(live.failure).toBeUndefined();
        });

        it('delivers a complete result for an ordered, limited query after every change', async () => {
          const c = col('live-ordered');
          const live = record(b, c.orderBy('event_date', 'desc').limit(2));
          await live.until((s) => s.docs.length === 0, 'empty at first');
          // This document matches no ordering by `event_date`, as it lacks the field, so the live
          // result must stay without it. There is nothing to wait for after this write.
          await a.set(c.doc('never'), { hash: 'x' });
          await a.set(c.doc('old'), { event_date: new Timestamp(1000) });
          await live.until((s) => ids(s).join() === 'old', 'with the started one');
          await a.set(c.doc('new'), { event_date: new Timestamp(2000) });
          await a.set(c.doc('mid'), { event_date: new Timestamp(1500) });
          // The times sort as 2000, 1500, 1000, and the limit of 2 pushes out `old`. Results in
          // between, such as one with `new` and `old`, are allowed; only the final state is
          // awaited.
          const last = await live.until((s) => ids(s).join() === 'new,mid', 'in order, limited');
          expect(last.docs).toHaveLength(2);
          live.stop();
        });

        it('refills an ordered, limited live result when a member leaves it or falls behind the rest', async () => {
          const c = col('live-refill');
          await a
            .batch()
            .set(c.doc('a'), { hash: 'h', n: 1 })
            .set(c.doc('b'), { hash: 'h', n: 2 })
            .set(c.doc('c'), { hash: 'h', n: 3 })
            .set(c.doc('d'), { hash: 'other', n: 0 })
            .commit();
          // The order by `n` after each step is: a 1, b 2; without a, b 2, c 3; with b at 9, c 3,
          // b 9; with d let in by its new hash, d 0, c 3; with c at 10, d 0, b 9. An adapter that
          // keeps only the two visible documents cannot find the one that moves up.
          const live = record(b, c.where('hash', 'in', ['h', 'g']).orderBy('n').limit(2));
          await live.until((s) => ids(s).join() === 'a,b', 'with the first two');
          await a.delete(c.doc('a'));
          await live.until((s) => ids(s).join() === 'b,c', 'with the next one after a delete');
          await a.update(c.doc('b'), { n: 9 });
          await live.until((s) => ids(s).join() === 'c,b', 'with the moved one behind');
          await a.update(c.doc('d'), { hash: 'g' });
          await live.until((s) => ids(s).join() === 'd,c', 'with one that came into the list');
          await a.update(c.doc('c'), { n: 10 });
          const last = await live.until(
            (s) => ids(s).join() === 'd,b',
            'without the one past the limit',
          );
          expect(field(last, 'n')).toEqual([0, 9]);
          live.stop();
        });

        it('watches a collection group across parents', async () => {
          const group = `${run}_live_group`;
          const live = record(a, collectionGroup(group));
          await live.until((s) => s.docs.length === 0, 'empty at first');
          // Both documents have the identifier `c` under different parents. A live result that
          // tells documents apart by identifier instead of full path would hold one and not two.
          await b.set(subcollection(col('p').doc('1'), group).doc('c'), { count: 1 });
          await b.set(subcollection(col('q').doc('2'), group).doc('c'), { count: 1 });
          await live.until((s) => s.docs.length === 2, 'with both parents');
          live.stop();
        });

        it('follows one document: its existence and each change, until stopped', async () => {
          const ref = col('live-doc').doc('d');
          const seen: (StoreValue | undefined)[] = [];
          let resolveNext: () => void = () => {};
          const stop = a.onDocSnapshot(ref, (s) => {
            // Records `undefined` for a document that does not exist and null for one that exists
            // without `v`, so the two states stay distinct in the list.
            seen.push(s.exists ? (s.data!.v ?? null) : undefined);
            resolveNext();
          });
          // Wakes on the next delivery or after 50 ms, whichever is first, so the deadline is
          // checked even when nothing arrives. It does not throw when time runs out; the
          // comparison of `seen` below then reports what is absent.
          const until = async (n: number) => {
            const deadline = Date.now() + WAIT_MS;
            while (seen.length < n && Date.now() < deadline) {
              await new Promise<void>((r) => {
                resolveNext = r;
                setTimeout(r, 50);
              });
            }
          };
          await until(1);
          // Each write waits until the one before it has been delivered. Without that, the store
          // could merge quick changes into one delivery and the exact list of four would not be
          // certain.
          await b.set(ref, { v: 1 });
          await until(2);
          await a.update(ref, { v: 2 });
          await until(3);
          await b.delete(ref);
          await until(4);
          expect(seen).toEqual([undefined, 1, 2, undefined]);
          stop();
          await b.set(ref, { v: 3 });
          await a.getDoc(ref); // a round trip after the write, so a stray delivery would have arrived
          await new Promise((r) => setTimeout(r, 100));
          expect(seen).toHaveLength(4);
        });

        it('stops delivering to a closed live query while others go on', async () => {
          const c = col('live-stop');
          // Both recorders watch the same query on the same client. An adapter that shares one
          // stream between them must not close it when only the first one stops.
          const stopped = record(a, c);
          const going = record(a, c);
          await stopped.until((s) => s.docs.length === 0, 'empty at first');
          await going.until((s) => s.docs.length === 0, 'empty at first');
          stopped.stop();
          await b.set(c.doc('x'), { v: 1 });
          await going.until((s) => s.docs.length === 1, 'with the new document');
          // Checked after `going` has received the change, so the delivery has had its chance to
          // happen. The single result is the empty one from the start.
          expect(stopped.results).toHaveLength(1);
        });
      });
    },
  );
}

/*
 * Runs the query helpers against an in-memory store, in their one-time and live forms. The tests
 * cover limits, the hash filter, documents that cannot be read as records, errors and counter
 * documents. The helpers take their store from the global setting, so a test that seeds its own
 * store must set it again after replacing `store`. The log spy is shared by the tests and renewed
 * for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { DocRef, StoreError, Timestamp, collection } from '../shared/document-store/port';
import { IntentionRecord, UsersRecord, setDocumentStore } from './schema';
import { MemoryStore } from '../platform/document-store/testing/memory-store';
import {
  queryCollection,
  queryCollectionOnce,
  queryFollowingsRecordOnce,
  queryIntentionRecord,
  queryIntentionRecordOnce,
  unreadableCount,
  queryUserInteractionRecord,
  whereIn,
} from './queries';
import { spyLog } from '../platform/log/testing';

/**
 * Document `i3` has the hash `h3`, and so on from 0, so `n` = 5 gives `h0` to `h4`.
 */
const intentions = (n: number) =>
  Object.fromEntries(
    Array.from({ length: n }, (_, i) => [`intention/i${i}`, { hash: `h${i}`, enabled: true }]),
  );

let store: MemoryStore;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  store = new MemoryStore();
  setDocumentStore(store);
  log = spyLog('info');
});
afterEach(() => {
  setDocumentStore(undefined);
  log.mockRestore();
});

const hashes = (records: IntentionRecord[]) => records.map((r) => r.hash);

describe('limits and single-record mode', () => {
  // `singleRecord` wins over a limit of 10. Zero and negative limits mean no limit, so all 12
  // documents come back rather than none.
  it.each([
    [{ singleRecord: true, limit: 10 }, 1],
    [{ singleRecord: true }, 1],
    [{ limit: 3 }, 3],
    [{ limit: 0 }, 12],
    [{ limit: -1 }, 12],
    [{}, 12],
  ])('%j reads %i of 12', async (options, expected) => {
    store = new MemoryStore(intentions(12));
    setDocumentStore(store);
    expect(await queryIntentionRecordOnce(options)).toHaveLength(expected);
    // Takes the first delivery and unsubscribes, so no live query is left running.
    const live = await firstValueFrom(queryIntentionRecord(options));
    expect(live).toHaveLength(expected);
  });
});

describe('whereIn', () => {
  // No hashes means no restriction, not no match: a caller that wants nothing for an empty list
  // must not run the query at all. `toBe` asks for the very same query object.
  it('an empty list leaves the query unchanged', () => {
    const q = collection('intention');
    expect(whereIn(q, [])).toBe(q);
  });

  it('restricts to the given hashes in one condition', async () => {
    store = new MemoryStore(intentions(5));
    setDocumentStore(store);
    // A hash that no document has stays in the condition and causes no error; it simply matches
    // nothing.
    const q = whereIn(collection('intention'), ['h1', 'h3', 'nope']);
    expect(q.filters).toEqual([{ field: 'hash', op: 'in', value: ['h1', 'h3', 'nope'] }]);
    expect(
      hashes(await queryIntentionRecordOnce({ queryBuilder: (c) => whereIn(c, ['h1', 'h3']) })),
    ).toEqual(['h1', 'h3']);
  });
});

describe('bad documents', () => {
  // The number 42 cannot be read as a hash, so that document fails to convert. The failure is
  // logged and costs the result just this one record.
  it('are logged and left out of a live result while the others arrive', async () => {
    store = new MemoryStore({
      'intention/a': { hash: 'ha' },
      'intention/bad': { hash: 42 },
      'intention/c': { hash: 'hc' },
    });
    setDocumentStore(store);
    const results: string[][] = [];
    const sub = queryIntentionRecord().subscribe((r) => results.push(hashes(r)));
    await store.set(new DocRef('intention/d'), { hash: 'hd' });
    sub.unsubscribe();
    // Each delivery is the whole list again, not the change alone, and the bad document is left
    // out both times.
    expect(results).toEqual([
      ['ha', 'hc'],
      ['ha', 'hc', 'hd'],
    ]);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error serializing doc intention\/bad:\n.*hash/),
    );
  });

  it('are left out of a one-time result too', async () => {
    store = new MemoryStore({
      'intention/a': { hash: 'ha' },
      'intention/b': { event_date: 'soon' },
    });
    setDocumentStore(store);
    const result = await queryIntentionRecordOnce();
    // The count belongs to the result array itself, so it must be read from that array; here two
    // documents were read and one could not be converted.
    expect(hashes(result)).toEqual(['ha']);
    // The screen can tell a result with a bad document left out from an empty one.
    expect(unreadableCount(result)).toBe(1);
    // With a limit of 1 only `intention/a` is read, so the bad document is not met and the count
    // is 0.
    expect(unreadableCount(await queryIntentionRecordOnce({ limit: 1 }))).toBe(0);
    expect(log).toHaveBeenCalledWith(
      expect.stringContaining('Error serializing doc intention/b:\n'),
    );
  });
});

describe('errors', () => {
  it("a live query's own error is logged and ends deliveries with that error, for the screen to show", async () => {
    store = new MemoryStore(intentions(1));
    setDocumentStore(store);
    const next = vi.fn();
    const error = vi.fn();
    const complete = vi.fn();
    queryIntentionRecord({ queryBuilder: (q) => q.where('is_global', '==', true) }).subscribe({
      next,
      error,
      complete,
    });
    // The first delivery, an empty list, has already been made. The error ends the stream, so the
    // matching document written next brings no second delivery and `next` stays at one call.
    store.failLiveQueries(new StoreError('failed-precondition', 'missing index'));
    await store.set(new DocRef('intention/x'), { is_global: true });
    expect(next).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ code: 'failed-precondition' }));
    expect(complete).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      'Error querying Query(intention where is_global == true): StoreError: missing index',
    );
  });

  // Checks the store's own count of listeners, since a forgotten one would not show in the
  // delivered values.
  it('an unsubscribed live query stops listening', () => {
    const sub = queryIntentionRecord().subscribe();
    expect(store.liveQueryCount).toBe(1);
    sub.unsubscribe();
    expect(store.liveQueryCount).toBe(0);
  });

  // Reads made once reject instead of giving an empty result, so a caller can tell a refusal from
  // a query that found nothing.
  it.each([
    [
      'a one-time query',
      () => queryCollectionOnce(collection('intention'), IntentionRecord.fromSnapshot),
    ],
    ['a followings query', () => queryFollowingsRecordOnce()],
    ['a document read', () => UsersRecord.getDocumentOnce(new DocRef('users/u'))],
  ])('%s passes the read error to its caller', async (_name, run) => {
    store.readFailure = new StoreError('permission-denied', 'refused');
    await expect(run()).rejects.toThrow('refused');
  });

  // Unlike a query, which may be empty, a stream of one document has no value to give when the
  // document is missing, so it fails.
  it('a direct document stream delivers a missing document as an error', async () => {
    await expect(
      firstValueFrom(IntentionRecord.getDocument(new DocRef('intention/none'))),
    ).rejects.toThrow(/does not exist/);
  });
});

describe('counter documents', () => {
  it('of one intention, or of any with no parent', async () => {
    store = new MemoryStore({
      'intention/a/user_interaction/x': { count: 2 },
      'intention/b/user_interaction/y': { count: 5 },
    });
    setDocumentStore(store);
    const of = async (parent?: DocRef) =>
      (await firstValueFrom(queryUserInteractionRecord({ parent }))).map((r) => r.reference.path);
    expect(await of(new DocRef('intention/b'))).toEqual(['intention/b/user_interaction/y']);
    // Two counter documents exist under different intentions, yet one record arrives: without a
    // parent the query still yields a single counter.
    expect(await of()).toHaveLength(1);
  });

  it('live results follow ordered conditions', async () => {
    store = new MemoryStore({
      'intention/a': { hash: 'a', event_date: new Timestamp(1) },
      'intention/b': { hash: 'b', event_date: new Timestamp(2) },
      'intention/c': { hash: 'c' },
    });
    setDocumentStore(store);
    const r = await firstValueFrom(
      queryCollection(collection('intention'), IntentionRecord.fromSnapshot, {
        // Ordering by a field also filters: `c` has no `event_date` and drops out, while `b` at 2
        // ms comes before `a` at 1 ms.
        queryBuilder: (q) => q.orderBy('event_date', 'desc'),
      }),
    );
    expect(hashes(r)).toEqual(['b', 'a']);
  });
});

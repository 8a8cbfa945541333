// Live results are kept up to date from each change instead of by running the
// query again: every case compares what a listener holds with a fresh run.
import { afterEach, describe, expect, it } from 'vitest';
import {
  collection,
  collectionGroup,
  type Query,
  type WriteData,
} from '../../../src/shared/document-store/port';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import { Engine, type Write } from './engine';

/**
 * Each test adds its engine here right after opening it, so the hook below can close it even when
 * an assertion throws halfway through the test.
 */
const engines: Engine[] = [];
// splice(0) empties the list as it hands the engines over, so an engine is closed after its own
// test and not again after the next.
afterEach(() => engines.splice(0).forEach((e) => e.close()));

const ref = (p: string) => new DocRef(p);
const set = (path: string, data: WriteData): Write => ({ op: 'set', ref: ref(path), data });
const update = (path: string, data: WriteData): Write => ({ op: 'update', ref: ref(path), data });
const del = (path: string): Write => ({ op: 'delete', ref: ref(path) });
/** Listeners are told in a later turn of the event loop, after the commit has returned. */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/**
 * The order of the paths is kept, so comparing against this checks sorting as well as membership.
 */
const paths = (e: Engine, q: Query) => e.runQuery(q).map((d) => d.path);

/**
 * Keeps one entry in seen for each delivery, with every document as its path, a space and its raw
 * text. now() takes the latest delivery and cuts each entry at the first space, so test paths must
 * not contain one. It fails if nothing has been delivered, and the tests call it straight after
 * listen(), so they rely on watchQuery delivering the first result before it returns.
 */
function listen(e: Engine, q: Query) {
  const seen: string[][] = [];
  const stop = e.watchQuery(q, (docs) => seen.push(docs.map((d) => `${d.path} ${d.raw}`)));
  return { seen, stop, now: () => seen[seen.length - 1]!.map((s) => s.slice(0, s.indexOf(' '))) };
}

const t = (ms: number) => new Timestamp(ms);
/**
 * The trailing underscore keeps this collection apart from the it imported from vitest.
 */
const it_ = collection('it');

describe('live results follow each change', () => {
  it.each<[string, Query, Write[], Write[][], string[]]>([
    [
      'a document entering an ordered, limited result pushes the last one out',
      it_.orderBy('event_date', 'desc').limit(2),
      [
        set('it/a', { event_date: t(1000) }),
        set('it/b', { event_date: t(2000) }),
        set('it/c', { event_date: t(500) }),
      ],
      [[set('it/d', { event_date: t(3000) })]],
      ['it/d', 'it/b'],
    ],
    [
      'a member leaving a full result is replaced by the next match beyond it',
      it_.orderBy('event_date', 'desc').limit(2),
      [
        set('it/a', { event_date: t(1000) }),
        set('it/b', { event_date: t(2000) }),
        set('it/c', { event_date: t(500) }),
      ],
      // A text orders after every time, so first in a descending order.
      [[del('it/b')], [update('it/a', { event_date: 'not a time' })]],
      ['it/a', 'it/c'],
    ],
    [
      'a member moving to the end of a full result gives way to a match beyond it',
      it_.orderBy('n').limit(2),
      [set('it/a', { n: 1 }), set('it/b', { n: 2 }), set('it/c', { n: 3 })],
      [[update('it/a', { n: 5 })], [update('it/c', { n: 0 })]],
      ['it/c', 'it/b'],
    ],
    [
      'a document losing the ordered field leaves; gaining it, it enters',
      it_.orderBy('n', 'desc'),
      [set('it/a', { n: 1 }), set('it/b', {})],
      [[set('it/a', { m: 1 })], [update('it/b', { n: 7 })]],
      ['it/b'],
    ],
    [
      '"in" a list, limited: entering, leaving and a refill after a delete',
      it_.where('hash', 'in', ['h1', 'h3']).limit(2),
      [
        set('it/a', { hash: 'h1' }),
        set('it/b', { hash: 'h2' }),
        set('it/c', { hash: 'h3' }),
        set('it/d', { hash: 'h3' }),
      ],
      [[update('it/b', { hash: 'h1' })], [update('it/a', { hash: 'h4' })], [del('it/b')]],
      ['it/c', 'it/d'],
    ],
    [
      'later than a time: only times compare, crossing the bound both ways',
      it_.where('start_date', '>', t(100)),
      [set('it/a', { start_date: t(50) }), set('it/b', { start_date: t(150) })],
      [
        [update('it/a', { start_date: t(101) })],
        [update('it/b', { start_date: 'tomorrow' })],
        [set('it/c', { start_date: t(100) })],
      ],
      ['it/a'],
    ],
    [
      'equal on a reference, in a batch that moves two documents at once',
      it_.where('intention', '==', ref('x/1')),
      [set('it/a', { intention: ref('x/1') }), set('it/b', { intention: ref('x/2') })],
      [[update('it/a', { intention: ref('x/2') }), update('it/b', { intention: ref('x/1') })]],
      ['it/b'],
    ],
    [
      'a collection group across parents, limited to one, refilled from another parent',
      collectionGroup('ui').limit(1),
      [set('p/1/ui/c', { count: 1 }), set('p/2/ui/c', { count: 1 }), set('it/a', { count: 1 })],
      [[update('p/1/ui/c', { count: 2 })], [del('p/1/ui/c')], [set('p/0/ui/c', { count: 0 })]],
      ['p/0/ui/c'],
    ],
    [
      'one sub-collection, not its namesakes under other parents',
      collection('p/1/ui'),
      [set('p/1/ui/c', { count: 1 })],
      [[set('p/2/ui/c', { count: 1 })], [update('p/1/ui/c', { count: 2 })]],
      ['p/1/ui/c'],
    ],
  ])('%s', async (_, query, initial, steps, expected) => {
    const e = new Engine(':memory:');
    engines.push(e);
    // Committed before listening, so the first delivery already holds these documents and only the
    // steps arrive as changes.
    e.commit(initial);
    const live = listen(e, query);
    expect(live.now()).toEqual(paths(e, query));
    // Every step is its own commit and is checked in its own turn, so a wrong intermediate result
    // can't be hidden by a later step. With n at 1, 2, 3 and a limit of 2, the result starts as a,
    // b; moving a to 5 gives b, c; moving c to 0 gives c, b.
    for (const step of steps) {
      e.commit(step);
      await turn();
      expect(live.now()).toEqual(paths(e, query));
    }
    // The comparisons in the loop would pass if the live result and the fresh run were wrong in
    // the same way; the written-out list rules that out.
    expect(live.now()).toEqual(expected);
    live.stop();
  });

  it('tells listeners after the commit has returned, once for the commits of one turn', async () => {
    const e = new Engine(':memory:');
    engines.push(e);
    // Holds the raw text from each delivery, with undefined standing for a document that does not
    // exist yet.
    const doc = [] as (string | undefined)[];
    const stopDoc = e.watchDoc('it/a', (raw) => doc.push(raw));
    const live = listen(e, it_.where('hash', '==', 'h'));
    // There is no await between these two commits, so both fall in the same turn.
    e.commit([set('it/a', { hash: 'h', n: 1 })]);
    e.commit([update('it/a', { n: 2 })]);
    // Still only the first delivery on each side: commit has returned twice without calling a
    // listener.
    expect(live.seen).toHaveLength(1);
    expect(doc).toEqual([undefined]);
    await turn();
    expect(live.seen).toHaveLength(2);
    // The state with n at 1 is skipped. The update changed n alone, so hash is still there from
    // the set.
    expect(live.seen[1]).toEqual(['it/a {"hash":"h","n":2}']);
    expect(doc).toEqual([undefined, '{"hash":"h","n":2}']);
    stopDoc();
    live.stop();
  });

  it('delivers nothing when a change leaves the result as it was', async () => {
    const e = new Engine(':memory:');
    engines.push(e);
    e.commit([set('it/a', { n: 1 }), set('it/b', { n: 2 }), set('it/c', { n: 3, x: 0 })]);
    // The result starts as it/a, it/b, which leaves it/c as the first match beyond the limit.
    const live = listen(e, it_.orderBy('n').limit(2));
    e.commit([update('it/c', { x: 1 })]); // beyond the limit
    e.commit([set('it/d', { n: 9 })]); // sorts after the last member
    e.commit([set('it/a', { n: 1 })]); // the same fields again
    e.commit([del('it/zz')]); // nothing there
    await turn();
    // The one entry is the delivery made on listening. All four commits share the turn, so a
    // single one of them counting as a change would add a second.
    expect(live.seen).toHaveLength(1);
  });

  it('gives a listener that joins a shared result the changes not yet told', async () => {
    const e = new Engine(':memory:');
    engines.push(e);
    const q = it_.where('hash', '==', 'h');
    const first = listen(e, q);
    e.commit([set('it/a', { hash: 'h' })]);
    // Joins before the turn ends, while the first listener has yet to hear of it/a.
    const second = listen(e, q);
    expect(second.now()).toEqual(['it/a']);
    await turn();
    expect(first.now()).toEqual(['it/a']);
    // The second listener started with it/a in its result, so telling the first must not deliver
    // the same state to it again.
    expect(second.seen).toHaveLength(1);
  });

  it('matches a fresh run after every one of many random commits, for every kind of query', async () => {
    const e = new Engine(':memory:');
    engines.push(e);
    // A fixed seed makes each run draw the same commits, so a failing round can be reproduced.
    // Adding or removing a call to random shifts everything drawn after it.
    let seed = 7;
    // mulberry32: small, and every bit of it varies.
    const random = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      // The unsigned shift makes the number non-negative before the remainder, so the result lies
      // between 0 and n - 1.
      return ((x ^ (x >>> 14)) >>> 0) % n;
    };
    const queries: Query[] = [
      it_.orderBy('n').limit(3),
      it_.orderBy('n', 'desc').limit(2),
      it_.orderBy('n', 'desc'),
      it_.limit(3),
      it_.where('hash', '==', 'h1'),
      it_.where('hash', 'in', ['h0', 'h2']).limit(2),
      it_.where('hash', 'in', ['h1', 'h3']).orderBy('n', 'desc').limit(3),
      it_.where('n', '>', 2).limit(2),
      it_.where('start', '>', t(3)).orderBy('start').limit(2),
      it_.where('flag', '==', true).orderBy('n').limit(1),
      collectionGroup('ui').orderBy('count', 'desc').limit(2),
      collection('p/1/ui').limit(1),
    ];
    // Listening starts on an empty engine and goes on through all rounds, so whatever these
    // results hold came from changes, and an early mistake can carry forward.
    const lives = queries.map((q) => listen(e, q));
    // Mixes numbers, a text and times so that ordering across types is exercised. One slot in nine
    // is undefined, which callers must handle.
    const value = () =>
      [undefined, 0, 1, 2, 3, 4, 2.5, 'text', t(random(6))][random(9)] as
        number | string | Timestamp | undefined;
    // Each field is sometimes left out, so documents gain and lose the fields that queries filter
    // and order by. A start of t(0) is still an object and therefore kept.
    const fields = (): WriteData => {
      const data: WriteData = {};
      const n = value();
      if (n !== undefined) data.n = n;
      if (random(4) > 0) data.hash = `h${random(4)}`;
      const start = random(3) === 0 ? undefined : t(random(7));
      if (start) data.start = start;
      if (random(2)) data.flag = random(2) === 1;
      return data;
    };
    // Only twelve paths in it and six under p, so writes keep hitting the same documents and
    // limited results have to be refilled.
    const docPath = () =>
      random(4) === 0 ? `p/${random(3)}/ui/c${random(2)}` : `it/d${random(12)}`;
    for (let round = 0; round < 400; round++) {
      // Up to three commits in one turn, each of up to three writes.
      for (let c = random(3) + 1; c > 0; c--) {
        const writes: Write[] = [];
        for (let w = random(3) + 1; w > 0; w--) {
          const p = docPath();
          // One draw in five deletes and one updates; the rest set, as does an update drawn for a
          // document that is not there.
          const kind = random(5);
          if (kind === 0) writes.push(del(p));
          else if (kind === 1 && e.getDoc(p) !== undefined)
            writes.push(update(p, p.includes('/ui/') ? { count: random(4) } : { n: value() ?? 0 }));
          else writes.push(set(p, p.includes('/ui/') ? { count: random(4) } : fields()));
        }
        // getDoc above sees earlier commits but not the writes queued in this batch. If it/d3
        // exists and the batch deletes it and then updates it, the commit throws, and the live
        // results must not show the delete either.
        try {
          e.commit(writes);
        } catch (error) {
          // An update after a delete of the same document: the batch lands not at all.
          expect(String(error)).toMatch(/No document to update/);
        }
      }
      await turn();
      // Checking after each round, with the query and round in the message, points to the commits
      // that first made a result differ. Only paths and their order are compared here, not the
      // fields.
      for (const [i, live] of lives.entries()) {
        expect(live.now(), `${String(queries[i])} after round ${round}`).toEqual(
          paths(e, queries[i]!),
        );
      }
    }
  });
});

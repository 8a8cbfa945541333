/*
 * Checks how reconcileFavouriteList merges three lists, with single letters as hashes and no
 * store.
 */
import { describe, expect, it } from 'vitest';
import { DocRef, IntentionRecord, Timestamp } from '../../backend/schema';
import { reconcileFavouriteList } from './followed-intentions';

const record = (hash: string) =>
  IntentionRecord.fromSnapshot({
    ref: new DocRef(`intention/${hash}`),
    data: { hash, event_date: new Timestamp(1) },
  });

describe('reconcileFavouriteList', () => {
  // Columns: case name, list asked for, hashes found, list now, list expected. In the second case
  // x is in the list now but was not asked for, so it goes after the found b and a.
  it.each([
    [
      'nothing changed meanwhile: what was found',
      ['a', 'b', 'c'],
      ['c', 'a'],
      ['a', 'b', 'c'],
      ['c', 'a'],
    ],
    ['a follow made meanwhile stays', ['a', 'b'], ['b', 'a'], ['a', 'b', 'x'], ['b', 'a', 'x']],
    ['an unfollow made meanwhile stays', ['a', 'b'], ['b', 'a'], ['b'], ['b']],
    ['nothing found, nothing added', ['a'], [], ['a'], []],
  ])('%s', (_, asked, found, now, expected) => {
    expect(reconcileFavouriteList(asked, found.map(record), now)).toEqual(expected);
  });
});

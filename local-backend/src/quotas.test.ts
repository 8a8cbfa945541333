import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { UserQuotas, leastCost, type WriteCost } from './quotas';

const HOUR = 3_600_000;
const at = (iso: string) => Date.parse(iso);
const docs = (documents: number, intentions = 0): WriteCost => ({
  documents,
  bytes: 0,
  intentions,
});
const refusal = (take: () => void) => {
  try {
    take();
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
};

describe('UserQuotas', () => {
  it('frees a minute quota as its window slides, and an hour quota only an hour later', () => {
    const q = new UserQuotas({
      ...DEFAULT_LIMITS,
      userDocumentsPerMinute: 10,
      userDocumentsPerHour: 15,
    });
    const t = at('2027-01-05T10:00:00Z');
    q.take('a', docs(10), t);
    expect(refusal(() => q.take('a', docs(1), t + 59_000))).toBe('resource-exhausted');
    // Another user has quotas of its own.
    expect(refusal(() => q.take('b', docs(10), t + 59_000))).toBe('ok');
    expect(refusal(() => q.take('a', docs(5), t + 61_000))).toBe('ok');
    // 15 in the hour now: the minute is free, the hour is not until its first writes leave it.
    expect(refusal(() => q.take('a', docs(1), t + 3 * 60_000))).toBe('resource-exhausted');
    expect(refusal(() => q.take('a', docs(1), t + HOUR + 60_000))).toBe('ok');
  });

  it('counts intentions per UTC clock hour, as the app does', () => {
    const q = new UserQuotas(DEFAULT_LIMITS);
    q.take('a', docs(60, 60), at('2027-01-05T10:59:00Z'));
    expect(refusal(() => q.take('a', docs(1, 1), at('2027-01-05T10:59:59Z')))).toBe(
      'resource-exhausted',
    );
    // A refused write counted nothing: documents that create no intention still go.
    expect(refusal(() => q.take('a', docs(1), at('2027-01-05T10:59:59Z')))).toBe('ok');
    expect(refusal(() => q.take('a', docs(60, 60), at('2027-01-05T11:00:00Z')))).toBe('ok');
  });
});

describe('leastCost', () => {
  // What the server refuses before working a batch out: never more than the batch costs.
  const w = (op: string, path: string) => ({ op, ref: { path } });
  it.each<[string, ReturnType<typeof w>[], WriteCost]>([
    [
      'a creation batch',
      [
        w('set', 'intention/a'),
        w('set', 'intention/a/user_interaction/c'),
        w('set', 'followings/f'),
      ],
      { documents: 3, bytes: 3, intentions: 1 },
    ],
    [
      'a set over a stored intention',
      [w('set', 'intention/old')],
      { documents: 1, bytes: 1, intentions: 0 },
    ],
    [
      'one path written twice, then deleted',
      [w('set', 'intention/b'), w('update', 'intention/b'), w('delete', 'intention/b')],
      { documents: 1, bytes: 0, intentions: 0 },
    ],
  ])('%s', (_, writes, cost) => {
    expect(leastCost(writes, { has: (p) => p === 'intention/old' })).toEqual(cost);
  });
});

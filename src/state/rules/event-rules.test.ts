/// <reference types="node" />
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addUserInteractionToList,
  checkIfBothSameHour,
  checkIfEventActive,
  checkIfIntentionCanBeInteracted,
  generateNewEventTimestamp,
  newTimestamp,
  setServerClockOffset,
} from './event-rules';

/**
 * Noon UTC on 4 April 2024 (months count from 0). With a clock offset of 0, the two-hour window
 * therefore starts at 10:00:00.000 UTC.
 */
const NOW = Date.UTC(2024, 3, 4, 12, 0, 0, 0);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
/**
 * A negative age gives a future date: ago(-24 * HOUR) is tomorrow.
 */
const ago = (ms: number) => new Date(NOW - ms);

beforeEach(() => {
  // Only Date is faked, so promises and timers run as usual while the clock stands at NOW until a
  // test moves it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('checkIfEventActive', () => {
  // The comparison is strict: an event at exactly 10:00:00.000 equals the window's start and has
  // ended, while one a millisecond later still runs.
  it.each([
    ['1 h 59 min ago', ago(HOUR + 59 * MIN), true],
    ['2 h ago less 1 ms', ago(2 * HOUR - 1), true],
    ['exactly 2 h ago', ago(2 * HOUR), false],
    ['3 h ago', ago(3 * HOUR), false],
    ['tomorrow', ago(-24 * HOUR), true],
    ['absent', undefined, false],
    ['null', null, false],
  ])('%s gives %s', (_, eventDate, active) => {
    expect(checkIfEventActive(eventDate)).toBe(active);
  });
});

// The result must not depend on the device's zone. Half-hour offsets would show a comparison of
// local hours: 10:00 and 10:59 UTC are 15:30 and 16:29 in Kolkata, two different local hours
// within one UTC hour.
describe.each(['UTC', 'Asia/Kolkata', 'America/St_Johns', 'Pacific/Kiritimati'])(
  'checkIfBothSameHour with the device in %s',
  (zone) => {
    const saved = process.env.TZ;
    beforeEach(() => {
      // Node applies a change of TZ to Date while running, so local getters would follow this zone
      // in the test.
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // Texts with an offset name the same instants in another form: 12:30+02:00 is 10:30 UTC, and
    // 15:45+05:30 is 10:15 UTC. The last three rows share the clock hour and differ only in day,
    // month or year.
    it.each([
      ['10:00:00 and 10:59:59 UTC', '2024-04-04T10:00:00Z', '2024-04-04T10:59:59.999Z', true],
      ['10:59:59 and 11:00:00 UTC', '2024-04-04T10:59:59Z', '2024-04-04T11:00:00Z', false],
      ['12:30 at UTC+2 and 10:45 UTC', '2024-04-04T12:30:00+02:00', '2024-04-04T10:45:00Z', true],
      [
        '10:15 UTC and 15:45 at UTC+5:30',
        '2024-04-04T10:15:00Z',
        '2024-04-04T15:45:00+05:30',
        true,
      ],
      ['the same hour on different days', '2024-04-04T10:10:00Z', '2024-04-05T10:10:00Z', false],
      ['the same hour in different months', '2024-04-04T10:10:00Z', '2024-05-04T10:10:00Z', false],
      ['the same hour in different years', '2024-04-04T10:10:00Z', '2025-04-04T10:10:00Z', false],
    ])('%s gives %s', (_, a, b, same) => {
      // Checked in both orders, since the answer must not depend on which date comes first.
      expect(checkIfBothSameHour(new Date(a), new Date(b))).toBe(same);
      expect(checkIfBothSameHour(new Date(b), new Date(a))).toBe(same);
    });
  },
);

describe('checkIfIntentionCanBeInteracted', () => {
  const event = new Date(NOW - 30 * MIN);
  const at = event.getTime();

  // An entry blocks joining unless its timestamp is below the event's start: at - 1 belongs to an
  // earlier event and allows it, at itself does not. In the row with two entries for 'h', at - 5
  // is found first and allows joining, although the second entry alone would refuse it. A missing
  // date is refused before the list is looked at.
  it.each([
    ['an empty list', [], event, true],
    ['an absent event date, even with an empty list', [], undefined, false],
    ['an entry of the same event', [{ id: 'h', timestamp: at }], event, false],
    ['an entry 1 ms earlier (an earlier event)', [{ id: 'h', timestamp: at - 1 }], event, true],
    ['only entries of other intentions', [{ id: 'other', timestamp: at }], event, true],
    [
      'the first entry of the intention decides',
      [
        { id: 'h', timestamp: at - 5 },
        { id: 'h', timestamp: at },
      ],
      event,
      true,
    ],
    [
      'malformed entries before the real one are skipped',
      [
        {},
        { id: 'h' },
        { id: 'h', timestamp: '1' },
        { id: 'h', timestamp: 1.5 },
        null,
        'h',
        [],
        { id: 'h', timestamp: at },
      ],
      event,
      false,
    ],
    ['only malformed entries count as none', [{ id: 'h', timestamp: String(at) }], event, true],
  ])('%s gives %s', (_, list, eventDate, allowed) => {
    expect(checkIfIntentionCanBeInteracted(list, 'h', eventDate)).toBe(allowed);
  });
});

describe('addUserInteractionToList', () => {
  const t = new Date(NOW - 10 * MIN + 0.7); // sub-millisecond part is dropped
  // Date itself cuts its value to whole milliseconds, so t.getTime() equals m and the entries can
  // be compared exactly.
  const m = NOW - 10 * MIN;

  // Age matters only for other intentions' entries, which go once their event is two hours old.
  // The entry of 'h' keeps its place however old it is: timestamp 1 lies far outside the window,
  // yet it is restamped with m instead of being removed and added at the end.
  it.each([
    ['an empty list', [], [{ id: 'h', timestamp: m }]],
    [
      'another intention 1 h 59 min old stays, the new entry goes last',
      [{ id: 'o', timestamp: NOW - HOUR - 59 * MIN }],
      [
        { id: 'o', timestamp: NOW - HOUR - 59 * MIN },
        { id: 'h', timestamp: m },
      ],
    ],
    [
      'another intention 2 h 1 s old is dropped',
      [{ id: 'o', timestamp: NOW - 2 * HOUR - SEC }],
      [{ id: 'h', timestamp: m }],
    ],
    [
      'another intention exactly 2 h old is dropped',
      [{ id: 'o', timestamp: NOW - 2 * HOUR }],
      [{ id: 'h', timestamp: m }],
    ],
    [
      'the first entry of the intention is updated at its place, the second dropped',
      [
        { id: 'a', timestamp: NOW },
        { id: 'h', timestamp: 1 },
        { id: 'b', timestamp: NOW },
        { id: 'h', timestamp: 2 },
      ],
      [
        { id: 'a', timestamp: NOW },
        { id: 'h', timestamp: m },
        { id: 'b', timestamp: NOW },
      ],
    ],
    [
      're-joining after 3 h updates the old entry',
      [{ id: 'h', timestamp: NOW - 3 * HOUR }],
      [{ id: 'h', timestamp: m }],
    ],
    [
      'malformed entries are dropped',
      [{}, null, { id: 'h' }, { id: 7, timestamp: NOW }, { id: 'o', timestamp: NOW }],
      [
        { id: 'o', timestamp: NOW },
        { id: 'h', timestamp: m },
      ],
    ],
  ])('%s', (_, list, expected) => {
    // A deep copy taken before the call shows that neither the list nor the entries in it were
    // changed; the restamped entry has to be a new object.
    const before = structuredClone(list);
    const result = addUserInteractionToList(list, 'h', t);
    expect(result).toEqual(expected);
    expect(list).toEqual(before);
  });

  it('writes a new entry with "id" before "timestamp"', () => {
    const [entry] = addUserInteractionToList([], 'h', t);
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(entry)).toBe(`{"id":"h","timestamp":${m}}`);
  });

  it('joining the same event twice makes it no longer joinable', () => {
    const event = new Date(NOW - 10 * MIN);
    const list = addUserInteractionToList([], 'h', event);
    expect(checkIfIntentionCanBeInteracted(list, 'h', event)).toBe(false);
    // An event that starts ten minutes later has a higher timestamp than the stored entry, so it
    // counts as a new one and can be joined.
    expect(checkIfIntentionCanBeInteracted(list, 'h', new Date(NOW))).toBe(true);
  });
});

describe('an event started now', () => {
  // newTimestamp returns its Date directly, so it is wrapped in an async function to let both
  // sources be awaited the same way.
  it.each([
    ['newTimestamp', async () => newTimestamp()],
    ['generateNewEventTimestamp', generateNewEventTimestamp],
  ])('from %s runs for two hours from this instant and is joinable once', async (_, start) => {
    const event = await start();
    expect(checkIfEventActive(event)).toBe(true);
    // Moving the clock moves the window: now it starts at NOW - 1, just before the event. One
    // millisecond later it starts at NOW, and the strict comparison ends the event.
    vi.setSystemTime(NOW + 2 * HOUR - 1);
    expect(checkIfEventActive(event)).toBe(true);
    vi.setSystemTime(NOW + 2 * HOUR);
    expect(checkIfEventActive(event)).toBe(false);
    const joined = addUserInteractionToList([], 'h', event);
    expect(checkIfIntentionCanBeInteracted(joined, 'h', event)).toBe(false);
  });
});

// The server stamps events: a device whose clock is off judges them on the server's.
describe("on a device whose clock is off the server's", () => {
  // The offset is module state shared by the tests in this file; left set, it would shift the
  // window for whatever runs next.
  afterEach(() => setServerClockOffset(0));
  const DAY = 24 * HOUR;
  // `offset`: how far the server is ahead of the device; `started`: the event's start,
  // that long before the server's now.
  it.each([
    ['a day behind: an event the server started 3 h ago has ended', DAY, 3 * HOUR, false],
    ['a day behind: one started 1 h ago runs', DAY, HOUR, true],
    ['an hour ahead: one started 90 min ago still runs', -HOUR, 90 * MIN, true],
    ['an hour ahead: one started 2 h ago has ended', -HOUR, 2 * HOUR, false],
  ])('%s', (_, offset, started, active) => {
    setServerClockOffset(offset);
    // The device's clock stays at NOW, so the event's age on the server's clock is `started`
    // whatever the offset. With an offset of -HOUR and 90 minutes, the event lies 150 minutes
    // before NOW: ended by the device's clock, still running by the server's. With DAY and 3 hours
    // it lies 21 hours in the device's future, yet has ended.
    const event = new Date(NOW + offset - started);
    expect(checkIfEventActive(event)).toBe(active);
    // Another intention's entry of the same event is kept exactly while it runs.
    const kept = addUserInteractionToList(
      [{ id: 'other', timestamp: event.getTime() }],
      'h',
      event,
    );
    // The id differs from 'h', so only the window decides whether this entry stays; it has to use
    // the same shifted clock as checkIfEventActive.
    expect(kept.some((e) => e.id === 'other')).toBe(active);
  });
});

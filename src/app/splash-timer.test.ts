/*
 * Checks when the splash is taken to have appeared and when its end is called, against a hand-made
 * page clock. In the scheduling cases fake timers move both Date.now and setTimeout, so the
 * clock's reading and the pending end advance together. There the start is taken first, then a
 * paint is either placed in the clock or reported through a fake observer, and the time of each
 * call to the stop function is recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleSplashEnd, splashShownAt, type PaintObserverClass } from './splash-timer';

type Paint = { startTime: number; paintTime?: number };

/** A page clock reading `at` now, whose paint entries a test sets. */
function pageClock(at: number) {
  const paints: Record<string, Paint> = {};
  const start = Date.now();
  return {
    paints,
    // With `at` 600, this reads 900 after 300 ms of fake time.
    now: () => at + Date.now() - start,
    getEntriesByName: (name: string) =>
      (name in paints ? [paints[name]] : []) as unknown as PerformanceEntryList,
  };
}

describe('splashShownAt', () => {
  it.each<[string, Record<string, Paint>, number]>([
    [
      'the first paint, when the page has painted',
      { 'first-paint': { startTime: 120 }, 'first-contentful-paint': { startTime: 180 } },
      120,
    ],
    [
      'the first paint frame, where its time is reported beside when it was shown',
      { 'first-paint': { startTime: 140, paintTime: 120 } },
      120,
    ],
    [
      'the first contentful paint, where first-paint is not reported',
      { 'first-contentful-paint': { startTime: 180 } },
      180,
    ],
    ["now (the root's creation), before any paint", {}, 900],
  ])('is %s', (_, paints, expected) => {
    const clock = pageClock(900);
    Object.assign(clock.paints, paints);
    expect(splashShownAt(clock)).toBe(expected);
  });
});

describe('scheduleSplashEnd', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A paint observer the test triggers; `reports` says whether the page reports paints. */
  function observers(reports = true) {
    const live: ((entries: Paint[]) => void)[] = [];
    const Observer = class {
      static supportedEntryTypes = reports ? ['paint', 'mark'] : ['mark'];
      constructor(private readonly callback: (list: { getEntries(): Paint[] }) => void) {}
      /**
       * Observing only registers the callback; nothing is delivered until the test calls `report`,
       * even for a paint already in the clock.
       */
      observe() {
        live.push((entries) => this.callback({ getEntries: () => entries }));
      }
      disconnect() {
        live.length = 0;
      }
    } satisfies PaintObserverClass;
    // Goes over a copy, because the callback disconnects during delivery and that empties `live`.
    return { Observer, report: (entry: Paint) => [...live].forEach((l) => l([entry])) };
  }

  // The root is made at 600 on the page's clock; `paint` is reported at `reportedAt`.
  it.each<[string, { paint?: Paint; reportedAt?: number; reports?: boolean }, number]>([
    ['no paint reported: a second after the root was made', { reports: false }, 1600],
    [
      'a paint reported before the timer is set: a second after the paint',
      { paint: { startTime: 200 }, reportedAt: 0 },
      1200,
    ],
    [
      'a paint reported after the root was made, before the end: moved to match it',
      { paint: { startTime: 200, paintTime: 180 }, reportedAt: 900 },
      1180,
    ],
    [
      'a paint reported after the end would have been: at once, once',
      { paint: { startTime: 200 }, reportedAt: 1300 },
      1300,
    ],
  ])('ends %s', async (_, { paint, reportedAt, reports = true }, expectedAt) => {
    const clock = pageClock(600);
    // Taken before a paint is placed, so this is 600 in every case and the end would fall at 1600
    // if no paint were heard of.
    const shownAt = splashShownAt(clock);
    // Zero means the paint is already in the entries when the end is scheduled: min(600, 200) +
    // 1000 gives 1200.
    if (paint && reportedAt === 0) clock.paints['first-paint'] = paint;
    const { Observer, report } = observers(reports);
    const ends: number[] = [];
    scheduleSplashEnd(() => ends.push(clock.now()), shownAt, clock, Observer);
    if (paint && reportedAt) {
      await vi.advanceTimersByTimeAsync(reportedAt - clock.now());
      clock.paints['first-paint'] = paint;
      // At 900 the report moves the end to 180 + 1000 = 1180. At 1300 the matching end, 1200, has
      // passed, so the delay is clamped to 0 and the end comes at once.
      report(paint);
    }
    // Runs well past 1600, so a second call to the stop function would show as an extra entry.
    await vi.advanceTimersByTimeAsync(3000);
    expect(ends).toEqual([expectedAt]);
  });
});

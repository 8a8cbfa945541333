export const SPLASH_MS = 1000;

export type SplashClock = Pick<Performance, 'now' | 'getEntriesByName'>;

/** What is needed of `PerformanceObserver`: to hear of the first paint when it is reported. */
export interface PaintObserverClass {
  new (callback: (list: { getEntries(): PaintEntry[] }) => void): {
    observe(options: { type: string; buffered?: boolean }): void;
    disconnect(): void;
  };
  readonly supportedEntryTypes?: readonly string[];
}

/** A paint entry; `paintTime` (where reported) is its frame's rendering, before it is shown. */
type PaintEntry = { startTime: number; paintTime?: number };

const firstPaint = (clock: SplashClock): PaintEntry | undefined =>
  clock.getEntriesByName?.('first-paint')[0] ??
  clock.getEntriesByName?.('first-contentful-paint')[0];

// The frame's own time, like the end's: both are shown after the same delay of the screen.
const paintedAt = (entry: PaintEntry) => entry.paintTime ?? entry.startTime;

/**
 * When the splash first showed: index.html draws it, so the page's first paint when there
 * has been one; otherwise now (the root's creation). The splash's time counts from there,
 * not from the app's first render, which comes later by the time the app takes to load.
 */
export function splashShownAt(clock: SplashClock = performance): number {
  const paint = firstPaint(clock);
  return paint ? paintedAt(paint) : clock.now();
}

/**
 * Calls `stop` once, SPLASH_MS after the splash first showed (`shownAt`, taken when the root was
 * made). A loaded device may report the first paint only later; the end then moves earlier to
 * match it.
 */
export function scheduleSplashEnd(
  stop: () => void,
  shownAt: number,
  clock: SplashClock = performance,
  Observer: PaintObserverClass | undefined = globalThis.PerformanceObserver,
): void {
  // The paint may have been reported since the root was made.
  const known = firstPaint(clock);
  let since = known ? Math.min(shownAt, paintedAt(known)) : shownAt;
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    stop();
  };
  let timer = setTimeout(end, Math.max(0, since + SPLASH_MS - clock.now()));
  if (known || !Observer?.supportedEntryTypes?.includes('paint')) return;
  const observer = new Observer((list) => {
    const at = Math.min(...list.getEntries().map(paintedAt));
    observer.disconnect();
    if (done || !(at < since)) return;
    since = at;
    clearTimeout(timer);
    timer = setTimeout(end, Math.max(0, since + SPLASH_MS - clock.now()));
  });
  observer.observe({ type: 'paint', buffered: true });
}

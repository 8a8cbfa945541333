// The rules that give an intention's event its meaning. Pure computations on their
// arguments and the server's clock as the device knows it (its own, set off by what the
// server last said); all comparisons are between UTC instants.

/** An event is active for this long after its event date. */
export const EVENT_WINDOW_MS = 2 * 60 * 60 * 1000;

/** One entry of the joined list: an intention's hash and the start of the event joined. */
export interface JoinedEntry {
  id: string;
  /** The event's start, milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/**
 * The joined list as stored: entries come back from device storage, so any of them
 * may be malformed. Such entries count as no entry.
 */
export type JoinedList = readonly unknown[];

export function isJoinedEntry(value: unknown): value is JoinedEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { id, timestamp } = value as Record<string, unknown>;
  return typeof id === 'string' && Number.isSafeInteger(timestamp);
}

/**
 * How far the server's clock is ahead of this device's (negative: behind). Events are
 * stamped by the server, so whether one runs is judged on its clock: a phone set an hour
 * or a day off still sees the event that runs.
 */
let serverOffsetMs = 0;

export function setServerClockOffset(ms: number): void {
  serverOffsetMs = Number.isFinite(ms) ? ms : 0;
}

/** Now on the server's clock, as far as this device knows it. */
export function serverNow(): number {
  return Date.now() + serverOffsetMs;
}

const windowStart = (): number => serverNow() - EVENT_WINDOW_MS;

/** Active from the event date until two hours later (a future date counts as active). */
export function checkIfEventActive(eventDate: Date | null | undefined): boolean {
  if (!eventDate) return false;
  return eventDate.getTime() > windowStart();
}

/** Whether both fall in the same UTC clock hour of the same day. */
export function checkIfBothSameHour(a: Date, b: Date): boolean {
  return (
    a.getUTCFullYear() === b.getUTCFullYear() &&
    a.getUTCMonth() === b.getUTCMonth() &&
    a.getUTCDate() === b.getUTCDate() &&
    a.getUTCHours() === b.getUTCHours()
  );
}

/** Whether this device may still join the event that started at `eventDate`. */
export function checkIfIntentionCanBeInteracted(
  list: JoinedList,
  hash: string,
  eventDate: Date | null | undefined,
): boolean {
  if (!eventDate) return false;
  const entry = list.find((e): e is JoinedEntry => isJoinedEntry(e) && e.id === hash);
  if (!entry) return true;
  // The store keeps whole milliseconds, so the same event compares equal.
  return entry.timestamp < eventDate.getTime();
}

/**
 * The joined list after joining `hash`'s event that started at `time`: this
 * intention's entry is stamped with the event (whatever its age), entries of other
 * intentions whose event is two hours old are dropped, and malformed ones too.
 * The given list and its entries are left unchanged.
 */
export function addUserInteractionToList(
  list: JoinedList,
  hash: string,
  time: Date,
): JoinedEntry[] {
  const m = Math.floor(time.getTime());
  const result: JoinedEntry[] = [];
  let found = false;
  for (const entry of list) {
    if (!isJoinedEntry(entry)) continue;
    if (entry.id !== hash) {
      if (entry.timestamp > windowStart()) result.push(entry);
    } else if (!found) {
      result.push({ ...entry, timestamp: m });
      found = true;
    }
  }
  if (!found) result.push({ id: hash, timestamp: m });
  return result;
}

/** The current time (UTC instant, at the clock's full precision). */
export function newTimestamp(): Date {
  return new Date();
}

/** The time of a new event or a new intention. */
export async function generateNewEventTimestamp(): Promise<Date> {
  return new Date();
}

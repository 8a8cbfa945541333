// The featured intentions are counted by the server: a join is the joiner's participant
// document alone, and the server counts each running event's participant documents and
// writes the counts into the one counter document the screens read. No document takes a
// write per join, so a crowd joining at once meets no contention. Both backends count by
// these rules (the local backend from its store, the hosted one with a count query).
import { Timestamp, type DocumentData, type StoreValue } from '../document-store/values';

/** Two hours: how long an event runs from its "event_date". */
export const EVENT_MS = 2 * 60 * 60 * 1000;

/**
 * The counter's fields only the server writes: the event its counts belong to, and the
 * total before that event (so the total is that plus the event's participants).
 */
export const COUNTED_EVENT = 'counted_event';
export const COUNT_BEFORE = 'count_before';

/** Whether the intention is counted by the server: a featured one (global, no owner). */
export function countedByServer(intention: DocumentData | null | undefined): boolean {
  return (
    intention != null && intention.is_global === true && !Object.hasOwn(intention, 'owner_uid')
  );
}

/**
 * The event the server should count now: its start in milliseconds, or undefined when
 * none runs. An event is counted a little past its end (`graceMs`), so the joins that
 * arrived in its last moments are in its final count.
 */
export function eventToCount(
  intention: DocumentData,
  now: number,
  graceMs: number,
): number | undefined {
  const at = intention.event_date;
  if (!(at instanceof Timestamp)) return undefined;
  return at.millis + EVENT_MS + graceMs > now && at.millis <= now + graceMs ? at.millis : undefined;
}

const num = (v: StoreValue | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The counter's new fields once `participants` people are counted in the event that
 * started at `event`, or null when the stored counter already says so.
 */
export function countedFields(
  counter: DocumentData,
  event: number,
  participants: number,
  now: number,
): DocumentData | null {
  const counted = counter[COUNTED_EVENT];
  const same = counted instanceof Timestamp && counted.millis === event;
  // A new event starts from the total so far, which holds every earlier event.
  const before = same ? num(counter[COUNT_BEFORE]) : num(counter.count);
  const count = before + participants;
  if (same && num(counter.count) === count && num(counter.ranged_count) === participants)
    return null;
  return {
    count,
    ranged_count: participants,
    last_interaction_date: new Timestamp(now),
    [COUNTED_EVENT]: new Timestamp(event),
    [COUNT_BEFORE]: before,
  };
}

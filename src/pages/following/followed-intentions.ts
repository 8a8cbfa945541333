import { completeOnlyIfAll, queryIntentionRecordOnce, whereIn } from '../../backend/queries';
import type { IntentionRecord } from '../../backend/schema';

// The document store takes at most 30 candidates in one "in" condition.
export const WHERE_IN_LIMIT = 30;

// Never started ones come after every started one.
const eventTime = (r: IntentionRecord) => r.eventDate?.getTime() ?? Number.POSITIVE_INFINITY;

const byEventDate = (a: IntentionRecord, b: IntentionRecord) =>
  (eventTime(a) === eventTime(b) ? 0 : eventTime(a) < eventTime(b) ? -1 : 1) ||
  (a.reference.path < b.reference.path ? -1 : a.reference.path > b.reference.path ? 1 : 0);

/** `records` earliest event first, never started ones last (a new list). */
export const inEventOrder = (records: readonly IntentionRecord[]): IntentionRecord[] =>
  [...records].sort(byEventDate);

/**
 * The followed intentions that exist, earliest event first and never started ones
 * last. They are sorted here: the store's ordering would leave out every document
 * without "event_date". A list longer than one condition takes is asked in parts;
 * a failing part fails the whole lookup.
 */
export async function findFollowedIntentions(
  hashes: readonly string[],
): Promise<IntentionRecord[]> {
  const unique = [...new Set(hashes)];
  const parts: string[][] = [];
  for (let i = 0; i < unique.length; i += WHERE_IN_LIMIT) {
    parts.push(unique.slice(i, i + WHERE_IN_LIMIT));
  }
  const found = await Promise.all(
    parts.map((part) =>
      queryIntentionRecordOnce({
        queryBuilder: (query) => whereIn(query, part),
      }),
    ),
  );
  return completeOnlyIfAll(found.flat().sort(byEventDate), found);
}

/**
 * The followed list after a lookup: the hashes found, in the order found, except any
 * unfollowed while the lookup ran, then any followed while it ran.
 */
export function reconcileFavouriteList(
  asked: readonly string[],
  found: readonly IntentionRecord[],
  now: readonly string[],
): string[] {
  const current = new Set(now);
  const before = new Set(asked);
  return [
    ...found.map((record) => record.hash).filter((hash) => current.has(hash)),
    ...now.filter((hash) => !before.has(hash)),
  ];
}

import { queryIntentionRecordOnce, whereIn } from '../../backend/queries';
import type { IntentionRecord } from '../../backend/schema';

// The document store takes at most 30 candidates in one "in" condition.
export const WHERE_IN_LIMIT = 30;

const byEventDate = (a: IntentionRecord, b: IntentionRecord) =>
  (a.eventDate?.getTime() ?? 0) - (b.eventDate?.getTime() ?? 0) ||
  (a.reference.path < b.reference.path ? -1 : a.reference.path > b.reference.path ? 1 : 0);

/**
 * The followed intentions that exist and have had an event, earliest event first.
 * Ordering by "event_date" leaves out documents without it. A list longer than one
 * condition takes is asked in parts and merged; a failing part fails the whole lookup.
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
        queryBuilder: (query) => whereIn(query, part).orderBy('event_date'),
      }),
    ),
  );
  return found.length === 1 ? found[0]! : found.flat().sort(byEventDate);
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

import { EMPTY, catchError, defer, exhaustMap, filter, type Observable } from 'rxjs';
import { completeOnlyIfAll, isCompleteResult, queryIntentionRecordOnce, whereIn } from './queries';
import { followerRef, followingsOf } from './followings';
import { documentStore, type UsersRecord } from './schema';
import type { DocRef } from '../shared/document-store/port';
import { createLogger } from '../platform/log';

const log = createLogger('moved-follows');

// A move to a new phone takes every follow of the old account to the new one, and sets
// the old account's "moved_at". The old phone then asks the store which of its follows
// are still its own, so that it no longer says "Followed" for what the new phone follows.

// The store takes at most 30 candidates in one "in" condition.
const IN_LIMIT = 30;

/**
 * Those of `hashes` that `user` no longer follows in the store: the intention is there
 * and neither its follower document nor its older list names `user`. Null when the
 * store could not tell (offline, a read failed, a result from the device's cache).
 */
export async function followsNotHeld(
  user: DocRef,
  hashes: readonly string[],
): Promise<string[] | null> {
  const unique = [...new Set(hashes)];
  const parts: string[][] = [];
  for (let i = 0; i < unique.length; i += IN_LIMIT) parts.push(unique.slice(i, i + IN_LIMIT));
  try {
    const found = await Promise.all(
      parts.map((part) => queryIntentionRecordOnce({ queryBuilder: (q) => whereIn(q, part) })),
    );
    if (!isCompleteResult(completeOnlyIfAll(found.flat(), found))) return null;
    const gone = await Promise.all(
      found.flat().map(async (intention) => {
        if ((await documentStore().getDoc(followerRef(intention.reference, user))).exists)
          return null;
        const older = await followingsOf(intention.reference);
        return older?.users.some((u) => u.path === user.path) ? null : intention.hash;
      }),
    );
    return gone.filter((hash): hash is string => hash !== null);
  } catch (error) {
    log.warn('The follows could not be read after a move:', error);
    return null;
  }
}

/** What the stream reads and changes of the device's state. */
export interface MovedFollowsState {
  favouriteList: readonly string[];
  followsReadAfterMove: number;
}

/**
 * For the signed-in user's document: once it tells of a move newer than the device has
 * read its follows after, drops from the device's followed list what the store no
 * longer holds; a list it could not read is read at the document's next change.
 */
export function createMovedFollowsStream(
  users: Observable<UsersRecord | undefined>,
  state: () => MovedFollowsState,
): Observable<unknown> {
  return users.pipe(
    filter((user): user is UsersRecord => !!user),
    filter((user) => (user.movedAt?.getTime() ?? 0) > state().followsReadAfterMove),
    exhaustMap((user) =>
      defer(async () => {
        const movedAt = user.movedAt!.getTime();
        const gone = await followsNotHeld(user.reference, state().favouriteList);
        if (gone === null) return;
        const s = state();
        if (gone.length > 0) s.favouriteList = s.favouriteList.filter((h) => !gone.includes(h));
        s.followsReadAfterMove = Math.max(s.followsReadAfterMove, movedAt);
      }).pipe(catchError(() => EMPTY)),
    ),
  );
}

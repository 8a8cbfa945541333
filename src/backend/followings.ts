import {
  EMPTY,
  catchError,
  defer,
  distinctUntilChanged,
  filter,
  map,
  mergeMap,
  type Observable,
} from 'rxjs';
import { queryFollowingsRecordOnce } from './queries';
import {
  FieldValue,
  IntentionRecord,
  documentStore,
  type DocRef,
  type FollowingsRecord,
  type UsersRecord,
} from './schema';
import { subcollection } from '../shared/document-store/port';
import { FOLLOWERS } from '../shared/intention/followers';
import { createLogger } from '../platform/log';

const log = createLogger('followings');

// The followers of an intention: who is notified when its event starts. Each follower
// has a document of its own under the intention; older intentions also keep a list in
// one followings document, from which a user is moved out as it follows or unfollows.

/** The older followings document of `intention`; undefined when it has none. */
export async function followingsOf(intention: DocRef): Promise<FollowingsRecord | undefined> {
  const [found] = await queryFollowingsRecordOnce({
    queryBuilder: (q) => q.where('intention', '==', intention),
  });
  return found;
}

/** `user`'s follower document of `intention`. */
export function followerRef(intention: DocRef, user: DocRef): DocRef {
  return subcollection(intention, FOLLOWERS).doc(user.id);
}

/** The fields of a follower document. */
export const followerData = (user: DocRef) => ({ user });

/** Follows or unfollows, and takes `user` out of the older list where it is still in it. */
async function setFollowing(intention: DocRef, user: DocRef, follows: boolean): Promise<void> {
  const older = await followingsOf(intention);
  const batch = documentStore().batch();
  const mine = followerRef(intention, user);
  if (follows) batch.set(mine, followerData(user));
  else batch.delete(mine);
  if (older?.users.some((u) => u.path === user.path))
    batch.update(older.reference, { users: FieldValue.arrayRemove(user) });
  await batch.commit();
}

export function follow(intention: DocRef, user: DocRef): Promise<void> {
  return setFollowing(intention, user, true);
}

export function unfollow(intention: DocRef, user: DocRef): Promise<void> {
  return setFollowing(intention, user, false);
}

/**
 * Makes the store agree with a device that shows the featured intention (at its hash)
 * as followed, as every device does until its user unfollows it: without its follower
 * document the user would see "Followed" and never hear of its events. One read, and
 * one write only when the document is missing.
 */
export async function keepFeaturedFollow(
  user: DocRef,
  featuredHash: string,
  followed: readonly string[],
): Promise<void> {
  if (!featuredHash || !followed.includes(featuredHash)) return;
  const mine = followerRef(IntentionRecord.collection.doc(featuredHash), user);
  if ((await documentStore().getDoc(mine)).exists) return;
  await documentStore().set(mine, followerData(user));
}

/** For each user who signs in on this device, `keepFeaturedFollow`; its values are not used. */
export function createFeaturedFollowStream(
  users: Observable<UsersRecord | undefined>,
  featuredHash: string,
  followed: () => readonly string[],
): Observable<unknown> {
  return users.pipe(
    filter((user): user is UsersRecord => user !== undefined && user !== null),
    map((user) => user.reference),
    distinctUntilChanged((a, b) => a.path === b.path),
    mergeMap((user) =>
      defer(() => keepFeaturedFollow(user, featuredHash, followed())).pipe(
        catchError((error: unknown) => {
          log.warn('The featured intention is not followed in the store:', error);
          return EMPTY;
        }),
      ),
    ),
  );
}

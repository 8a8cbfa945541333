import { queryFollowingsRecordOnce } from './queries';
import { FieldValue, documentStore, type DocRef, type FollowingsRecord } from './schema';
import { subcollection } from '../shared/document-store/port';
import { FOLLOWERS } from '../shared/intention/followers';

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

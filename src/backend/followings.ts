import { queryFollowingsRecordOnce } from './queries';
import { FieldValue, documentStore, type DocRef, type FollowingsRecord } from './schema';

// The followers of an intention: who is notified when its event starts.

/** The followings document of `intention`; undefined when it has none. */
export async function followingsOf(intention: DocRef): Promise<FollowingsRecord | undefined> {
  const [found] = await queryFollowingsRecordOnce({
    queryBuilder: (q) => q.where('intention', '==', intention),
  });
  return found;
}

export function follow(followings: DocRef, user: DocRef): Promise<void> {
  return documentStore().update(followings, { users: FieldValue.arrayUnion(user) });
}

export function unfollow(followings: DocRef, user: DocRef): Promise<void> {
  return documentStore().update(followings, { users: FieldValue.arrayRemove(user) });
}

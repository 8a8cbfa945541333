// Who is told when an intention's event starts: one document per follower,
// "intention/{id}/followers/{uid}", holding the follower's user document as "user".
// A follow is then one small write whatever the crowd, and no document grows with it.
// Older intentions keep their followers in one "followings" document ("users", a list
// of user references): still read, and emptied into follower documents as they are touched.

/** The collection, under an intention, of its followers. */
export const FOLLOWERS = 'followers';

/** The older home of an intention's followers: one document listing them all. */
export const FOLLOWINGS = 'followings';

/** The path of `uid`'s follower document of the intention at `intentionPath`. */
export const followerPath = (intentionPath: string, uid: string) =>
  `${intentionPath}/${FOLLOWERS}/${uid}`;

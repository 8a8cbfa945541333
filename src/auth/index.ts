// Anonymous sign-in and the current user, over the configured auth port.
import { auth } from '../platform/auth';
import { createAuthStreams } from './auth-streams';
import { FirebaseAuthManager } from './firebase-auth-manager';

export type { AuthUserInfo, BaseAuthUser } from './base-auth-user';
export { TavoroFirebaseUser } from './tavoro-firebase-user';
export { FirebaseAuthManager, authErrorMessage } from './firebase-auth-manager';
export {
  currentUser,
  currentUserDocument,
  currentUserReference,
  currentUserUid,
  loggedIn,
} from './current-user';

const streams = createAuthStreams(auth);

/** A new stream of sign-in reports for its one subscriber (the root application). */
export const tavoroFirebaseUserStream = streams.tavoroFirebaseUserStream;
export const jwtTokenStream = streams.jwtTokenStream;
export const authenticatedUserStream = streams.authenticatedUserStream;

/** The single manager through which screens sign in. */
export const authManager = new FirebaseAuthManager(auth);

// Anonymous sign-in and the current user, over the configured auth port.
import { auth } from '../platform/auth';
import { createAuthStreams } from './auth-streams';

export type { AccountDetails } from './account-details';
export { TavoroUser } from './tavoro-user';
export { AuthManager, authErrorMessage, type AuthManagerDeps } from './auth-manager';
export { authState } from './auth-streams';
export { currentUser, currentUserUid, loggedIn } from './current-user';

const streams = createAuthStreams(auth);

/** A new stream of sign-in reports for its one subscriber (the root application). */
export const tavoroUserStream = streams.tavoroUserStream;
export const jwtTokenStream = streams.jwtTokenStream;

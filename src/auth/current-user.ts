import type { TavoroUser } from './tavoro-user';

// The process-wide signed-in user. Only the user stream changes it, so it stays
// undefined until the root application has subscribed and the first report passed.

let user: TavoroUser | undefined;

export const currentUser = (): TavoroUser | undefined => user;

/** For the user stream (and tests) only. */
export function setCurrentUser(next: TavoroUser | undefined): void {
  user = next;
}

export const loggedIn = (): boolean => user?.loggedIn ?? false;

/** The signed-in uid, or "" when nobody is. */
export const currentUserUid = (): string => user?.uid ?? '';

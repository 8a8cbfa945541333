// The authentication port: anonymous sign-in and the reports of who is signed in.
// Only these types (and the one shape of an anonymous account) cross it; adapters
// wrap their SDK's user and errors.

export type Unsubscribe = () => void;

/** A linked sign-in provider of an account. */
export interface AuthProviderInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
}

/** A signed-in account. Reads are live: they follow the account as it changes. */
export interface AuthUser {
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  /** Linked providers; empty for an anonymous account. */
  readonly providerData: readonly AuthProviderInfo[];
  /** The account's identity token, a new one when `forceRefresh` or when it is about to expire. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** An anonymous account as the port reports it: no name, no address, no providers. */
export function anonymousUser(uid: string, token: () => Promise<string>): AuthUser {
  return {
    uid,
    isAnonymous: true,
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    providerData: [],
    getIdToken: token,
  };
}

/** The result of a sign-in. */
export interface AuthCredential {
  readonly user: AuthUser | null;
}

/**
 * A refusal by the authentication service. `code` is the service's reason without
 * any SDK prefix ("network-request-failed", "INVALID_LOGIN_CREDENTIALS", ...);
 * `message` is readable text for the user.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthPort {
  /**
   * The account kept on this device if there is one, otherwise a new anonymous one.
   * Fails with `AuthError` when the service refuses or cannot be reached.
   */
  signInAnonymously(): Promise<AuthCredential>;
  /** Who is signed in now; null also until the kept account has been restored. */
  currentUser(): AuthUser | null;
  /** Sign-in state: one report once the kept account is restored, then one per sign-in or sign-out. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Like `onAuthStateChanged`, plus a report whenever the identity token is refreshed. */
  onIdTokenChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /**
   * The service's clock now (milliseconds since 1970, UTC), for a phone whose own clock is
   * off; undefined when nobody is signed in or the service cannot say.
   */
  serverTime?(): Promise<number | undefined>;
}

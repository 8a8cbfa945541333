import type { AuthCredential, AuthUser } from '../platform/auth/port';

/** The user of one sign-in report: signed in exactly when the service named an account. */
export class TavoroUser {
  constructor(readonly user: AuthUser | null) {}

  static fromAuthUser(user: AuthUser | null): TavoroUser {
    return new TavoroUser(user);
  }

  static fromUserCredential(credential: AuthCredential): TavoroUser {
    return new TavoroUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get uid(): string | undefined {
    return this.user?.uid;
  }
}

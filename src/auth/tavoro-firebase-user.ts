import type { AuthCredential, AuthUser } from '../platform/auth/port';
import type { AuthUserInfo, BaseAuthUser } from './base-auth-user';

/** The user of one sign-in report: signed in exactly when the service named an account. */
export class TavoroFirebaseUser implements BaseAuthUser {
  constructor(readonly user: AuthUser | null) {}

  static fromFirebaseUser(user: AuthUser | null): TavoroFirebaseUser {
    return new TavoroFirebaseUser(user);
  }

  static fromUserCredential(credential: AuthCredential): TavoroFirebaseUser {
    return new TavoroFirebaseUser(credential.user);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get uid(): string | undefined {
    return this.user?.uid;
  }

  get authUserInfo(): AuthUserInfo {
    return { uid: this.uid };
  }
}

import type { AuthCredential, AuthUser } from '../platform/auth/port';
import type { AuthUserInfo, BaseAuthUser } from './base-auth-user';

/** The user of one sign-in report: signed in exactly when the service named an account. */
export class TavoroUser implements BaseAuthUser {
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

  get authUserInfo(): AuthUserInfo {
    return { uid: this.uid };
  }
}

import { showMessage } from '../kova/ui/message-bar';
import {
  AuthError,
  type AuthCredential,
  type AuthPort,
  type AuthUser,
} from '../platform/auth/port';
import type { AccountDetails } from './account-details';
import { TavoroUser } from './tavoro-user';

export interface AuthManagerDeps {
  /** Makes sure the signed-in user's "users" document exists (the backend's part). */
  provisionUser: (user: AccountDetails, signedIn: AccountDetails | null) => Promise<unknown>;
  /** Shows a message bar in place of the one on screen. */
  showError?: (text: string) => void;
}

const asProvisioned = (user: AuthUser): AccountDetails => ({
  uid: user.uid,
  email: user.email,
  displayName: user.displayName,
  photoUrl: user.photoURL,
  phoneNumber: user.phoneNumber,
  providerData: user.providerData,
});

/** The message for a refused sign-in, by the service's code. */
export function authErrorMessage(error: AuthError): string {
  switch (error.code) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${error.message}`;
  }
}

/** The one way screens sign in. */
export class AuthManager {
  private readonly provisionUser;
  private readonly showError;

  constructor(
    private readonly auth: AuthPort,
    deps: AuthManagerDeps,
  ) {
    this.provisionUser = deps.provisionUser;
    this.showError = deps.showError ?? ((text: string) => showMessage(text, { kind: 'plain' }));
  }

  /**
   * Signs in anonymously and makes sure the user's document exists. Undefined when
   * the service refused (the user has seen why); any other failure is thrown.
   */
  signInAnonymously(): Promise<TavoroUser | undefined> {
    // A tap that came back unanswered may be tapped again while the first sign-in still
    // waits for the network: the second shares it, so the user's document is made once.
    this.pending ??= this._signInOrCreateAccount(() => this.auth.signInAnonymously()).finally(
      () => (this.pending = undefined),
    );
    return this.pending;
  }

  private pending: Promise<TavoroUser | undefined> | undefined;

  private async _signInOrCreateAccount(
    signInFunc: () => Promise<AuthCredential>,
  ): Promise<TavoroUser | undefined> {
    try {
      const credential = await signInFunc();
      if (credential.user) {
        const signedIn = this.auth.currentUser();
        await this.provisionUser(
          asProvisioned(credential.user),
          signedIn ? asProvisioned(signedIn) : null,
        );
      }
      return TavoroUser.fromUserCredential(credential);
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.showError(authErrorMessage(error));
      return undefined;
    }
  }
}

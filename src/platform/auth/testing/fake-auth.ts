import { anonymousUser, type AuthCredential, type AuthPort, type AuthUser } from '../port';

// A stand-in for the auth port: a test decides what the service reports and when.

export function fakeUser(uid: string, token = `token-of-${uid}`): AuthUser {
  return anonymousUser(uid, async () => token);
}

type Listener = (user: AuthUser | null) => void;

export class FakeAuth implements AuthPort {
  user: AuthUser | null = null;
  readonly stateListeners = new Set<Listener>();
  readonly tokenListeners = new Set<Listener>();
  /** What the next sign-in does; by default it signs in `fakeUser('new-user')`. */
  signIn: () => Promise<AuthCredential> = async () => {
    this.report(fakeUser('new-user'));
    return { user: this.user };
  };

  signInAnonymously(): Promise<AuthCredential> {
    return this.signIn();
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: Listener): () => void {
    this.stateListeners.add(listener);
    listener(this.user);
    return () => this.stateListeners.delete(listener);
  }

  onIdTokenChanged(listener: Listener): () => void {
    this.tokenListeners.add(listener);
    listener(this.user);
    return () => this.tokenListeners.delete(listener);
  }

  /** A sign-in or sign-out: both kinds of listener hear it. */
  report(user: AuthUser | null): void {
    this.user = user;
    for (const l of [...this.stateListeners, ...this.tokenListeners]) l(user);
  }

  /** A token refresh: only token listeners hear it. */
  refreshToken(): void {
    for (const l of [...this.tokenListeners]) l(this.user);
  }
}

import { Observable, debounce, defer, map, of, share, timer } from 'rxjs';
import type { AuthPort, AuthUser } from '../platform/auth/port';
import { loggedIn, setCurrentUser } from './current-user';
import { TavoroUser } from './tavoro-user';

/** How long a "nobody signed in" report waits while nobody is: a sign-in may follow. */
export const SIGNED_OUT_HOLD_MS = 1000;

/** Every sign-in report of the service, from the one at subscription on. */
export const authState = (auth: AuthPort) =>
  new Observable<AuthUser | null>((s) => auth.onAuthStateChanged((u) => s.next(u)));

const idTokenChanges = (auth: AuthPort) =>
  new Observable<AuthUser | null>((s) => auth.onIdTokenChanged((u) => s.next(u)));

export interface UserStreamOptions {
  /**
   * When the first report's hold began, on the clock of `createAuthStreams` (by default at the
   * report). The root counts it from the page's start, as the splash covers the same second: a
   * newcomer's "nobody" then arrives behind the splash instead of a second after it.
   */
  firstHoldFrom?: number;
}

export interface AuthStreams {
  /** A new stream for each subscriber; every value it delivers becomes `currentUser`. */
  tavoroUserStream(options?: UserStreamOptions): Observable<TavoroUser>;
  /** Shared: the pending identity token (undefined when signed out) at every token change. */
  readonly jwtTokenStream: Observable<Promise<string | undefined>>;
}

export function createAuthStreams(
  auth: AuthPort,
  now: () => number = () => performance.now(),
): AuthStreams {
  return {
    tavoroUserStream: ({ firstHoldFrom } = {}) =>
      defer(() => {
        let holdFrom = firstHoldFrom;
        return authState(auth).pipe(
          // A later report inside the hold replaces the held one.
          debounce((user) => {
            const since = holdFrom ?? now();
            holdFrom = undefined;
            const left = since + SIGNED_OUT_HOLD_MS - now();
            return user === null && !loggedIn() && left > 0 ? timer(left) : of(0);
          }),
          map((user) => {
            const wrapped = TavoroUser.fromAuthUser(user);
            setCurrentUser(wrapped);
            return wrapped;
          }),
        );
      }),

    jwtTokenStream: idTokenChanges(auth).pipe(
      map((user) => {
        const pending = user ? user.getIdToken() : Promise.resolve(undefined);
        // Most subscribers never await it; a failed fetch is theirs to see, not a global error.
        pending.catch(() => undefined);
        return pending;
      }),
      share(),
    ),
  };
}

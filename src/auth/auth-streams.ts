import { Observable, debounce, map, of, share, switchMap, tap, timer } from 'rxjs';
import { setCurrentUserDocument } from '../backend/users';
import { UsersRecord, documentStore } from '../backend/schema';
import type { AuthPort, AuthUser } from '../platform/auth/port';
import type { BaseAuthUser } from './base-auth-user';
import { loggedIn, setCurrentUser } from './current-user';
import { TavoroFirebaseUser } from './tavoro-firebase-user';

/** How long a "nobody signed in" report waits while nobody is: a sign-in may follow. */
export const SIGNED_OUT_HOLD_MS = 1000;

const authState = (auth: AuthPort) =>
  new Observable<AuthUser | null>((s) => auth.onAuthStateChanged((u) => s.next(u)));

const idTokenChanges = (auth: AuthPort) =>
  new Observable<AuthUser | null>((s) => auth.onIdTokenChanged((u) => s.next(u)));

/**
 * The live "users" document of a uid. A snapshot that is not a user record (the
 * document does not exist yet) is skipped, so the stream goes on and delivers the
 * document once it is written; a failed listener just ends it.
 */
function userDocument(uid: string): Observable<UsersRecord> {
  const ref = UsersRecord.collection.doc(uid);
  return new Observable<UsersRecord>((s) =>
    documentStore().onDocSnapshot(
      ref,
      (snapshot) => {
        let record: UsersRecord;
        try {
          record = UsersRecord.fromSnapshot(snapshot);
        } catch {
          return;
        }
        s.next(record);
      },
      () => s.complete(),
    ),
  );
}

export interface AuthStreams {
  /** A new stream for each subscriber; every value it delivers becomes `currentUser`. */
  tavoroFirebaseUserStream(): Observable<BaseAuthUser>;
  /** Shared: the pending identity token (undefined when signed out) at every token change. */
  readonly jwtTokenStream: Observable<Promise<string | undefined>>;
  /** Shared: the signed-in user's document as it changes, undefined when signed out. */
  readonly authenticatedUserStream: Observable<UsersRecord | undefined>;
}

export function createAuthStreams(auth: AuthPort): AuthStreams {
  return {
    tavoroFirebaseUserStream: () =>
      authState(auth).pipe(
        // A later report inside the hold replaces the held one.
        debounce((user) => (user === null && !loggedIn() ? timer(SIGNED_OUT_HOLD_MS) : of(0))),
        map((user) => {
          const wrapped = TavoroFirebaseUser.fromFirebaseUser(user);
          setCurrentUser(wrapped);
          return wrapped;
        }),
      ),

    jwtTokenStream: idTokenChanges(auth).pipe(
      map((user) => {
        const pending = user ? user.getIdToken() : Promise.resolve(undefined);
        // Most subscribers never await it; a failed fetch is theirs to see, not a global error.
        pending.catch(() => undefined);
        return pending;
      }),
      share(),
    ),

    authenticatedUserStream: authState(auth).pipe(
      map((user) => user?.uid ?? ''),
      switchMap((uid) => (uid === '' ? of(undefined) : userDocument(uid))),
      tap((record) => setCurrentUserDocument(record)),
      share(),
    ),
  };
}

import { Observable, map, share, switchMap, of, tap } from 'rxjs';
import { authState, currentUserUid, loggedIn } from '../auth';
import type { AuthPort } from '../platform/auth/port';
import { auth } from '../platform/auth';
// Not the schema's index, which would bring every record into the first download.
import { UsersRecord } from './schema/users-record';
import { documentStore } from './schema/store';
import type { DocRef } from '../shared/document-store/port';
import { setCurrentUserDocument } from './users';

// The signed-in user's "users" document. Sign-in itself (auth/) knows only the
// account; this side owns the document that belongs to it.

export { getCurrentUserDocument as currentUserDocument } from './users';

/** The signed-in user's "users" document; undefined when nobody is signed in. */
export const currentUserReference = (): DocRef | undefined =>
  loggedIn() ? UsersRecord.collection.doc(currentUserUid()) : undefined;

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

/** Shared: the signed-in user's document as it changes, undefined when signed out. */
export function createAuthenticatedUserStream(port: AuthPort): Observable<UsersRecord | undefined> {
  return authState(port).pipe(
    map((user) => user?.uid ?? ''),
    switchMap((uid) => (uid === '' ? of(undefined) : userDocument(uid))),
    tap((record) => setCurrentUserDocument(record)),
    share(),
  );
}

export const authenticatedUserStream = createAuthenticatedUserStream(auth);

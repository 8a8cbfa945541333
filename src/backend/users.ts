import type { AccountDetails } from '../auth';
// Not the schema's index, which would bring every record into the first download.
import { UsersRecord, createUsersRecordData } from './schema/users-record';
import { documentStore } from './schema/store';

// The "users" collection: the signed-in user's document, written at first sign-in.

let currentUserDocument: UsersRecord | undefined;

/** The signed-in user's record; undefined when signed out. */
export const getCurrentUserDocument = (): UsersRecord | undefined => currentUserDocument;

/** For the sign-in: every user-stream value, and undefined on sign-out. */
export function setCurrentUserDocument(record: UsersRecord | undefined): void {
  currentUserDocument = record;
}

const present = (text: string | null | undefined): string | undefined => text ?? undefined;

/**
 * Makes sure the "users" document of `user` exists, writing it at first sign-in.
 * `signedIn` is the account the authentication service holds now, whose e-mail and
 * name fill in what `user` lacks. Errors of the read or the write reach the caller.
 */
export async function maybeCreateUser(
  user: AccountDetails,
  signedIn?: AccountDetails | null,
): Promise<UsersRecord> {
  const store = documentStore();
  const ref = UsersRecord.collection.doc(user.uid);
  const existing = await store.getDoc(ref);
  if (existing.exists) {
    const record = UsersRecord.fromSnapshot(existing);
    setCurrentUserDocument(record);
    return record;
  }
  const data = createUsersRecordData({
    email:
      present(user.email) ?? present(signedIn?.email) ?? present(user.providerData?.[0]?.email),
    displayName: present(user.displayName) ?? present(signedIn?.displayName),
    photoUrl: present(user.photoUrl),
    uid: user.uid,
    phoneNumber: present(user.phoneNumber),
    createdTime: new Date(),
  });
  try {
    await store.set(ref, data);
  } catch (error) {
    // Another tab of this device, signed in as the same account, made it first: the rules
    // refuse a second creation, and that one is the user's document.
    const made = await store.getDoc(ref).catch(() => undefined);
    if (!made?.exists) throw error;
    const record = UsersRecord.fromSnapshot(made);
    setCurrentUserDocument(record);
    return record;
  }
  const record = UsersRecord.getDocumentFromData(data, ref);
  setCurrentUserDocument(record);
  return record;
}

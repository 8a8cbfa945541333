/*
 * Turns user documents into records after checking the kinds of their known fields, and builds the
 * field map for writing a user. Only the move time gets a getter; the other checked values remain
 * reachable through the inherited `snapshotData`. Both factories convert store values first, which
 * the time checks depend on.
 */
import type { Observable } from 'rxjs';
import { collection, type DocRef, type WriteData } from '../../shared/document-store/port';
import { checkField } from './util/cast';
import { MOVED_AT } from '../../shared/transfer/transfer';
import { withoutNulls } from '../../kova/util/collections';
import { mapFromStore, mapToStore, type FieldMap } from './util/mapping';
import {
  StoreRecord,
  documentOnce,
  documentStream,
  snapshotDataOf,
  type SnapshotLike,
} from './store-record';

/**
 * Document keys, not property names: they have to agree with the keys `createUsersRecordData`
 * writes, or a written field would go unchecked on reading.
 */
const TEXT_FIELDS = [
  'email',
  'display_name',
  'photo_url',
  'uid',
  'bio',
  'user_name',
  'phone_number',
];
const TIME_FIELDS = ['created_time', 'edited_time'];

/** A signed-in user's document; its identifier is the authentication uid. */
export class UsersRecord extends StoreRecord {
  protected readonly recordName = 'UsersRecord';
  static readonly collection = collection('users');

  private readonly _movedAt?: Date;

  private constructor(reference: DocRef, data: FieldMap) {
    super(reference, data);
    // A document of the wrong shape is not a user.
    for (const field of TEXT_FIELDS) checkField(data, field, 'text');
    // The results are dropped on purpose, since the call matters for its throw: a `bio` of 5 fails
    // with `Field "bio": Expected a value of kind text, got number: 5`. Absent and null fields
    // pass.
    for (const field of TIME_FIELDS) checkField(data, field, 'dateTime');
    this._movedAt = checkField(data, MOVED_AT, 'dateTime');
  }

  /** When a move to a new phone last took this account's things; undefined if never. */
  get movedAt(): Date | undefined {
    return this._movedAt;
  }

  static fromSnapshot(snapshot: SnapshotLike): UsersRecord {
    return new UsersRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocumentFromData(data: FieldMap, reference: DocRef): UsersRecord {
    return new UsersRecord(reference, mapFromStore(data));
  }

  static getDocument(ref: DocRef): Observable<UsersRecord> {
    return documentStream(ref, UsersRecord.fromSnapshot);
  }

  /**
   * Rejects with a `DataError`: `not-found` for a missing document, `invalid` when a field check
   * throws.
   */
  static getDocumentOnce(ref: DocRef): Promise<UsersRecord> {
    return documentOnce(ref, UsersRecord.fromSnapshot);
  }
}

export function createUsersRecordData(fields: {
  email?: string;
  displayName?: string;
  photoUrl?: string;
  uid?: string;
  createdTime?: Date;
  editedTime?: Date;
  bio?: string;
  userName?: string;
  phoneNumber?: string;
}): WriteData {
  // Renames the camel-case properties to the document's keys and turns both Dates into Timestamps.
  // The move time cannot be set through this function.
  return mapToStore(
    withoutNulls({
      email: fields.email,
      display_name: fields.displayName,
      photo_url: fields.photoUrl,
      uid: fields.uid,
      created_time: fields.createdTime,
      edited_time: fields.editedTime,
      bio: fields.bio,
      user_name: fields.userName,
      phone_number: fields.phoneNumber,
    }),
  );
}

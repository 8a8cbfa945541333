/*
 * Reads a followings document into a record and builds the field map for a new one. Reading checks
 * types in the constructor, so a wrong value there means no record at all.
 */
import { collection, type DocRef, type WriteData } from '../../shared/document-store/port';
import { checkField } from './util/cast';
import { withoutNulls } from '../../kova/util/collections';
import { getDataList, mapToStore, type FieldMap } from './util/mapping';
import { StoreRecord, snapshotDataOf, type SnapshotLike } from './store-record';

/** The followers of one intention: the users to notify when its event starts. */
export class FollowingsRecord extends StoreRecord {
  protected readonly recordName = 'FollowingsRecord';
  static readonly collection = collection('followings');

  private readonly _users?: DocRef[];

  private constructor(reference: DocRef, data: FieldMap) {
    super(reference, data);
    // Checked but not kept: a text here still makes the record fail.
    checkField(data, 'intention', 'reference');
    // A value that is no list counts as absent, yet one text among the references throws.
    this._users = getDataList(data.users, 'reference');
  }

  get users(): readonly DocRef[] {
    return this._users ?? [];
  }

  static fromSnapshot(snapshot: SnapshotLike): FollowingsRecord {
    return new FollowingsRecord(snapshot.ref, snapshotDataOf(snapshot));
  }
}

/** The caller adds "users". */
export function createFollowingsRecordData(fields: { intention?: DocRef }): WriteData {
  return mapToStore(withoutNulls({ intention: fields.intention }));
}

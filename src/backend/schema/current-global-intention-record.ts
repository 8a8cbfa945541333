/*
 * Turns a snapshot into a typed record with one field, the reference to a promotion. The factory
 * unwraps the snapshot's data, and the private constructor checks it.
 */
import { collection, type DocRef } from '../../shared/document-store/port';
import { checkField } from './util/cast';
import type { FieldMap } from './util/mapping';
import { StoreRecord, snapshotDataOf, type SnapshotLike } from './store-record';

/** The single document naming the promotion that runs now. */
export class CurrentGlobalIntentionRecord extends StoreRecord {
  protected readonly recordName = 'CurrentGlobalIntentionRecord';
  static readonly collection = collection('current_global_intention');

  private readonly _promotion?: DocRef;

  private constructor(reference: DocRef, data: FieldMap) {
    super(reference, data);
    // An absent field stays undefined, but a value of another type, such as the text 'p', throws
    // and no record is made.
    this._promotion = checkField(data, 'promotion', 'reference');
  }

  get promotion(): DocRef | undefined {
    return this._promotion;
  }

  static fromSnapshot(snapshot: SnapshotLike): CurrentGlobalIntentionRecord {
    return new CurrentGlobalIntentionRecord(snapshot.ref, snapshotDataOf(snapshot));
  }
}

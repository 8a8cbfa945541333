/*
 * Reads an intention's counters into a checked record, tells where they are stored and builds the
 * field map for writing them. A read passes through snapshotDataOf, which throws for a missing
 * document and converts store values, and then the private constructor, which checks the kinds.
 * Writing makes no record, so the stored field names appear in both paths and must agree.
 */
import {
  collectionGroup,
  subcollection,
  type DocRef,
  type Query,
  type WriteData,
} from '../../shared/document-store/port';
import { checkField } from './util/cast';
import { withoutNulls } from '../../kova/util/collections';
import { mapToStore, type FieldMap } from './util/mapping';
import { StoreRecord, snapshotDataOf, type SnapshotLike } from './store-record';
import { documentStore } from './store';

const COLLECTION_ID = 'user_interaction';

/** An intention's counter document: participations overall and in the current event. */
export class UserInteractionRecord extends StoreRecord {
  protected readonly recordName = 'UserInteractionRecord';

  private readonly _count?: number;
  private readonly _lastInteractionDate?: Date;
  private readonly _rangedCount?: number;

  private constructor(reference: DocRef, data: FieldMap) {
    super(reference, data);
    // A stored 3.0 passes as 3, while 3.5 or '3' throws an error naming the field, so no record
    // comes out.
    this._count = checkField(data, 'count', 'integer');
    this._lastInteractionDate = checkField(data, 'last_interaction_date', 'dateTime');
    this._rangedCount = checkField(data, 'ranged_count', 'integer');
  }

  get count(): number {
    // An absent counter reads as 0; only snapshotData still tells the two apart.
    return this._count ?? 0;
  }
  get lastInteractionDate(): Date | undefined {
    // This is the same Date object that snapshotData holds, so callers must not change it in
    // place.
    return this._lastInteractionDate;
  }
  get rangedCount(): number {
    return this._rangedCount ?? 0;
  }

  /** The counters of one intention, or with no parent every intention's counters. */
  static collection(parent?: DocRef | null): Query {
    return parent ? subcollection(parent, COLLECTION_ID) : collectionGroup(COLLECTION_ID);
  }

  /** A fresh reference for an intention's counter document; nothing is written. */
  static createDoc(parent: DocRef): DocRef {
    return documentStore().newDocRef(subcollection(parent, COLLECTION_ID));
  }

  static fromSnapshot(snapshot: SnapshotLike): UserInteractionRecord {
    return new UserInteractionRecord(snapshot.ref, snapshotDataOf(snapshot));
  }
}

export function createUserInteractionRecordData(fields: {
  count?: number;
  lastInteractionDate?: Date;
  rangedCount?: number;
}): WriteData {
  return mapToStore(
    withoutNulls({
      count: fields.count,
      last_interaction_date: fields.lastInteractionDate,
      ranged_count: fields.rangedCount,
    }),
  );
}

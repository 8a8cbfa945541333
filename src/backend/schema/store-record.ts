import { Observable } from 'rxjs';
import type { DocRef, DocSnapshot } from '../../shared/document-store/port';
import { stringHash } from './util/hash';
import { mapFromStore, textForm, type FieldMap } from './util/mapping';
import { documentStore } from './store';
import { DataError } from '../../platform/errors';

/** What a record is made from: a document's reference and its data as read. */
export interface SnapshotLike {
  readonly ref: DocRef;
  readonly data: FieldMap | undefined;
}

/**
 * A read-only view of one document. Subclasses check every field's kind when the
 * record is made; a wrong kind throws, so a bad document never becomes a record.
 */
export abstract class StoreRecord {
  protected abstract readonly recordName: string;
  /** The data after conversion from the store. */
  readonly snapshotData: FieldMap;

  constructor(
    readonly reference: DocRef,
    data: FieldMap,
  ) {
    this.snapshotData = data;
  }

  /** Same record type and same document, whatever the data. */
  equals(other: unknown): boolean {
    return (
      other instanceof StoreRecord &&
      other.constructor === this.constructor &&
      // The paths themselves, not only their hash codes, so a collision is no match.
      other.reference.path === this.reference.path
    );
  }

  get hashCode(): number {
    return stringHash(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${textForm(this.snapshotData)})`;
  }
}

/** Converted data of a read document; a missing document has none and cannot be a record. */
export function snapshotDataOf(snapshot: SnapshotLike): FieldMap {
  if (snapshot.data === undefined) {
    throw new Error(`Document ${snapshot.ref.path} does not exist`);
  }
  return mapFromStore(snapshot.data);
}

/** The record of a read document; a missing or bad one is a `DataError`. */
function recordOf<T>(snapshot: DocSnapshot, make: (s: DocSnapshot) => T): T {
  if (!snapshot.exists)
    throw new DataError('not-found', `Document ${snapshot.ref.path} does not exist`);
  try {
    return make(snapshot);
  } catch (error) {
    throw new DataError('invalid', `Document ${snapshot.ref.path}: ${String(error)}`);
  }
}

/** Live records of one document; a read error or a bad document ends the stream with an error. */
export function documentStream<T>(ref: DocRef, make: (s: DocSnapshot) => T): Observable<T> {
  return new Observable<T>((subscriber) =>
    documentStore().onDocSnapshot(
      ref,
      (snapshot) => {
        let record: T;
        try {
          record = recordOf(snapshot, make);
        } catch (error) {
          subscriber.error(error);
          return;
        }
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
}

export async function documentOnce<T>(ref: DocRef, make: (s: DocSnapshot) => T): Promise<T> {
  return recordOf(await documentStore().getDoc(ref), make);
}

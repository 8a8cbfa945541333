/*
 * Reads a promotion document into a record with a start, an end and a reference to an intention.
 * The constructor checks types only: it does not compare the two dates, nor look whether the
 * intention exists.
 */
import { collection, type DocRef } from '../../shared/document-store/port';
import { checkField } from './util/cast';
import type { FieldMap } from './util/mapping';
import { StoreRecord, documentOnce, snapshotDataOf, type SnapshotLike } from './store-record';

/** One slot of the featured-intention schedule; written by the service only. */
export class PromotionRecord extends StoreRecord {
  protected readonly recordName = 'PromotionRecord';
  static readonly collection = collection('promotion');

  /**
   * None of these has a default, so a caller must be ready for undefined in each.
   */
  private readonly _startDate?: Date;
  private readonly _endDate?: Date;
  private readonly _intention?: DocRef;

  private constructor(reference: DocRef, data: FieldMap) {
    super(reference, data);
    // The value is not kept and no getter gives it, but a text here still makes the whole record
    // fail.
    checkField(data, 'enabled', 'flag');
    this._startDate = checkField(data, 'start_date', 'dateTime');
    this._endDate = checkField(data, 'end_date', 'dateTime');
    this._intention = checkField(data, 'intention', 'reference');
  }

  get startDate(): Date | undefined {
    return this._startDate;
  }
  get endDate(): Date | undefined {
    return this._endDate;
  }
  get intention(): DocRef | undefined {
    return this._intention;
  }

  static fromSnapshot(snapshot: SnapshotLike): PromotionRecord {
    return new PromotionRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  static getDocumentOnce(ref: DocRef): Promise<PromotionRecord> {
    return documentOnce(ref, PromotionRecord.fromSnapshot);
  }
}

/*
 * Reads intention documents into typed, read-only records and builds the field map for writing
 * one. Data read from the store passes through `mapFromStore` before the private constructor
 * checks it, so a record holds Dates where the store holds Timestamps. Getters then replace most
 * absent fields with defaults. The one-shot and live readers share `fromSnapshot`, and writing
 * goes the opposite way through `mapToStore`. The equality object at the end compares records by
 * content, whereas the inherited `equals` looks only at record type and document path.
 */
import type { Observable } from 'rxjs';
import { collection, type DocRef, type WriteData } from '../../shared/document-store/port';
import { withoutNulls } from '../../kova/util/collections';
import { TranslationStruct } from './structs/translation-struct';
import { checkField } from './util/cast';
import { listHash, numberHash, stringHash } from './util/hash';
import { getStructList, mapFromStore, mapToStore, type FieldMap } from './util/mapping';
import {
  StoreRecord,
  documentOnce,
  documentStream,
  snapshotDataOf,
  type SnapshotLike,
} from './store-record';

/** An intention: titles, its public hash and the start of its latest event. */
export class IntentionRecord extends StoreRecord {
  protected readonly recordName = 'IntentionRecord';
  static readonly collection = collection('intention');

  /**
   * Each field stays undefined when the document lacks it or holds null; the defaults are applied
   * in the getters, so `snapshotData` still shows what was really there.
   */
  private readonly _eventDate?: Date;
  private readonly _leadingTitle?: string;
  private readonly _followingTitle?: string;
  private readonly _hash?: string;
  private readonly _enabled?: boolean;
  private readonly _isGlobal?: boolean;
  private readonly _translations?: TranslationStruct[];
  private readonly _ownerUid?: string;

  /**
   * Expects converted data: the `dateTime` check accepts only a Date, so a raw store Timestamp in
   * `event_date` would throw here.
   */
  private constructor(reference: DocRef, data: FieldMap) {
    super(reference, data);
    this._eventDate = checkField(data, 'event_date', 'dateTime');
    this._leadingTitle = checkField(data, 'leadingTitle', 'text');
    this._followingTitle = checkField(data, 'followingTitle', 'text');
    this._hash = checkField(data, 'hash', 'text');
    this._enabled = checkField(data, 'enabled', 'flag');
    this._isGlobal = checkField(data, 'is_global', 'flag');
    // More lenient than the checks around it: a value that is not a list gives undefined, and list
    // elements that are not maps are skipped instead of throwing.
    this._translations = getStructList(data.translations, TranslationStruct.fromMap);
    this._ownerUid = checkField(data, 'owner_uid', 'text');
  }

  get eventDate(): Date | undefined {
    return this._eventDate;
  }
  hasEventDate(): boolean {
    return this._eventDate !== undefined;
  }
  get leadingTitle(): string {
    return this._leadingTitle ?? '';
  }
  get followingTitle(): string {
    return this._followingTitle ?? '';
  }
  get hash(): string {
    return this._hash ?? '';
  }
  get enabled(): boolean {
    return this._enabled ?? false;
  }
  get isGlobal(): boolean {
    return this._isGlobal ?? false;
  }
  get translations(): readonly TranslationStruct[] {
    return this._translations ?? [];
  }
  /** The account that owns it, as the server keeps it; absent on older documents. */
  get ownerUid(): string | undefined {
    return this._ownerUid;
  }

  /** The titles in `languageCode` where the intention has a translation, else its own. */
  titlesIn(languageCode: string): { leadingTitle: string; followingTitle: string } {
    // The first match wins, and a translation without a language code counts as ''. A matching
    // translation that lacks a title gives '' for it, not the intention's own title.
    const translation = this.translations.find((t) => (t.languageCode ?? '') === languageCode);
    return translation
      ? {
          leadingTitle: translation.leadingTitle ?? '',
          followingTitle: translation.followingTitle ?? '',
        }
      : { leadingTitle: this.leadingTitle, followingTitle: this.followingTitle };
  }

  static fromSnapshot(snapshot: SnapshotLike): IntentionRecord {
    return new IntentionRecord(snapshot.ref, snapshotDataOf(snapshot));
  }

  /** The record the store will hold after writing `data` (as built for the store) to `ref`. */
  static getDocumentFromData(data: FieldMap, reference: DocRef): IntentionRecord {
    // `data` is in store form, so it needs the same conversion as a read document: an `event_date`
    // written as a Timestamp comes back as a Date.
    return new IntentionRecord(reference, mapFromStore(data));
  }

  static getDocument(ref: DocRef): Observable<IntentionRecord> {
    // `fromSnapshot` can be handed over unbound because it names the class instead of using
    // `this`.
    return documentStream(ref, IntentionRecord.fromSnapshot);
  }

  static getDocumentOnce(ref: DocRef): Promise<IntentionRecord> {
    return documentOnce(ref, IntentionRecord.fromSnapshot);
  }
}

/**
 * Takes neither translations nor an owner, so a map built here never carries those two fields. The
 * keys must match the spellings the constructor reads, which mix underscores and camel case.
 */
export function createIntentionRecordData(fields: {
  eventDate?: Date;
  leadingTitle?: string;
  followingTitle?: string;
  hash?: string;
  enabled?: boolean;
  isGlobal?: boolean;
}): WriteData {
  return mapToStore(
    withoutNulls({
      event_date: fields.eventDate,
      leadingTitle: fields.leadingTitle,
      followingTitle: fields.followingTitle,
      hash: fields.hash,
      enabled: fields.enabled,
      is_global: fields.isGlobal,
    }),
  );
}

/** Field-wise equality of intentions, for noticing real changes between live results. */
export const IntentionRecordDocumentEquality = {
  equals(a: IntentionRecord | null | undefined, b: IntentionRecord | null | undefined): boolean {
    if (!a || !b) return !a && !b;
    // Dates are compared by milliseconds because `===` on two Date objects compares identity. The
    // getters make an absent title equal to an empty one, and translations must match in order.
    return (
      a.eventDate?.getTime() === b.eventDate?.getTime() &&
      a.leadingTitle === b.leadingTitle &&
      a.followingTitle === b.followingTitle &&
      a.hash === b.hash &&
      a.enabled === b.enabled &&
      a.isGlobal === b.isGlobal &&
      a.translations.length === b.translations.length &&
      a.translations.every((t, i) => t.equals(b.translations[i]))
    );
  },

  hash(r: IntentionRecord | null | undefined): number {
    // Seven zeros stand for the seven parts hashed below; folded from 1 with factor 31 they give
    // 1742810335.
    if (!r) return listHash([0, 0, 0, 0, 0, 0, 0]);
    // Built from the same fields as `equals`, so equal records hash alike; a field added to one
    // belongs in the other. An absent date and the epoch both contribute 0, a collision that
    // `equals` still tells apart.
    return listHash([
      r.eventDate ? numberHash(r.eventDate.getTime()) : 0,
      stringHash(r.leadingTitle),
      stringHash(r.followingTitle),
      stringHash(r.hash),
      r.enabled ? 1231 : 1237,
      r.isGlobal ? 1231 : 1237,
      listHash(r.translations.map((t) => t.hashCode)),
    ]);
  },
};

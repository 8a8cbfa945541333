/*
 * Holds one language's titles as a value that is read from a field map, written back to one and
 * compared by content. fromMap checks each key before anything is constructed, and toMap must keep
 * using the same three keys. equals and hashCode both read the values tuple, so they agree on what
 * counts as the same.
 */
import { checkField } from '../util/cast';
import { listHash, stringHash } from '../util/hash';
import { withoutNulls } from '../../../kova/util/collections';
import type { FieldMap } from '../util/mapping';
import { KovaStruct } from './base-struct';

/** One language's titles of an intention ("translations" entries). */
export class TranslationStruct extends KovaStruct {
  protected readonly structName = 'TranslationStruct';

  constructor(
    readonly languageCode?: string,
    readonly leadingTitle?: string,
    readonly followingTitle?: string,
  ) {
    super();
  }

  /** Each key absent or a text; anything else throws. */
  static fromMap(data: FieldMap): TranslationStruct {
    return new TranslationStruct(
      checkField(data, 'languageCode', 'text'),
      checkField(data, 'leadingTitle', 'text'),
      checkField(data, 'followingTitle', 'text'),
    );
  }

  toMap(): FieldMap {
    return withoutNulls({
      languageCode: this.languageCode,
      leadingTitle: this.leadingTitle,
      followingTitle: this.followingTitle,
    });
  }

  // An absent field and the empty text are the same title.
  private get values(): [string, string, string] {
    return [this.languageCode ?? '', this.leadingTitle ?? '', this.followingTitle ?? ''];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TranslationStruct)) return false;
    const a = this.values;
    const b = other.values;
    return a[0] === b[0] && a[1] === b[1] && a[2] === b[2];
  }

  get hashCode(): number {
    // Order counts: texts 'a', 'b', 'c' hash to 97, 98, 99 and fold to 128, 4066, then 126145.
    return listHash(this.values.map(stringHash));
  }
}

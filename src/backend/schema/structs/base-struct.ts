import { textForm, type FieldMap } from '../util/mapping';

/** A nested structure of a document: a plain map with typed fields. */
export abstract class BaseStruct {
  protected abstract readonly structName: string;
  abstract toMap(): FieldMap;
  toString(): string {
    return `${this.structName}(${textForm(this.toMap())})`;
  }
}

/** A struct stored inside a document of the store. */
export abstract class KovaStruct extends BaseStruct {}

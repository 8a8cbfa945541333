import { DocRef } from '../../../shared/document-store/values';

// Reading values of a known kind out of documents. The store may hand back a
// whole-valued real (3.0) where an integer was written; both count as integers.

export type ValueKind = 'integer' | 'real' | 'text' | 'flag' | 'dateTime' | 'reference' | 'map';

export type KindValue<K extends ValueKind> = {
  integer: number;
  real: number;
  text: string;
  flag: boolean;
  dateTime: Date;
  reference: DocRef;
  map: Record<string, unknown>;
}[K];

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isKind(value: unknown, kind: ValueKind): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'real':
      return typeof value === 'number';
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof Date;
    case 'reference':
      return value instanceof DocRef;
    case 'map':
      return isPlainMap(value);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Absent stays absent; a value of another kind (or a fractional integer) throws. */
export function castToType<K extends ValueKind>(value: unknown, kind: K): KindValue<K> | undefined {
  if (value === undefined || value === null) return undefined;
  if (kind === 'integer' && typeof value === 'number' && Number.isInteger(value)) {
    return (value === 0 ? 0 : value) as KindValue<K>;
  }
  if (!isKind(value, kind)) {
    throw new TypeError(`Expected a value of kind ${kind}, got ${kindOf(value)}: ${String(value)}`);
  }
  return value as KindValue<K>;
}

/** For record fields: absent or the given kind, anything else throws. */
export function checkField<K extends ValueKind>(
  data: Record<string, unknown>,
  field: string,
  kind: K,
): KindValue<K> | undefined {
  try {
    return castToType(data[field], kind);
  } catch (e) {
    throw new TypeError(`Field "${field}": ${(e as Error).message}`);
  }
}

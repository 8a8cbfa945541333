// Ordering, equality and field paths over stored values, with the document
// store's semantics: values of different kinds order by kind
// (null < boolean < number < timestamp < text < reference < geo point < array < map),
// numbers compare by value whatever their form, texts by code point.
import {
  DocRef,
  GeoPoint,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../../src/shared/document-store/values';

function rank(v: StoreValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof DocRef) return 6;
  if (v instanceof GeoPoint) return 7;
  if (Array.isArray(v)) return 8;
  return 9;
}

export function sameKind(a: StoreValue, b: StoreValue): boolean {
  return rank(a) === rank(b);
}

function cmpNum(a: number, b: number): number {
  // NaN sorts first among numbers and equals itself for ordering.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Code-point order, which is the order of the texts' UTF-8 bytes. */
export function cmpText(a: string, b: string): number {
  if (a === b) return 0;
  return cmpFrom(a, b, false);
}

/**
 * Documents order by their paths segment by segment, each by code points, a shorter
 * one first: the same as comparing the whole paths with "/" below every character.
 */
export function cmpPath(a: string, b: string): number {
  if (a === b) return 0;
  return cmpFrom(a, b, true);
}

const SLASH = 0x2f;
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Compares unit by unit, by code point where they first differ (a pair counts as one). */
function cmpFrom(a: string, b: string, slashFirst: boolean): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === n) return cmpNum(a.length, b.length);
  const x = a.charCodeAt(i);
  const y = b.charCodeAt(i);
  if (slashFirst && (x === SLASH || y === SLASH)) return x === SLASH ? -1 : 1;
  // The same high surrogate before: whether it pairs depends on what differs here.
  if (i > 0 && isHigh(a.charCodeAt(i - 1))) {
    const c = cmpNum(a.codePointAt(i - 1)!, b.codePointAt(i - 1)!);
    if (c !== 0) return c;
  }
  return cmpNum(a.codePointAt(i)!, b.codePointAt(i)!);
}

export function compareValues(a: StoreValue, b: StoreValue): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return cmpNum(a as number, b as number);
    case 3:
      return cmpNum((a as Timestamp).millis, (b as Timestamp).millis);
    case 4:
      return cmpText(a as string, b as string);
    case 6:
      return cmpPath((a as DocRef).path, (b as DocRef).path);
    case 7: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return cmpNum(ga.latitude, gb.latitude) || cmpNum(ga.longitude, gb.longitude);
    }
    case 8: {
      const xa = a as StoreValue[];
      const xb = b as StoreValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i]!, xb[i]!);
        if (c !== 0) return c;
      }
      return xa.length - xb.length;
    }
    default: {
      const ma = a as { [k: string]: StoreValue };
      const mb = b as { [k: string]: StoreValue };
      const ka = Object.keys(ma).sort(cmpText);
      const kb = Object.keys(mb).sort(cmpText);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = cmpText(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c !== 0) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Equality as conditions and array transforms see it (NaN equals nothing). */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  return compareValues(a, b) === 0 && !containsNaN(a);
}

function containsNaN(v: StoreValue): boolean {
  if (typeof v === 'number') return Number.isNaN(v);
  if (Array.isArray(v)) return v.some(containsNaN);
  if (
    v !== null &&
    typeof v === 'object' &&
    !(v instanceof DocRef || v instanceof Timestamp || v instanceof GeoPoint)
  ) {
    return Object.values(v).some(containsNaN);
  }
  return false;
}

export function isMap(v: unknown): v is { [k: string]: StoreValue } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof DocRef || v instanceof Timestamp || v instanceof GeoPoint)
  );
}

/** The segments of a dotted field path ("a.b" names field b inside map a). */
export function fieldSegments(path: string): string[] {
  return path.split('.');
}

/** The value at a field path, or undefined when any step is missing. */
export function getField(data: DocumentData, segs: readonly string[]): StoreValue | undefined {
  let cur: StoreValue | undefined = data;
  for (const seg of segs) {
    if (!isMap(cur) || !Object.hasOwn(cur, seg)) return undefined;
    cur = cur[seg];
  }
  return cur;
}

/** Sets the value at a field path, replacing non-maps on the way with maps. */
export function setField(data: DocumentData, segs: readonly string[], value: StoreValue): void {
  let cur: { [k: string]: StoreValue } = data;
  for (const seg of segs.slice(0, -1)) {
    const next = Object.hasOwn(cur, seg) ? cur[seg] : undefined;
    if (isMap(next)) {
      cur = next;
    } else {
      const made = Object.create(null) as { [k: string]: StoreValue };
      cur[seg] = made;
      cur = made;
    }
  }
  cur[segs[segs.length - 1]!] = value;
}

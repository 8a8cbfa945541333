// Small, stable hash codes for records, structs and rows. Values that are equal
// by the records' rules must hash alike.

export function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function numberHash(n: number): number {
  if (Number.isInteger(n) && Math.abs(n) <= 0x7fffffff) return n | 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, n === 0 ? 0 : n);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

/** Hash of a list of hashes, order significant. */
export function listHash(hashes: readonly number[]): number {
  let h = 1;
  for (const x of hashes) h = (Math.imul(h, 31) + x) | 0;
  return h;
}

/** Hash of any plain value: texts, numbers, flags, dates, lists and maps (keys in any order). */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return stringHash(value);
    case 'number':
      return numberHash(value);
    case 'boolean':
      return value ? 1231 : 1237;
  }
  if (value instanceof Date) return numberHash(value.getTime());
  if (Array.isArray(value)) return listHash(value.map(valueHash));
  const hashCode = (value as { hashCode?: unknown }).hashCode;
  if (typeof hashCode === 'number') return hashCode;
  if (typeof value === 'object') {
    let h = 0;
    for (const [k, v] of Object.entries(value)) h = (h + (stringHash(k) ^ valueHash(v))) | 0;
    return h;
  }
  return stringHash(String(value));
}

/** Structural equality matching `valueHash`: map entries compared regardless of order. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  const equals = (a as { equals?: unknown }).equals ?? (a as { isEqual?: unknown }).isEqual;
  if (typeof equals === 'function') return Boolean(equals.call(a, b));
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((x, i) => deepEqual(x, b[i]))
    );
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every(
      (k) =>
        Object.prototype.hasOwnProperty.call(b, k) &&
        deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    )
  );
}

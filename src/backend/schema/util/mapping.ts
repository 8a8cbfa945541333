import { GeoPoint, Timestamp } from '../../../shared/document-store/values';
import type { WriteData } from '../../../shared/document-store/port';
import { LatLng } from '../../../kova/lat-lng';
import { Color } from '../../../kova/color';
import { castToType, isPlainMap, type KindValue, type ValueKind } from './cast';

// Conversions between the app's values and the store's. The app works with Date,
// LatLng and Color; the store with Timestamp and GeoPoint. Maps and lists are
// converted recursively; for a list, its first element decides how it is converted.

/** Reserved key: never reaches the store nor a record. */
export const UTIL_DATA_KEY = 'firestoreUtilData';

export type FieldMap = Record<string, unknown>;

export const toGeoPoint = (point: LatLng): GeoPoint =>
  new GeoPoint(point.latitude, point.longitude);
export const toLatLng = (point: GeoPoint): LatLng => new LatLng(point.latitude, point.longitude);

function convertList<T>(list: unknown[], is: (v: unknown) => v is T, convert: (v: T) => unknown) {
  return list.map((item, i) => {
    if (!is(item))
      throw new TypeError(`List element ${i} is not of the kind of the first: ${String(item)}`);
    return convert(item);
  });
}

const isLatLng = (v: unknown): v is LatLng => v instanceof LatLng;
const isColor = (v: unknown): v is Color => v instanceof Color;
const isDate = (v: unknown): v is Date => v instanceof Date;
const isTimestamp = (v: unknown): v is Timestamp => v instanceof Timestamp;
const isGeoPoint = (v: unknown): v is GeoPoint => v instanceof GeoPoint;

// The store keeps whole milliseconds; Timestamp rounds down.
const dateToStore = (d: Date): Timestamp => new Timestamp(d.getTime());

function valueToStore(value: unknown): unknown {
  if (isLatLng(value)) return toGeoPoint(value);
  if (isColor(value)) return value.toCssString();
  if (isDate(value)) return dateToStore(value);
  if (isPlainMap(value)) return mapToStore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (isLatLng(first)) return convertList(value, isLatLng, toGeoPoint);
    if (isColor(first)) return convertList(value, isColor, (c) => c.toCssString());
    if (isPlainMap(first))
      return value.map((v) => (isPlainMap(v) ? mapToStore(v) : valueToStore(v)));
    // The port has no date kind; a date anywhere in a list is stored as a timestamp.
    return value.map((v) => (isDate(v) ? dateToStore(v) : v));
  }
  return value;
}

/** The field map to hand to the store. Entry order is kept. */
export function mapToStore(data: FieldMap): WriteData {
  const out: FieldMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === UTIL_DATA_KEY) continue;
    out[key] = valueToStore(value);
  }
  // Whatever is left unconverted is a store value or a transform; the adapter checks.
  return out as WriteData;
}

function valueFromStore(value: unknown): unknown {
  if (isTimestamp(value)) return value.toDate();
  if (isGeoPoint(value)) return toLatLng(value);
  if (isPlainMap(value)) return mapFromStore(value);
  if (Array.isArray(value) && value.length > 0) {
    const first: unknown = value[0];
    if (isTimestamp(first)) return convertList(value, isTimestamp, (t) => t.toDate());
    if (isGeoPoint(first)) return convertList(value, isGeoPoint, toLatLng);
    // Other elements pass as they are; the list readers skip what is not a map.
    if (isPlainMap(first)) return value.map((v) => (isPlainMap(v) ? mapFromStore(v) : v));
  }
  return value;
}

/** The map that records read, from a document's data. Does not change its input. */
export function mapFromStore(data: FieldMap): FieldMap {
  const merged = mergeNestedFields({ ...data });
  const out: FieldMap = {};
  for (const [key, value] of Object.entries(merged)) {
    if (key === UTIL_DATA_KEY) continue;
    out[key] = valueFromStore(value);
  }
  return out;
}

/**
 * Folds dotted keys into nested maps: {"a.b": 1, a: {c: 2}} becomes {a: {c: 2, b: 1}}.
 * Changes the given map and returns it; folded entries win over existing ones.
 */
export function mergeNestedFields(data: FieldMap): FieldMap {
  const groups = new Map<string, FieldMap>();
  for (const key of Object.keys(data)) {
    const dot = key.indexOf('.');
    if (dot < 0) continue;
    const head = key.slice(0, dot);
    let group = groups.get(head);
    if (!group) groups.set(head, (group = {}));
    group[key.slice(dot + 1)] = data[key];
    delete data[key];
  }
  for (const [head, group] of groups) {
    const present = data[head];
    data[head] = { ...(isPlainMap(present) ? present : {}), ...mergeNestedFields(group) };
  }
  for (const [key, value] of Object.entries(data)) {
    if (isPlainMap(value)) data[key] = mergeNestedFields({ ...value });
  }
  return data;
}

/** Runs `make`; on any failure hands the error to `onError` and gives undefined. */
export function safeGet<T>(make: () => T, onError?: (error: unknown) => void): T | undefined {
  try {
    return make();
  } catch (error) {
    onError?.(error);
    return undefined;
  }
}

/** Structs from the map elements of a list; other elements skipped. Undefined unless a list. */
export function getStructList<T>(value: unknown, make: (map: FieldMap) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isPlainMap).map(make);
}

/** Every element cast to the kind; an absent element or one of another kind throws. */
export function getDataList<K extends ValueKind>(
  value: unknown,
  kind: K,
): KindValue<K>[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map((item, i) => {
    const cast = castToType(item, kind);
    if (cast === undefined) throw new TypeError(`List element ${i} is absent`);
    return cast;
  });
}

/** Readable text of a value, maps as {key: value, ...} and lists as [a, b]. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isPlainMap(value)) {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textForm(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

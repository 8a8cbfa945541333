/*
 * Turns navigation and notification parameters into text and back into typed values. On the way
 * out, serializeParameterData passes each value through encodeValue and writes one JSON object. On
 * the way in, getParameter reads a value from a data map, while deserializeParam starts from path
 * or query text; both rely on decode for the shared kinds and run inside logged, so a failed read
 * becomes a log entry and undefined rather than an exception. encodeValue and decode must stay in
 * step, because a form written by one is what the other accepts.
 */
import { Color } from '../color';
import { DocRef, Timestamp } from '../../shared/document-store/values';
import { LatLng, latLngFromString } from '../lat-lng';
import { parseInteger, parseReal } from '../number-text';
import { KovaPlace, placeFromString, placeToString } from '../place';
import { KovaUploadedFile } from '../uploaded-file';
import { withoutNulls } from '../util/collections';
import { parseCssColor } from './css-color';
import {
  DateTimeRange,
  dateTimeRangeFromString,
  dateTimeRangeToString,
  millisOf,
} from './date-time-range';
import { createLogger } from '../../platform/log';

const log = createLogger('parameters');

/** The kinds a route or notification parameter can be read as. */
export type ParamType =
  | 'string'
  | 'double'
  | 'dateTime'
  | 'dateTimeRange'
  | 'latLng'
  | 'color'
  | 'place'
  | 'uploadedFile'
  | 'documentReference';

/** A relational row kind: made from the JSON object the parameter's text holds. */
export interface RowKind<T> {
  /**
   * Receives the parsed columns, already checked to be a JSON object; an exception thrown here is
   * logged and makes the parameter undefined.
   */
  readonly row: (data: Record<string, unknown>) => T;
}

export type ParamKind = ParamType | RowKind<unknown>;

/**
 * Maps a kind to its result type at compile time, so 'double' gives number and a RowKind<T> gives
 * T. A new ParamType needs a branch here as well as in decode, or its result type is never.
 */
export type ParamValue<K> = K extends 'string'
  ? string
  : K extends 'double'
    ? number
    : K extends 'dateTime'
      ? Date
      : K extends 'dateTimeRange'
        ? DateTimeRange
        : K extends 'latLng'
          ? LatLng
          : K extends 'color'
            ? Color
            : K extends 'place'
              ? KovaPlace
              : K extends 'uploadedFile'
                ? KovaUploadedFile
                : K extends 'documentReference'
                  ? DocRef
                  : K extends RowKind<infer T>
                    ? T
                    : never;

/**
 * typeof reports 'object' for null and arrays too, hence the two extra tests. Class instances
 * still pass, so encodeValue tests for most known classes before it uses the shape-based checks.
 */
function isObjectMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A document record carries its reference.
const isRecord = (v: unknown): v is { reference: DocRef } =>
  isObjectMap(v) && v.reference instanceof DocRef;

// A relational row (backend/supabase) travels as the JSON text of its columns.
const isRow = (v: unknown): v is { tableName: string; data: Record<string, unknown> } =>
  isObjectMap(v) && typeof v.tableName === 'string' && isObjectMap(v.data);

/** The text form of a text parameter; anything that is not text is logged and dropped. */
export function serializeParam(value: unknown): string | undefined {
  // An absent value is normal and is dropped without a log entry, unlike a number or an object.
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  log.error(`Error serializing parameter: Not a text: ${String(value)}`);
  return undefined;
}

export { withoutNulls };

function encodeValue(value: unknown): unknown {
  // Left alone, JSON.stringify would write a Date as ISO text, which decode refuses because
  // 'dateTime' needs an integer.
  if (value instanceof Date) return millisOf(value);
  if (value instanceof Timestamp) return value.millis;
  if (value instanceof DateTimeRange) return dateTimeRangeToString(value);
  if (value instanceof LatLng) return value.serialize();
  if (value instanceof Color) return value.toCssString();
  if (value instanceof KovaPlace) return placeToString(value);
  if (value instanceof KovaUploadedFile) return value.serialize();
  if (isRow(value)) return JSON.stringify(value.data);
  if (value instanceof DocRef) return value.path;
  if (isRecord(value)) return value.reference.path;
  // Text, numbers and booleans pass unchanged. A number such as 1.5 therefore stays a JSON number,
  // as the 'double' case of decode requires.
  return value;
}

/** The JSON text of a notification's parameters, each value in its text form. */
export function serializeParameterData(data: Record<string, unknown>): string {
  const encoded: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    const text = encodeValue(value);
    // Leaves out null and undefined only; 0, false and "" are real values and keep their keys.
    if (text != null) encoded[key] = text;
  }
  return JSON.stringify(encoded);
}

/**
 * Narrows to string by throwing, so a wrong type ends up in the caller's logged handler.
 */
function requireText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`Expected text, got ${JSON.stringify(value)}`);
  return value;
}

function decode(value: unknown, kind: ParamKind): unknown {
  // The named kinds are strings, so an object can only be a RowKind, whose value is JSON text
  // nested inside the parameter.
  if (typeof kind === 'object') {
    const data: unknown = JSON.parse(requireText(value));
    if (!isObjectMap(data)) throw new TypeError('A row must be a JSON object');
    return kind.row(data);
  }
  switch (kind) {
    case 'string':
      return requireText(value);
    case 'double':
      if (typeof value !== 'number') throw new TypeError(`Expected a number, got ${value}`);
      return value;
    case 'dateTime':
      // Refuses numeric text as well as fractions: 1000 is accepted, "1000" and 1.5 are not. The
      // integer is then read as milliseconds since the epoch.
      if (!Number.isInteger(value)) throw new TypeError(`Expected an integer, got ${value}`);
      return new Date(value as number);
    case 'dateTimeRange':
      return dateTimeRangeFromString(requireText(value));
    case 'latLng':
      // Null reaches latLngFromString as undefined instead of failing in requireText; other values
      // that are not text still throw.
      return latLngFromString(value == null ? undefined : requireText(value));
    case 'color':
      return parseCssColor(requireText(value));
    case 'place':
      return placeFromString(requireText(value));
    case 'uploadedFile':
      return KovaUploadedFile.deserialize(requireText(value));
    case 'documentReference':
      // Text is taken as a document path; a value of another type is handed back unchanged.
      return typeof value === 'string' ? new DocRef(value) : value;
  }
}

/**
 * Runs read at once and turns whatever it throws into undefined. A read that itself returns
 * undefined leaves no log entry.
 */
function logged<T>(name: string, read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    log.error(`Error parsing parameter "${name}": ${String(error)}`);
    return undefined;
  }
}

/** A parameter of a tapped notification's data, decoded as `kind`; absent on any error. */
export function getParameter<K extends ParamKind>(
  data: Record<string, unknown>,
  name: string,
  kind: K,
): ParamValue<K> | undefined {
  // Looks at own keys only, so a name such as "toString" does not pick up an inherited member, and
  // a missing parameter is not logged as an error.
  if (!Object.prototype.hasOwnProperty.call(data, name)) return undefined;
  return logged(name, () => decode(data[name], kind) as ParamValue<K> | undefined);
}

/** A path or query parameter (always text) read as `kind`. */
export function deserializeParam<K extends ParamKind>(
  text: string,
  kind: K,
  name = '',
): ParamValue<K> | undefined {
  // Text needs no decoding and cannot fail, so even "" comes back as it is.
  if (kind === 'string') return text as ParamValue<K>;
  return logged(name, () => {
    // Numbers arrive here as text, which decode would reject, so 'double' and 'dateTime' are
    // parsed first: "1.5" becomes 1.5 and "1000" becomes the Date 1000 ms after the epoch.
    if (kind === 'double') return parseReal(text) as ParamValue<K>;
    if (kind === 'dateTime') return new Date(parseInteger(text)) as ParamValue<K>;
    return decode(text, kind) as ParamValue<K> | undefined;
  });
}

/** The parameters of a screen opened from a notification. */
export class ParameterData {
  constructor(
    readonly requiredParams: Readonly<Record<string, string | null | undefined>> = {},
    readonly allParams: Readonly<Record<string, unknown>> = {},
  ) {}

  get pathParameters(): Record<string, string> {
    return withoutNulls(this.requiredParams);
  }

  get extra(): Record<string, unknown> {
    return withoutNulls(this.allParams);
  }

  /** The builder for screens that take nothing from the notification. */
  static none(_data?: Record<string, unknown>): Promise<ParameterData> {
    return Promise.resolve(new ParameterData());
  }
}

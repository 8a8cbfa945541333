/*
 * Checks the text forms in which route parameters travel, mostly as round trips: a value is
 * written, compared with its exact text and read back. Two layers fail differently. The parsers of
 * points, places and files throw on bad content, whereas `getParameter` catches such an error,
 * logs it and gives undefined. Some texts with the wrong number of parts count as absent and do
 * not throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Color } from '../color';
import { DocRef } from '../../shared/document-store/values';
import { LatLng, latLngFromString } from '../lat-lng';
import { KovaPlace, placeFromString, placeToString } from '../place';
import { KovaUploadedFile } from '../uploaded-file';
import { parseCssColor } from './css-color';
import { DateTimeRange, dateTimeRangeFromString, dateTimeRangeToString } from './date-time-range';
import {
  getParameter,
  ParameterData,
  serializeParam,
  serializeParameterData,
  withoutNulls,
} from './serialization';
import { spyLog } from '../../platform/log/testing';

afterEach(() => vi.restoreAllMocks());
/**
 * Returns the spy on the error log, so a test can count or match its lines. It has to be installed
 * before the read that is expected to fail.
 */
const quietLog = () => spyLog('error');

describe('colours', () => {
  // The number holds alpha first, the CSS text holds it last and omits it when it is ff. Digits
  // are halved when every pair repeats: 0x88112233 becomes #11223388 and then #1238, but the 34 in
  // 0x88112234 is no pair, so all eight digits stay.
  it.each([
    [0xffffffff, '#fff'],
    [0x00000000, '#0000'],
    [0xff0786e8, '#0786e8'],
    [0x400786e8, '#0786e840'],
    [0x809fafbb, '#9fafbb80'],
    [0x88112233, '#1238'],
    [0x88112234, '#11223488'],
  ])('0x%s encodes as %s and reads back', (argb, css) => {
    expect(serializeParameterData({ c: new Color(argb) })).toBe(JSON.stringify({ c: css }));
    expect(getParameter({ c: css }, 'c', 'color')?.argb).toBe(argb);
  });

  // An alpha of one half is 127.5 of 255 and rounds up to 128, hence the 0x80. Comma and space
  // syntax are both read, and colour names ignore case.
  it.each([
    ['rgb(7, 134, 232)', 0xff0786e8],
    ['rgba(255 0 0 / 50%)', 0x80ff0000],
    ['hsl(0, 100%, 50%)', 0xffff0000],
    ['hsla(120 100% 25% / 0.5)', 0x80008000],
    ['White', 0xffffffff],
    ['transparent', 0],
  ])('reads %s', (css, argb) => {
    expect(parseCssColor(css).argb).toBe(argb);
  });

  // In turn: five hex digits, an unknown name, two channels where three are needed, and hex digits
  // without their '#'.
  it.each(['#12345', 'blurple', 'rgb(1,2)', '0786e8'])('refuses %s with a log line', (css) => {
    const log = quietLog();
    expect(getParameter({ c: css }, 'c', 'color')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error parsing parameter "c": /));
  });
});

describe('date-times', () => {
  // Zero is a real moment and has to be written; treating it as empty would lose the epoch.
  // Moments before it are negative.
  it.each([
    [new Date(0), 0],
    [new Date(1), 1],
    [new Date(-1), -1],
  ])('%s encodes as %d milliseconds', (date, millis) => {
    expect(serializeParameterData({ d: date })).toBe(`{"d":${millis}}`);
  });

  it('reads a date-time before the epoch', () => {
    expect(getParameter({ d: -1 }, 'd', 'dateTime')?.toISOString()).toBe(
      '1969-12-31T23:59:59.999Z',
    );
  });

  it('refuses a date-time that is not an integer', () => {
    quietLog();
    expect(getParameter({ d: 1.5 }, 'd', 'dateTime')).toBeUndefined();
  });

  // The parts are joined by '|', so the minus sign of a start before the epoch causes no
  // ambiguity.
  it('writes and reads a range', () => {
    const range = new DateTimeRange(new Date(-1), new Date(1_700_000_000_000));
    const text = dateTimeRangeToString(range);
    expect(text).toBe('-1|1700000000000');
    expect(dateTimeRangeFromString(text)?.isEqual(range)).toBe(true);
    expect(getParameter({ r: text }, 'r', 'dateTimeRange')?.isEqual(range)).toBe(true);
  });

  // The wrong number of parts means there is no range, which is a quiet undefined; two parts with
  // one unreadable is an error, as the next test shows.
  it.each(['1', '1|2|3'])('a range text %s without two parts gives none', (text) => {
    expect(dateTimeRangeFromString(text)).toBeUndefined();
  });

  it('a range part that is no integer is an error', () => {
    const log = quietLog();
    expect(getParameter({ r: '1|x' }, 'r', 'dateTimeRange')).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('points', () => {
  // Whole numbers get a '.0' while 1e+21 keeps its exponent form. Seventeen digits are needed to
  // bring 0.1 + 0.2 back exactly, and a longitude far outside the usual range is neither clamped
  // nor refused.
  it.each([
    [new LatLng(1, -2), '1.0,-2.0'],
    [new LatLng(52.2297, 21.0122), '52.2297,21.0122'],
    [new LatLng(0.1 + 0.2, 1e21), '0.30000000000000004,1e+21'],
    [new LatLng(-0, 0), '-0.0,0.0'],
  ])('%s serializes as %s and reads back', (point, text) => {
    expect(point.serialize()).toBe(text);
    const read = latLngFromString(text)!;
    // toEqual tells -0 from 0: the sign survives the text form.
    expect([read.latitude, read.longitude]).toEqual([point.latitude, point.longitude]);
  });

  it('has a readable text form', () => {
    expect(String(new LatLng(1, 2.5))).toBe('LatLng(lat: 1.0, lng: 2.5)');
  });

  it('trims blanks around the parts', () => {
    expect(latLngFromString('1.5, 2')?.isEqual(new LatLng(1.5, 2))).toBe(true);
  });

  // A text without exactly two parts, or null, gives undefined and does not throw.
  it.each([['1.5'], ['1,2,3'], [null]])('%s gives no point', (text) => {
    expect(latLngFromString(text)).toBeUndefined();
  });

  // The same text seen from both layers: the parser throws, and `getParameter` turns the throw
  // into one log line and undefined.
  it('parts that are not numbers are an error', () => {
    expect(() => latLngFromString('a,b')).toThrow();
    const log = quietLog();
    expect(getParameter({ p: 'a,b' }, 'p', 'latLng')).toBeUndefined();
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('places', () => {
  const place = new KovaPlace({
    latLng: new LatLng(1, 2),
    name: 'Hall',
    address: 'Main 1',
    city: 'Kraków',
    state: 'MA',
    country: 'PL',
    zipCode: '30-001',
  });

  it('writes the keys in order and reads them back', () => {
    const text = placeToString(place);
    // Parsing keeps the order in which these keys stand in the text, so this compares the written
    // order and not just the set of keys.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'latLng',
      'name',
      'address',
      'city',
      'state',
      'country',
      'zipCode',
    ]);
    expect(placeFromString(text).isEqual(place)).toBe(true);
  });

  // Absent and null fields fall back to defaults, so every field of a place that was read can be
  // used without a check.
  it('a missing point is 0.0, 0.0 and missing texts are empty', () => {
    const read = placeFromString('{"name":"Hall","city":null}');
    expect(read.latLng.isEqual(new LatLng(0, 0))).toBe(true);
    expect([read.name, read.city, read.zipCode]).toEqual(['Hall', '', '']);
  });

  // The 0.0, 0.0 default is for an absent point. One that is present but malformed must not
  // silently become that location.
  it('a point text that gives no point is an error', () => {
    expect(() => placeFromString('{"latLng":"1"}')).toThrow();
  });
});

describe('uploaded files', () => {
  // The raw text is compared because a parsed 100.0 and 100 are the same number. A missing blur
  // hash is written as null and comes back as undefined.
  it('writes sizes as real numbers and reads the file back', () => {
    const bytes = Uint8Array.from([0, 7, 255]);
    const file = new KovaUploadedFile({ name: 'a.png', bytes, height: 100, width: 50.5 });
    const text = file.serialize();
    expect(text).toBe(
      '{"name":"a.png","bytes":[0,7,255],"height":100.0,"width":50.5,"blurHash":null}',
    );
    const read = KovaUploadedFile.deserialize(text);
    expect([read.name, Array.from(read.bytes), read.height, read.width, read.blurHash]).toEqual([
      'a.png',
      [0, 7, 255],
      100,
      50.5,
      undefined,
    ]);
    // The content is compared by identity.
    expect(read.isEqual(file)).toBe(false);
    // Sharing the same `bytes` array makes the two equal; the file read back has an array of its
    // own with the same content and is not.
    expect(
      new KovaUploadedFile({ name: 'a.png', bytes, height: 100, width: 50.5 }).isEqual(file),
    ).toBe(true);
  });

  // Quotes, backslashes and text that itself looks like JSON must be taken as plain string
  // content, both when written and when read.
  it.each(['say "hi".png', 'back\\slash\\"end', '{"name":"x"}'])(
    'reads back a name and a blur hash holding quotes: %s',
    (name) => {
      const file = new KovaUploadedFile({ name, blurHash: name });
      const read = KovaUploadedFile.deserialize(file.serialize());
      expect([read.name, read.blurHash]).toEqual([name, name]);
    },
  );

  // Modulo 256, 256 becomes 0, 257 becomes 1 and -1 becomes 255.
  it('keeps the low 8 bits of each byte and defaults what is missing', () => {
    const read = KovaUploadedFile.deserialize('{"bytes":[256,257,-1]}');
    expect([read.name, Array.from(read.bytes), read.height]).toEqual(['', [0, 1, 255], undefined]);
  });

  // Number spelling matters: a height needs its decimal point and a byte must not have one. A
  // plain JSON parse cannot tell 1.0 from 1, so the reader has to go by the text itself.
  it.each([
    ['{"height":100}', 'an integer height'],
    ['{"bytes":[1.0]}', 'a real number among the bytes'],
    ['{"blurHash":3}', 'a blur hash that is no text'],
    ['[1]', 'a list'],
  ])('refuses %s (%s)', (text) => {
    expect(() => KovaUploadedFile.deserialize(text)).toThrow();
  });
});

describe('serializeParameterData', () => {
  // Null and undefined are both left out, so a reader finds the name missing and never meets a
  // null.
  it('keeps texts and drops absent values, in the given order', () => {
    expect(serializeParameterData({ intentionHash: 'abc', gone: undefined, none: null })).toBe(
      '{"intentionHash":"abc"}',
    );
  });

  // A record is recognised by its `reference` and shrinks to that path, so its other data does not
  // travel with it. Numbers and booleans stay bare JSON values.
  it('writes references and records as their path', () => {
    const ref = new DocRef('intention/abc');
    expect(serializeParameterData({ r: ref, rec: { reference: ref }, n: 3, b: true })).toBe(
      '{"r":"intention/abc","rec":"intention/abc","n":3,"b":true}',
    );
  });
});

describe('getParameter', () => {
  // A missing parameter is ordinary and stays silent; one that is present with the wrong kind, as
  // in the next test, is logged under its name.
  it('gives absent for a missing name without a log line', () => {
    const log = quietLog();
    expect(getParameter({}, 'x', 'string')).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  // The number is not converted to '5': a text parameter has to arrive as text.
  it('logs and gives absent for a number read as text', () => {
    const log = quietLog();
    expect(getParameter({ intentionHash: 5 }, 'intentionHash', 'string')).toBeUndefined();
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error parsing parameter "intentionHash": /),
    );
  });

  it('reads a reference from its path and a number', () => {
    expect(getParameter({ r: 'intention/abc' }, 'r', 'documentReference')?.path).toBe(
      'intention/abc',
    );
    expect(getParameter({ n: 2 }, 'n', 'double')).toBe(2);
  });
});

describe('small helpers', () => {
  it('serializeParam passes texts and drops other values with a log line', () => {
    const log = quietLog();
    expect(serializeParam('abc')).toBe('abc');
    expect(serializeParam(undefined)).toBeUndefined();
    expect(serializeParam(3)).toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error serializing parameter: /));
  });

  // `none` ignores what it is given and resolves to empty maps, so callers can spread either map
  // without a check.
  it('ParameterData leaves absent entries out of its maps', async () => {
    const data = new ParameterData({ intentionHash: 'h', other: null }, { a: 1, b: undefined });
    expect(data.pathParameters).toEqual({ intentionHash: 'h' });
    expect(data.extra).toEqual({ a: 1 });
    const none = await ParameterData.none({ anything: 1 });
    expect([none.pathParameters, none.extra]).toEqual([{}, {}]);
    expect(withoutNulls({ a: 'x', b: null })).toEqual({ a: 'x' });
  });
});

/*
 * Checks that values, written data, paths and queries survive the trip to JSON and back, and that
 * malformed input is refused with the code `invalid-argument`. Encoded results mostly pass through
 * `JSON.stringify` and `JSON.parse` before decoding, so the cases see what real text would carry.
 * Stored data is decoded both into fresh maps and in place, and the two ways must accept and
 * refuse alike. The cases share no state and need no store.
 */
import { describe, expect, it } from 'vitest';
import { FieldValue, collection } from './port';
import { DocRef, GeoPoint, Timestamp, type StoreValue } from './values';
import {
  decodeData,
  decodeParsedData,
  decodeQuery,
  decodeValue,
  decodeWriteData,
  encodeData,
  encodeQuery,
  encodeValue,
  encodeWriteData,
  parseCollectionPath,
  parseDocPath,
} from './wire';

describe('wire encoding', () => {
  // The two `$ts` maps show the wrapping rule: `{ $ts: 5 }` left bare would read back as a time,
  // so it gains `$map`, while a second key already rules that reading out.
  it.each<[string, StoreValue, unknown]>([
    ['a time', new Timestamp(1_734_700_000_123), { $ts: 1_734_700_000_123 }],
    ['a point', new GeoPoint(52.2, 21), { $geo: [52.2, 21] }],
    ['a reference', new DocRef('users/u1'), { $ref: 'users/u1' }],
    ['NaN', NaN, { $num: 'NaN' }],
    ['a map with one tag-like key', { $ts: 5 }, { $map: { $ts: 5 } }],
    ['a map with two keys', { $ts: 5, b: 1 }, { $ts: 5, b: 1 }],
    ['an empty list', [], []],
  ])('round-trips %s', (_, value, json) => {
    expect(encodeValue(value)).toEqual(json);
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual(value);
    // The backend's decoding into the parsed objects themselves reads the same.
    const stored = JSON.stringify(encodeData({ v: value, l: [{ v: value }], m: { v: value } }));
    // The value sits in a field, in a map within a list and in a nested map. The list holds it
    // through a map because the empty list may not stand directly in another list.
    expect(decodeParsedData(JSON.parse(stored))).toEqual({
      v: value,
      l: [{ v: value }],
      m: { v: value },
    });
  });

  // `JSON.parse` makes `__proto__` an own key; in an object literal it would set the prototype,
  // and the check would see no such field.
  it.each<[string, unknown]>([
    ['an unknown kind', { x: { $blob: 'AA' } }],
    ['a transform in stored data', { x: { $increment: 1 } }],
    ['an array directly in an array', { x: [[1]] }],
    ['a malformed time', { x: { $ts: 'soon' } }],
    ['a point out of range', { x: { $geo: [91, 0] } }],
    ['a bad reference', { x: { $ref: 'users' } }],
    ['data that is not a map', [1, 2]],
    ['a reserved field name', JSON.parse('{"__proto__": {"uid": "u"}}')],
    ['a reserved name inside a wrapped map', JSON.parse('{"m": {"$map": {"__x__": 1}}}')],
  ])('refuses %s', (_, json) => {
    expect(() => decodeData(json)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // Decoding in place writes into its argument, hence the clone.
    expect(() => decodeParsedData(structuredClone(json))).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // As the hosted store takes them: a path that works locally works there.
  const long = (bytes: number, unit = 'a') =>
    unit.repeat(bytes / new TextEncoder().encode(unit).length);
  // Sizes count UTF-8 bytes, not characters: 1503 bytes of "€" are only 501 characters yet too
  // long, while 750 of "ą" make exactly 1500 and pass.
  it.each<[string, string, boolean]>([
    ['an empty identifier', 'users//x', false],
    ['"."', 'users/.', false],
    ['".."', 'users/..', false],
    ['a reserved identifier', 'users/__x__', false],
    ['a reserved collection', '__meta__/x', false],
    ['the bare reserved "____"', 'users/____', false],
    ['1501 bytes', `users/${long(1501)}`, false],
    ['1503 bytes of three-byte letters', `users/${long(1503, '€')}`, false],
    ['a reserved id under a document', 'intention/i/participants/__u__', false],
    ['"..."', 'users/...', true],
    ['underscores on one side', 'users/__x', true],
    ['1500 bytes', `users/${long(1500)}`, true],
    ['1500 bytes of two-byte letters', `users/${long(1500, 'ą')}`, true],
  ])('a document at %s: taken %s', (_, path, taken) => {
    const parse = () => parseDocPath(path);
    if (taken) expect(parse().path).toBe(path);
    else expect(parse).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // Each path has a valid number of segments, so only the identifier check can refuse it.
  it.each([
    ['a collection', () => parseCollectionPath('users/__x__/tokens')],
    ['a collection group', () => decodeQuery({ source: { kind: 'group', collectionId: '..' } })],
    ['a reference value', () => decodeData({ r: { $ref: 'users/.' } })],
  ])('refuses such an identifier in %s', (_, parse) => {
    expect(parse).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('carries transforms in written data, but not inside arrays', () => {
    const data = {
      count: FieldValue.increment(2),
      users: FieldValue.arrayUnion(new DocRef('users/u')),
    };
    expect(decodeWriteData(JSON.parse(JSON.stringify(encodeWriteData(data))))).toEqual(data);
    // The cast gets past the types, leaving the encoder's own check to refuse the transform.
    expect(() => encodeWriteData({ list: [FieldValue.increment(1) as never] })).toThrow();
    expect(() => encodeData({ x: FieldValue.increment(1) as never })).toThrow();
  });

  it('round-trips a query through the builder', () => {
    const q = collection('intention')
      .where('hash', 'in', ['a', 'b'])
      .where('start_date', '>', new Timestamp(3))
      .orderBy('event_date', 'desc')
      .limit(10);
    const back = decodeQuery(JSON.parse(JSON.stringify(encodeQuery(q))));
    expect(String(back)).toBe(String(q));
    // Filters keep the order they were added in, so index 1 is the `start_date` condition.
    expect(back.filters[1]!.value).toEqual(new Timestamp(3));
  });
});

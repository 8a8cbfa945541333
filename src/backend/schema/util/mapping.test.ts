/*
 * Pins down how app values and store values turn into each other, and how the helpers around that
 * conversion treat absent, mixed and malformed input. The two directions are tested apart and then
 * as round trips, followed by dotted keys, the error-catching getter, the list readers, the kind
 * check and the colour text that the conversion stores. No store is needed, as the functions work
 * on plain maps and value objects.
 */
import { describe, expect, it } from 'vitest';
import { DocRef, FieldValue, GeoPoint, Timestamp } from '../../../shared/document-store/port';
import { LatLng } from '../../../kova/lat-lng';
import { Color } from '../../../kova/color';
import { castToType } from './cast';
import {
  getDataList,
  getStructList,
  mapFromStore,
  mapToStore,
  mergeNestedFields,
  safeGet,
} from './mapping';

describe('mapToStore', () => {
  it('converts app values to store values and keeps entry order', () => {
    const ref = new DocRef('intention/a');
    const inc = FieldValue.increment(1);
    const out = mapToStore({
      firestoreUtilData: { anything: 1 },
      when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
      at: new LatLng(1.5, -2),
      path: [new LatLng(1, 2), new LatLng(3, 4)],
      tint: new Color(0x809fafbb),
      tints: [new Color(0xffffffff), new Color(0x00000000)],
      nested: { firestoreUtilData: 1, at: new LatLng(0, 0) },
      rows: [{ firestoreUtilData: 1, t: new Date(5) }],
      ref,
      count: inc,
      empty: [],
      title: 't',
    });
    // Comparing the key list checks two things at once: the order is that of the input, and the
    // reserved key is gone.
    expect(Object.keys(out)).toEqual([
      'when',
      'at',
      'path',
      'tint',
      'tints',
      'nested',
      'rows',
      'ref',
      'count',
      'empty',
      'title',
    ]);
    // A subset match, so ref and count can be left out here and checked by identity below.
    expect(out).toMatchObject({
      when: new Timestamp(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
      at: new GeoPoint(1.5, -2),
      path: [new GeoPoint(1, 2), new GeoPoint(3, 4)],
      tint: '#9fafbb80',
      tints: ['#fff', '#0000'],
      nested: { at: new GeoPoint(0, 0) },
      rows: [{ t: new Timestamp(5) }],
      empty: [],
      title: 't',
    });
    // A plain map would come back as a new object, so identity shows that references and
    // transforms pass through untouched.
    expect(out.ref).toBe(ref);
    expect(out.count).toBe(inc);
  });

  it.each<[string, unknown[], unknown[]]>([
    ['a list of dates', [new Date(1), new Date(2)], [new Timestamp(1), new Timestamp(2)]],
    ['a date after other values', ['x', new Date(3)], ['x', new Timestamp(3)]],
  ])('stores %s as timestamps', (_, list, stored) => {
    // In the second row 'x' comes first, so no element kind is imposed, and the fallback branch
    // still converts the date after it.
    expect(mapToStore({ v: list }).v).toEqual(stored);
  });

  it('lets only the first element decide a list', () => {
    // The leading point commits the whole list to points, so 'x' at index 1 throws. With 'x'
    // first, only dates are converted and the LatLng stays as it is.
    expect(() => mapToStore({ p: [new LatLng(1, 2), 'x'] })).toThrow();
    expect(mapToStore({ p: ['x', new LatLng(1, 2)] }).p).toEqual(['x', new LatLng(1, 2)]);
  });
});

describe('mapFromStore', () => {
  it('converts store values back and drops firestoreUtilData at every level', () => {
    const out = mapFromStore({
      firestoreUtilData: 1,
      event_date: new Timestamp(1_700_000_000_123),
      dates: [new Timestamp(1), new Timestamp(2)],
      at: new GeoPoint(1, 2),
      points: [new GeoPoint(3, 4)],
      nested: { firestoreUtilData: 1, at: new GeoPoint(5, 6) },
      rows: [{ t: new Timestamp(7) }],
      empty: [],
    });
    expect(out).toEqual({
      event_date: new Date(1_700_000_000_123),
      dates: [new Date(1), new Date(2)],
      at: new LatLng(1, 2),
      points: [new LatLng(3, 4)],
      nested: { at: new LatLng(5, 6) },
      rows: [{ t: new Date(7) }],
      empty: [],
    });
  });

  it('does not change the data it is given', () => {
    const data = { 'a.b': 1, n: { 'c.d': 2 } };
    // Folding deletes dotted keys in place, so mapFromStore has to work on copies, at the top
    // level and in each nested map. The 'c.d' entry guards the nested copy.
    mapFromStore(data);
    expect(data).toEqual({ 'a.b': 1, n: { 'c.d': 2 } });
  });

  it('fails on a list that starts with a point and goes on with other values', () => {
    expect(() => mapFromStore({ p: [new GeoPoint(1, 2), 3] })).toThrow();
  });
});

describe('round trips', () => {
  it.each([
    ['a date, to the millisecond', new Date(Date.UTC(2026, 5, 1, 12, 0, 0, 999))],
    ['a point', new LatLng(52.2297, 21.0122)],
    ['a list of points', [new LatLng(0, 0), new LatLng(-1.25, 3)]],
    ['a list of dates', [new Date(5), new Date(Date.UTC(2026, 0, 1))]],
    ['a nested map', { a: { b: [1, 2], c: 'x', d: true } }],
    ['a reference', new DocRef('intention/x/user_interaction/y')],
    ['an empty list', []],
  ])('%s', (_name, value) => {
    expect(mapFromStore(mapToStore({ v: value })).v).toEqual(value);
  });

  it('keeps whole milliseconds only', () => {
    // Date itself drops the fraction: new Date(1.5).getTime() is 1, so the timestamp is made from
    // a whole number.
    const stored = mapToStore({ t: new Date(1.5) });
    expect(stored.t).toEqual(new Timestamp(1));
    expect(mapFromStore(stored as Record<string, unknown>).t).toEqual(new Date(1));
  });
});

describe('mergeNestedFields', () => {
  // In the first row both keys group under a as {'b.c': 1, d: 2}, and folding that group again
  // nests c under b. The third and fourth rows show the dotted entry winning over an existing
  // value, and a text that is no map being replaced.
  it.each([
    [{ 'a.b.c': 1, 'a.d': 2 }, { a: { b: { c: 1 }, d: 2 } }],
    [{ 'a.b': 1, a: { c: 2 } }, { a: { c: 2, b: 1 } }],
    [{ 'a.b': 1, a: { b: 0 } }, { a: { b: 1 } }],
    [{ 'a.b': 1, a: 'text' }, { a: { b: 1 } }],
    [{ x: { 'y.z': 1 } }, { x: { y: { z: 1 } } }],
    [{ plain: 1 }, { plain: 1 }],
  ])('%j reads as %j', (input, expected) => {
    expect(mergeNestedFields(input)).toEqual(expected);
  });
});

describe('safeGet', () => {
  it('gives the value, or undefined after handing the error over', () => {
    const errors: unknown[] = [];
    // push needs its array as this, hence the bind.
    expect(safeGet(() => 5, errors.push.bind(errors))).toBe(5);
    expect(
      safeGet(() => {
        throw new Error('bad');
      }, errors.push.bind(errors)),
    ).toBeUndefined();
    // A single entry also shows that the successful call reported nothing.
    expect(errors).toEqual([new Error('bad')]);
    expect(
      safeGet(() => {
        throw new Error('no handler');
      }),
    ).toBeUndefined();
  });
});

describe('list readers', () => {
  const make = (m: Record<string, unknown>) => m.languageCode;
  it.each([
    ['a text', 'es', undefined],
    ['a list with a number and a map', [1, { languageCode: 'es' }], ['es']],
    ['an empty list', [], []],
  ])('getStructList of %s', (_name, value, expected) => {
    // A value that is no list gives undefined, while an empty list stays a list. The number 1 is
    // filtered out before make sees it.
    expect(getStructList(value, make)).toEqual(expected);
  });

  it('getDataList casts every element and rejects absent or foreign ones', () => {
    const ref = new DocRef('users/u');
    expect(getDataList('x', 'reference')).toBeUndefined();
    expect(getDataList([ref], 'reference')).toEqual([ref]);
    expect(getDataList([3.0, 4], 'integer')).toEqual([3, 4]);
    expect(() => getDataList([ref, 'users/v'], 'reference')).toThrow();
    // castToType turns null into undefined without throwing; getDataList is what rejects it, so
    // the result has no gaps.
    expect(() => getDataList([null], 'reference')).toThrow();
  });
});

describe('castToType', () => {
  it.each([
    [3.0, 'integer', 3],
    [undefined, 'integer', undefined],
    [null, 'text', undefined],
    [2, 'real', 2],
    ['t', 'text', 't'],
  ] as const)('%s as %s gives %s', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  // The Timestamp row matters because records see converted data: a store value that skipped
  // mapFromStore is refused, not read as a date.
  it.each([
    [3.5, 'integer'],
    ['3', 'integer'],
    [1, 'text'],
    [new Timestamp(1), 'dateTime'],
    ['users/u', 'reference'],
  ] as const)('%s as %s throws', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow();
  });
});

describe('Color', () => {
  it.each([
    [0x809fafbb, '#9fafbb80'],
    [0xffffffff, '#fff'],
    [0x00000000, '#0000'],
    [0xff0786e8, '#0786e8'],
    [0x400786e8, '#0786e840'],
    [0x88112233, '#1238'],
  ])('%s encodes as %s', (argb, css) => {
    // The number has alpha first and the text has it last: 0x88112233 becomes 11 22 33 88, and as
    // each pair is a doubled digit it shortens to #1238. Full alpha is left out, as in #0786e8,
    // and 07 keeps that one from shortening.
    expect(new Color(argb).toCssString()).toBe(css);
  });
});

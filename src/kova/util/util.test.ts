/*
 * Pins down the small shared helpers with fixed inputs and exact outputs: date texts, compact
 * numbers, type checks, list and map helpers, and opening an address. Most cases sit in tables, so
 * a new language, boundary or value is usually one more row. Clock-dependent helpers get their
 * reference time as an argument, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  dayAwareTime,
  addToStart,
  castToType,
  controllerText,
  dateTimeFormat,
  divide,
  enumerate,
  formatNumber,
  launchURL,
  privacyPolicyUrl,
  withoutNulls,
} from '.';

/**
 * Reference time for the relative phrases. A negative offset to `ago` gives a moment after it, as
 * in the -30_000 row.
 */
const now = new Date('2026-01-05T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;

describe('dayAwareTime', () => {
  // Shadows the outer `now` with one built from local fields, as the rows are, so which day counts
  // as today does not depend on the machine's time zone.
  const now = new Date(2026, 0, 4, 10, 0);
  it.each([
    ['later today', new Date(2026, 0, 4, 22, 26), 'Hm', 'en', '22:26'],
    ['in 14 days', new Date(2026, 0, 18, 22, 26), 'Hm', 'en', 'Jan 18, 22:26'],
    ['in 14 days, in Spanish', new Date(2026, 0, 18, 22, 26), 'Hm', 'es', '18 ene, 22:26'],
    ['tomorrow, on the 12-hour clock', new Date(2026, 0, 5, 9, 5), 'jm', 'en', 'Jan 5, 9:05 AM'],
    ['next year', new Date(2027, 0, 2, 8, 0), 'Hm', 'en', 'Jan 2, 2027, 08:00'],
  ] as const)('%s', (_, at, time, language, text) => {
    expect(dayAwareTime(time, at, language, now)).toBe(text);
  });
});

describe('dateTimeFormat', () => {
  it.each(['relative', 'jm', 'Hm'])('gives "" for an absent date-time with %s', (format) => {
    expect(dateTimeFormat(format, null, 'en', now)).toBe('');
    expect(dateTimeFormat(format, undefined, 'pl', now)).toBe('');
  });

  // Polish needs two plural forms, "2 minuty" but "5 minut". `de` and `es_ES` come out in English,
  // while `fr_short` still gives the French phrase. A moment 30 seconds ahead reads as "less than
  // a minute ago", not as a future time.
  it.each([
    ['en', 5 * minute, '5 minutes ago'],
    ['es', 5 * minute, 'hace 5 minutos'],
    ['fr', 5 * minute, 'il y a 5 minutes'],
    ['pl', 5 * minute, '5 minut temu'],
    ['pl', 2 * minute, '2 minuty temu'],
    ['en', 2 * 86_400_000, '2 days ago'],
    ['fr_short', 5 * minute, 'il y a 5 minutes'],
    ['de', 5 * minute, '5 minutes ago'],
    ['es_ES', 5 * minute, '5 minutes ago'],
    ['en', -30_000, 'less than a minute ago'],
  ])('relative in %s, %i ms ago: %s', (language, ms, phrase) => {
    expect(dateTimeFormat('relative', ago(ms), language, now)).toBe(phrase);
  });

  // Built from local fields, so the zone the tests run in does not matter.
  const evening = new Date(2026, 0, 5, 17, 7);
  // A one-digit hour shows the padding: `jm` in English gives 9:05 without a leading zero, `Hm`
  // gives 09:05.
  const morning = new Date(2026, 0, 5, 9, 5);
  // `jm` follows the language, so 17:07 turns into 5:07 PM in English and stays on the 24-hour
  // clock in Spanish, French and Polish. `Hm` ignores the language, and a malformed tag must not
  // make it throw.
  it.each([
    ['jm', 'en', evening, '5:07 PM'],
    ['jm', 'en', morning, '9:05 AM'],
    ['jm', 'es', evening, '17:07'],
    ['jm', 'fr', evening, '17:07'],
    ['jm', 'pl', evening, '17:07'],
    ['Hm', 'en', evening, '17:07'],
    ['Hm', 'pl', morning, '09:05'],
    ['Hm', 'not a tag!', morning, '09:05'],
  ])('%s in %s', (format, language, date, text) => {
    expect(dateTimeFormat(format, date, language, now)).toBe(text);
  });
});

describe('formatNumber', () => {
  // Below 1000 the number is written out. Above it one decimal is kept while the leading part has
  // a single digit: 1234 gives 1.2K, but 12_345 gives 12K.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [12_345, '12K'],
    [1_500_000, '1.5M'],
    [-1234, '-1.2K'],
  ])('%i reads %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('castToType', () => {
  // `toBe` tells 3n from 3, so the bigint row proves a conversion to a plain number. An undefined
  // input comes back as null.
  it.each([
    [null, 'int', null],
    [undefined, 'double', null],
    [3.0, 'int', 3],
    [3n, 'int', 3],
    [3, 'double', 3],
    [3.5, 'double', 3.5],
    ['x', 'string', 'x'],
    [false, 'bool', false],
  ] as const)('%s as %s is %s', (value, kind, result) => {
    expect(castToType(value, kind)).toBe(result);
  });

  // No rounding and no parsing: 3.5 and the text "3" are both refused as integers.
  it.each([
    [3.5, 'int', 'Expected an integer, got number 3.5'],
    [Number.NaN, 'int', 'Expected an integer, got number NaN'],
    ['3', 'int', 'Expected an integer, got the text "3"'],
    [1, 'string', 'Expected a string, got number 1'],
    [[1], 'bool', 'Expected a bool, got a list'],
  ] as const)('%s as %s is an error', (value, kind, message) => {
    expect(() => castToType(value, kind)).toThrow(message);
  });

  it('checks other kinds with a guard', () => {
    const isRef = (value: unknown): value is { path: string } =>
      typeof value === 'object' && value !== null && 'path' in value;
    expect(castToType({ path: 'users/a' }, isRef)).toEqual({ path: 'users/a' });
    expect(() => castToType('users/a', isRef, 'a document reference')).toThrow(
      'Expected a document reference, got the text "users/a"',
    );
  });
});

describe('list and map helpers', () => {
  it('withoutNulls drops absent values and keeps the order', () => {
    // Absence means null or undefined, so 0 and '' stay. The entries are compared as a list
    // because `toEqual` on objects ignores key order.
    const result = withoutNulls({ b: 1, a: null, c: 0, d: undefined, e: '' });
    expect(Object.entries(result)).toEqual([
      ['b', 1],
      ['c', 0],
      ['e', ''],
    ]);
  });

  // Three items give five entries, with no separator at either end. Empty and one-item lists gain
  // none.
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('divide(%j) gives %j', (items, divided) => {
    expect(divide(items, '|')).toEqual(divided);
  });

  it('addToStart, enumerate and controllerText', () => {
    expect(addToStart(['b', 'c'], 'a')).toEqual(['a', 'b', 'c']);
    expect(enumerate(['x', 'y'])).toEqual([
      [0, 'x'],
      [1, 'y'],
    ]);
    expect(controllerText({ text: 'typed' })).toBe('typed');
    expect(controllerText(null)).toBe('');
  });
});

describe('launchURL', () => {
  // The host is given with a trailing slash, which must not turn into a double slash in the
  // result.
  it('opens /app/privacypolicy on the configured host', async () => {
    expect(privacyPolicyUrl('https://tavoro.example/')).toBe(
      'https://tavoro.example/app/privacypolicy',
    );
    const browser = { open: vi.fn(async () => {}) };
    await launchURL('https://tavoro.example/app/privacypolicy', browser);
    expect(browser.open).toHaveBeenCalledWith('https://tavoro.example/app/privacypolicy');
  });

  it('names the address and the failure when the platform refuses', async () => {
    // The rejection has to reach the caller, with the cause's own message placed after the
    // address.
    const browser = { open: () => Promise.reject(new Error('no browser')) };
    await expect(launchURL('https://tavoro.example/app/privacypolicy', browser)).rejects.toThrow(
      'Could not launch https://tavoro.example/app/privacypolicy: no browser',
    );
  });
});

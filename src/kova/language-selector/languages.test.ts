/*
 * Pins the language and flag tables that the selector draws from. The exact counts make an
 * accidental loss or addition fail, and the remaining cases fix the names, the order of the map
 * and how bad rows are refused.
 */
import { describe, expect, it } from 'vitest';
import {
  Language,
  _defaultLanguagesList,
  _languageMap,
  flagSymbol,
  languageToCountryInfo,
} from './languages';

describe('language table', () => {
  it('holds 178 distinct codes, each with a name', () => {
    const codes = _defaultLanguagesList.map((row) => row.isoCode);
    expect(codes).toHaveLength(178);
    // A set drops repeats, so an equal size proves that no code occurs twice.
    expect(new Set(codes).size).toBe(178);
    expect(_defaultLanguagesList.every((row) => row.name.trim() !== '')).toBe(true);
  });

  it.each([
    ['en', 'English'],
    ['fr', 'Français'],
    ['pl', 'Polski'],
    ['es', 'Español'],
    ['zh_Hans', '中文 (简体)'],
    ['zh_Hant', '中文 (繁體)'],
    ['de', 'Deutsch'],
  ])('names %s as %s', (code, name) => {
    expect(_languageMap([code]).get(code)?.name).toBe(name);
  });

  // The last row adds an unknown code and a second "pl": the unknown one is left out and the
  // repeat gives no second entry.
  it.each([
    [['en', 'pl', 'es', 'fr']],
    [['fr', 'es', 'pl', 'en']],
    [['pl', 'xx', 'en', 'fr', 'es', 'pl']],
  ])('keeps table order whatever the order given: %j', (codes) => {
    expect([..._languageMap(codes).values()].map((l) => l.name)).toEqual([
      'English',
      'Français',
      'Polski',
      'Español',
    ]);
  });
});

describe('Language.fromMap', () => {
  it('reads both keys', () => {
    expect(Language.fromMap({ name: 'Polski', isoCode: 'pl' })).toEqual(
      new Language('Polski', 'pl'),
    );
  });

  // Each row breaks one condition: a missing code, a missing name, then a name that is not text.
  it.each([[{ name: 'Polski' }], [{ isoCode: 'pl' }], [{ name: 1, isoCode: 'pl' }]])(
    'refuses %j',
    (map) => {
      expect(() => Language.fromMap(map)).toThrow();
    },
  );
});

describe('flag table', () => {
  it('has 134 entries, five of them images', () => {
    const values = Object.values(languageToCountryInfo);
    expect(values).toHaveLength(134);
    const images = Object.entries(languageToCountryInfo)
      .filter(([, v]) => typeof v !== 'string')
      .map(([k]) => k);
    // Sorted so that the check does not depend on the table's order. These codes get no flag
    // prefix in the selector, since an option can hold only text.
    expect(images.sort()).toEqual(['ar', 'ay', 'ee', 'sw', 'yo']);
    expect(
      values.every((v) =>
        typeof v === 'string' ? /^[a-z]{2}$/.test(v) : v.flag.startsWith('https://'),
      ),
    ).toBe(true);
  });

  // English shows that the table maps a language to a region: "en" gives "gb", and the symbol is
  // built from the region.
  it.each([
    ['en', 'gb', '🇬🇧'],
    ['pl', 'pl', '🇵🇱'],
  ])('%s stands under the %s flag', (code, region, symbol) => {
    expect(languageToCountryInfo[code]).toBe(region);
    expect(flagSymbol(region)).toBe(symbol);
  });
});

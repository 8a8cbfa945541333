/*
 * Checks the package through its index: the key table and its lookups, the rules that turn a text
 * or browser tag into a locale, and the stored choice. Most cases build a locale with createLocale
 * and ask a KovaLocalizations made from it, so parsing and lookup are exercised together. The
 * stored-locale cases share module state in storedLocale, so initialize has to run before each
 * read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import {
  createLocale,
  getStoredLocale,
  initialize,
  isSupportedLocale,
  KovaLocalizations,
  kTranslationsMap,
  LOCALE_KEY,
  parseLanguageTag,
  resolveLocale,
  storeLocale,
} from '.';
import * as tables from './translations';
import { spyLog } from '../../platform/log/testing';

/**
 * The text goes through createLocale first, so "es_ES" reaches the lookups as language "es" with
 * script "ES", not as plain Spanish.
 */
const inLocale = (text: string) => new KovaLocalizations(createLocale(text));

describe('translation table', () => {
  // Counting the flat list and then its set catches a key repeated in two tables, which a merge
  // would silently collapse. The array comparison is order-sensitive too. A key made of digits
  // alone could break it, since JavaScript lists integer-like keys first.
  it('holds 53 unique 8-character keys with all four languages', () => {
    const all = Object.values(tables).flatMap((table) => Object.keys(table));
    expect(all).toHaveLength(53);
    expect(new Set(all).size).toBe(53);
    const map = kTranslationsMap();
    expect(Object.keys(map)).toEqual(all);
    for (const [key, texts] of Object.entries(map)) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(texts).sort()).toEqual(['en', 'es', 'fr', 'pl']);
    }
  });

  // Texts are compared exactly, so trimming the leading blank of o372xova or the tab of ww59pqvq
  // fails here. The last two rows show that getText needs an exact language match: "de" and
  // "es_ES" do not get the English text.
  it.each([
    ['o372xova', 'fr', ' Tapez la description ici (facultatif)'],
    ['ww59pqvq', 'pl', 'Obserwowane\t'],
    ['5j2zj4pt', 'pl', 'Obserwowane'],
    ['s3m3wc20', 'fr', 'Ma Tavoro'],
    ['ywcwb7v4', 'fr', 'Mon Tavoro'],
    ['o5aas3ii', 'es', 'Bienvenido a Tavoro. Es tu lugar'],
    ['eayampug', 'fr', "C'est ton endroit - commençons notre voyage!"],
    ['miss38te', 'pl', 'Naciśnij przycisk poniżej, aby dodać swoją intencję.'],
    ['js53we27', 'es', 'Por favor, seleccione una opción del menú desplegable.'],
    ['579qyt4b', 'en', 'Done'],
    ['ubvrgamq', 'en', 'Home'],
    ['ubvrgamq', 'es', ''],
    ['7hm5lwue', 'en', ''],
    ['notakey1', 'en', ''],
    ['x1frgoqa', 'de', ''],
    ['x1frgoqa', 'es_ES', ''],
  ])('getText(%s) in %s', (key, language, text) => {
    expect(inLocale(language).getText(key)).toBe(text);
  });
});

describe('getVariableText', () => {
  const texts = { enText: 'EN', esText: 'ES', frText: 'FR', plText: 'PL' };
  // Unlike getText, an unmatched locale gets the English text here. "es_ES" counts as unmatched
  // because the whole locale text is compared, not just its language part.
  it.each([
    ['en', 'EN'],
    ['es', 'ES'],
    ['fr', 'FR'],
    ['pl', 'PL'],
    ['es_ES', 'EN'],
    ['de', 'EN'],
    ['zh_Hans', 'EN'],
  ])('in %s gives %s', (language, text) => {
    expect(inLocale(language).getVariableText(texts)).toBe(text);
  });

  // The English fallback depends on the language, not on the text: Polish is supported, so a
  // missing plText is not replaced by enText.
  it('gives "" when the picked text is absent', () => {
    expect(inLocale('pl').getVariableText({ enText: 'EN' })).toBe('');
  });

  // The numbers follow the order of the languages array, so reordering it breaks these rows. An
  // unmatched locale such as "fr_CA" gets 0, the same as English.
  it.each([
    ['en', 0],
    ['pl', 1],
    ['es', 2],
    ['fr', 3],
    ['fr_CA', 0],
  ])('languageIndex of %s is %i', (language, index) => {
    expect(inLocale(language).languageIndex).toBe(index);
  });
});

describe('locales', () => {
  // With more than two parts the middle is lost: "a_b_c" is cut at its first and last "_", giving
  // "a" and "c", hence "a_c".
  it.each([
    ['es', { languageCode: 'es' }, 'es'],
    ['zh_Hans', { languageCode: 'zh', scriptCode: 'Hans' }, 'zh_Hans'],
    ['pt_BR', { languageCode: 'pt', scriptCode: 'BR' }, 'pt_BR'],
    ['a_b_c', { languageCode: 'a', scriptCode: 'c' }, 'a_c'],
  ])('createLocale(%s)', (text, locale, textForm) => {
    const made = createLocale(text);
    expect(made).toEqual(locale);
    expect(inLocale(text).languageCode).toBe(textForm);
  });

  // "fr_" yields an empty script, which localeToString filters out, leaving "fr". "fr_CA" keeps
  // its second part and so matches no supported code.
  it.each([
    ['fr', true],
    ['pl', true],
    ['fr_', true],
    ['de', false],
    ['fr_CA', false],
  ])('isSupportedLocale(%s) is %s', (text, supported) => {
    expect(isSupportedLocale(createLocale(text))).toBe(supported);
  });

  // Order of preference decides: "de" is skipped and "pl" taken. Only the language code is
  // compared, so "es-ES" resolves to Spanish although "es_ES" fails isSupportedLocale.
  it.each([
    [['es-ES', 'en-US'], 'es'],
    [['de-DE', 'pl-PL'], 'pl'],
    [['zh-Hans-CN'], 'en'],
    [[], 'en'],
  ])('the device list %j resolves to %s', (tags, language) => {
    expect(resolveLocale(tags.map(parseLanguageTag))).toEqual({ languageCode: language });
  });

  it('reads script and region from a language tag', () => {
    expect(parseLanguageTag('zh-hans-cn')).toEqual({
      languageCode: 'zh',
      scriptCode: 'Hans',
      countryCode: 'CN',
    });
  });
});

describe('stored locale', () => {
  // The store and the text read from it live in module variables, so a fresh empty store is needed
  // to keep one case's language out of the next.
  beforeEach(async () => {
    await initialize(memoryPreferences());
  });

  it.each([
    [{}, null],
    [{ [LOCALE_KEY]: '' }, null],
    [{ [LOCALE_KEY]: 'es' }, { languageCode: 'es' }],
    [{ [LOCALE_KEY]: 'zh_Hans' }, { languageCode: 'zh', scriptCode: 'Hans' }],
  ])('with %j stored the root starts with %j', async (stored, locale) => {
    await initialize(memoryPreferences(stored));
    expect(getStoredLocale()).toEqual(locale);
  });

  // storeLocale updates memory at once and leaves the write running, so the first read needs no
  // wait. The second initialize replaces the memory copy with what the store holds, which proves
  // the write arrived.
  it('keeps the chosen code for the next start', async () => {
    const prefs = memoryPreferences();
    await initialize(prefs);
    storeLocale('es');
    expect(getStoredLocale()).toEqual({ languageCode: 'es' });
    await Promise.resolve();
    expect(await prefs.get(LOCALE_KEY)).toBe('es');
    await initialize(prefs);
    expect(getStoredLocale()).toEqual({ languageCode: 'es' });
  });

  it('falls back to the device language when the store cannot be read', async () => {
    const warn = spyLog('warn');
    // Only get is replaced, so initialize resolves through its catch branch, which clears the text
    // in memory and logs once.
    const broken = { ...memoryPreferences(), get: () => Promise.reject(new Error('gone')) };
    await initialize(broken);
    expect(getStoredLocale()).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

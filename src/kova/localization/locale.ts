// Locales as the app handles them: a language code with an optional script and region.
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// The supported languages, in this fixed order (indices 0 to 3).
export const languages = ['en', 'pl', 'es', 'fr'] as const;
export type LanguageCode = (typeof languages)[number];

const english: Locale = { languageCode: 'en' };

// "zh_Hans", "pt_BR": the language code, then the further subtags, joined by "_".
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode]
    .filter((part) => part !== undefined && part !== '')
    .join('_');
}

// The part after the last "_" is always read as a script code ("pt_BR" gives script "BR").
export function createLocale(language: string): Locale {
  if (!language.includes('_')) return { languageCode: language };
  return {
    languageCode: language.slice(0, language.indexOf('_')),
    scriptCode: language.slice(language.lastIndexOf('_') + 1),
  };
}

export function isLanguageCode(code: string): code is LanguageCode {
  return (languages as readonly string[]).includes(code);
}

export function isSupportedLocale(locale: Locale): boolean {
  let text = localeToString(locale);
  if (text.endsWith('_')) text = text.slice(0, -1);
  return isLanguageCode(text);
}

// A browser language tag ("es-ES", "zh-Hans-CN") as a locale.
export function parseLanguageTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

// The supported locale to put in force for a list of wanted locales (the chosen one,
// or the device's list): the first whose language is supported, else English.
export function resolveLocale(wanted: readonly Locale[]): Locale {
  for (const locale of wanted) {
    if (isLanguageCode(locale.languageCode)) return { languageCode: locale.languageCode };
  }
  return english;
}

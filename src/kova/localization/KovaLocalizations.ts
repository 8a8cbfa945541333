import { createLocale, languages, localeToString, type Locale } from './locale';
import { getStoredLocale, initialize, storeLocale } from './storedLocale';
import {
  addIntentionTranslations,
  emptyTranslations,
  followingTranslations,
  globalTranslations,
  intentionDetailTranslations,
  languageSelectorTranslations,
  menuTranslations,
  myTavoroTranslations,
  startTranslations,
  type TranslationTable,
} from './translations';

let translationsMap: TranslationTable | undefined;

// Built on first use; keys are unique across the tables.
export function kTranslationsMap(): TranslationTable {
  translationsMap ??= Object.freeze({
    ...myTavoroTranslations,
    ...addIntentionTranslations,
    ...globalTranslations,
    ...intentionDetailTranslations,
    ...followingTranslations,
    ...menuTranslations,
    ...startTranslations,
    ...languageSelectorTranslations,
    ...emptyTranslations,
  });
  return translationsMap;
}

export interface VariableTexts {
  enText?: string;
  esText?: string;
  frText?: string;
  plText?: string;
}

// The texts of one locale. No fallback to English for a missing translation: it reads "".
export class KovaLocalizations {
  // The stored-locale operations, reachable the way screens and start-up expect them.
  static readonly initialize = initialize;
  static readonly getStoredLocale = getStoredLocale;
  static readonly storeLocale = storeLocale;
  static readonly createLocale = createLocale;

  readonly locale: Locale;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  get languageCode(): string {
    return localeToString(this.locale);
  }

  // 0 (English) when the whole text form is not one of the supported codes.
  get languageIndex(): number {
    return Math.max(0, (languages as readonly string[]).indexOf(this.languageCode));
  }

  getText(key: string): string {
    return kTranslationsMap()[key]?.[this.languageCode] ?? '';
  }

  // Callers pass en, es, fr, pl; the pick follows the order of `languages` (en, pl, es, fr).
  getVariableText({ enText, esText, frText, plText }: VariableTexts): string {
    const ordered = [enText, plText, esText, frText];
    return ordered[this.languageIndex] ?? '';
  }
}

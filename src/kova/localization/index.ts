export {
  createLocale,
  isLanguageCode,
  isSupportedLocale,
  languages,
  localeToString,
  parseLanguageTag,
  resolveLocale,
  type LanguageCode,
  type Locale,
} from './locale';
export { KovaLocalizations, kTranslationsMap, type VariableTexts } from './KovaLocalizations';
export { LOCALE_KEY, getStoredLocale, initialize, storeLocale } from './storedLocale';
export {
  KovaLocalizationsProvider,
  useAppLanguageSetter,
  useAppLocale,
  useKovaLocalizations,
  type KovaLocalizationsProviderProps,
} from './KovaLocalizationsProvider';

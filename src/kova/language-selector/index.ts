export { KovaLanguageSelector } from './KovaLanguageSelector';
export type { KovaLanguageSelectorProps } from './KovaLanguageSelector';
export {
  Language,
  _defaultLanguagesList,
  _languageMap,
  flagSymbol,
  languageToCountryInfo,
} from './languages';
export type { FlagInfo, LanguageMap } from './languages';

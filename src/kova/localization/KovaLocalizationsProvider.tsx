import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { KovaLocalizations } from './KovaLocalizations';
import {
  createLocale,
  localeToString,
  parseLanguageTag,
  resolveLocale,
  type Locale,
} from './locale';
import { getStoredLocale, storeLocale } from './storedLocale';
import { createLogger } from '../../platform/log';

const log = createLogger('localization');

interface LocalizationsContextValue {
  localizations: KovaLocalizations;
  setAppLanguage: (language: string) => void;
}

const LocalizationsContext = createContext<LocalizationsContextValue>({
  localizations: new KovaLocalizations({ languageCode: 'en' }),
  setAppLanguage: () => {
    log.warn('setAppLanguage was called outside KovaLocalizationsProvider');
  },
});

function readDeviceLocales(): Locale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter(Boolean).map(parseLanguageTag);
}

// The device's languages, kept current when the user changes them in the system.
function useDeviceLocales(): Locale[] {
  const [deviceLocales, setDeviceLocales] = useState(readDeviceLocales);
  useEffect(() => {
    const onChange = () => setDeviceLocales(readDeviceLocales());
    window.addEventListener('languagechange', onChange);
    return () => window.removeEventListener('languagechange', onChange);
  }, []);
  return deviceLocales;
}

export interface KovaLocalizationsProviderProps {
  // The chosen locale, or null to follow the device's language.
  locale: Locale | null;
  // The root's `setLocale`: what `setAppLanguage` hands the chosen code to.
  onSetLocale: (language: string) => void;
  children?: ReactNode;
}

// Puts one of the supported locales in force for everything below; a new locale gives
// a new context value, so every screen reads its texts again in the same render.
export function KovaLocalizationsProvider({
  locale,
  onSetLocale,
  children,
}: KovaLocalizationsProviderProps) {
  const deviceLocales = useDeviceLocales();
  const inForce = localeToString(resolveLocale(locale ? [locale] : deviceLocales));
  const value = useMemo(
    () => ({
      localizations: new KovaLocalizations(createLocale(inForce)),
      setAppLanguage: onSetLocale,
    }),
    [inForce, onSetLocale],
  );
  useEffect(() => {
    document.documentElement.lang = inForce;
  }, [inForce]);
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

// `KovaLocalizations.of(context)`.
export function useKovaLocalizations(): KovaLocalizations {
  return useContext(LocalizationsContext).localizations;
}

// The root's hand-over point for a chosen language (see `setAppLanguage` in kova/util).
export function useAppLanguageSetter(): (language: string) => void {
  return useContext(LocalizationsContext).setAppLanguage;
}

// The root's locale state: starts from the stored choice; `setLocale` switches at once,
// then stores the code without waiting for the write.
export function useAppLocale(): [Locale | null, (language: string) => void] {
  const [locale, setLocaleState] = useState<Locale | null>(getStoredLocale);
  const setLocale = useCallback((language: string) => {
    setLocaleState(createLocale(language));
    storeLocale(language);
  }, []);
  return [locale, setLocale];
}

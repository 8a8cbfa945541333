import { useAppLanguageSetter } from '../localization';

// `setAppLanguage`: the returned operation hands a chosen language code to the root,
// which redraws every screen in it and stores it.
export function useSetAppLanguage(): (languageCode: string) => void {
  return useAppLanguageSetter();
}

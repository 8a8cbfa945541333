import { languages, useAppLanguageSetter, useKovaLocalizations } from '../../kova/localization';
import { KovaLanguageSelector } from '../../kova/language-selector';
import { useBottomSheet, useBottomSheetOpener } from './BottomSheet';

// The language panel. A pick switches the whole app at once (the root redraws in the
// new language and stores it); Done only closes the sheet, the last pick stays.
export function LanguageSelectorWidget() {
  const localizations = useKovaLocalizations();
  const setAppLanguage = useAppLanguageSetter();
  const sheet = useBottomSheet();
  const heading = localizations.getText('x1frgoqa');
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: 300,
        maxWidth: '100%',
        padding: 24,
        borderRadius: 16,
        background: 'rgba(159, 175, 187, 0.502)',
        boxShadow: '0 2px 10px rgba(7, 134, 232, 0.251)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 20,
      }}
    >
      <h2
        id={sheet?.titleId}
        style={{
          margin: 0,
          fontFamily: 'Ubuntu, sans-serif',
          fontSize: 24,
          fontWeight: 500,
          color: 'rgba(252, 253, 251, 0.914)',
        }}
      >
        {heading}
      </h2>
      <KovaLanguageSelector
        label={heading}
        currentLanguage={localizations.languageCode}
        languages={languages}
        onChanged={setAppLanguage}
        backgroundColor="rgba(252, 253, 251, 0.502)"
        dropdownIconColor="rgba(252, 253, 251, 0.502)"
        textStyle={{
          fontFamily: 'Ubuntu, sans-serif',
          fontSize: 14,
          fontWeight: 400,
          color: 'rgba(252, 253, 251, 0.914)',
        }}
        hideFlags
      />
      <button
        type="button"
        onClick={() => sheet?.close()}
        style={{
          width: '100%',
          height: 50,
          borderRadius: 25,
          border: 'none',
          background: 'rgba(252, 253, 251, 0.502)',
          fontFamily: 'Ubuntu, sans-serif',
          fontSize: 16,
          fontWeight: 500,
          color: '#FFFFFF',
        }}
      >
        {localizations.getText('579qyt4b')}
      </button>
    </div>
  );
}

// For the openers (the Start screen keeps it open on an outside tap, the Menu closes it):
// render `sheet` somewhere in the screen and await `open()`.
export function useLanguageSelectorSheet(options: { dismissOnOutsideTap: boolean }) {
  return useBottomSheetOpener(() => <LanguageSelectorWidget />, options);
}

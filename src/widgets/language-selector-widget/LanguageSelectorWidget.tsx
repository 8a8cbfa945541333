import { useCreateModel } from '../../kova/model';
import { languages, useKovaLocalizations } from '../../kova/localization';
import { KovaButton } from '../../kova/buttons';
import { KovaLanguageSelector } from '../../kova/language-selector';
// Not the kit's index: it is drawn on the first screen (see StartPage).
import { useSetAppLanguage } from '../../kova/util/setAppLanguage';
import { INK, argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { SheetPanel, useBottomSheet, useBottomSheetOpener } from '../../kova/ui';
import { LanguageSelectorWidgetModel } from './LanguageSelectorWidgetModel';

const panelFill = 0x809fafbb;

// The language panel. A pick switches the whole app at once (the root redraws in the
// new language and stores it); Done only closes the sheet, the last pick stays.
export function LanguageSelectorWidget() {
  useCreateModel(LanguageSelectorWidgetModel, () => new LanguageSelectorWidgetModel());
  const localizations = useKovaLocalizations();
  const setAppLanguage = useSetAppLanguage();
  const sheet = useBottomSheet();
  const theme = useKovaTheme();
  const typography = theme.typography;
  const heading = localizations.getText('x1frgoqa');
  const secondaryText = argbToCss(theme.secondaryText);
  const ubuntu = { fontFamily: 'Ubuntu', letterSpacing: 0 };
  return (
    <SheetPanel heading={heading} fill={panelFill} width={300} gap={20} centred>
      <KovaLanguageSelector
        label={heading}
        currentLanguage={localizations.languageCode}
        languages={languages}
        onChanged={setAppLanguage}
        backgroundColor={secondaryText}
        dropdownIconColor={argbToCss(INK)}
        textStyle={textStyleToCss(
          overrideTextStyle(typography.bodyMedium, { ...ubuntu, color: INK }),
        )}
        hideFlags
      />
      <KovaButton
        text={localizations.getText('579qyt4b')}
        onPressed={() => sheet?.close()}
        options={{
          width: '100%',
          height: 50,
          elevation: 0,
          borderRadius: 25,
          color: theme.secondaryText,
          textStyle: overrideTextStyle(typography.titleSmall, { ...ubuntu, color: INK }),
        }}
        showLoadingIndicator
      />
    </SheetPanel>
  );
}

// For the openers (the Start screen keeps it open on an outside tap, the Menu closes it):
// render `sheet` somewhere in the screen and await `open()`.
export function useLanguageSelectorSheet(options: { dismissOnOutsideTap: boolean }) {
  return useBottomSheetOpener(() => <LanguageSelectorWidget />, options);
}

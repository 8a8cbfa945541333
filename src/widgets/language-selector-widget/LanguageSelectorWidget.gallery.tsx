/*
 * Registers one gallery entry that draws the language panel twice over: inline, and in a bottom
 * sheet behind a button. Both copies read and set the same language state, held by the entry's own
 * provider, so a pick in either one redraws both along with the button's label.
 */
import { useState } from 'react';
import { KovaButton } from '../../kova/buttons';
import { defineGalleryEntry, type GalleryContext } from '../../kova/gallery/registry';
import {
  KovaLocalizationsProvider,
  createLocale,
  useKovaLocalizations,
} from '../../kova/localization';
import { overrideTextStyle, useKovaTheme } from '../../kova/theme';
import { LanguageSelectorWidget, useLanguageSelectorSheet } from './LanguageSelectorWidget';

const openLabel = {
  en: 'Open in a sheet',
  es: 'Abrir en una hoja',
  fr: 'Ouvrir dans une feuille',
  pl: 'Otwórz w arkuszu',
};

function SheetOpener() {
  const theme = useKovaTheme();
  // The cast only satisfies the type checker. A code outside the four keys, say 'de', gives
  // undefined at the lookup and falls back to the English label through `??`.
  const language = useKovaLocalizations().languageCode as keyof typeof openLabel;
  const { open, sheet } = useLanguageSelectorSheet({ dismissOnOutsideTap: true });
  return (
    <>
      <KovaButton
        text={openLabel[language] ?? openLabel.en}
        onPressed={() => void open()}
        options={{
          height: 44,
          borderRadius: 8,
          padding: { horizontal: 16 },
          color: theme.secondaryText,
          textStyle: overrideTextStyle(theme.titleSmall, {
            fontFamily: 'Ubuntu',
            letterSpacing: 0,
          }),
        }}
      />
      {sheet}
    </>
  );
}

// Its own root language, so that a pick switches this copy (and its sheet) at once.
function Panel(context: GalleryContext) {
  // The gallery's language is only the starting value: useState reads its argument on the first
  // render, so a later change of it does not reach a mounted copy.
  const [language, setLanguage] = useState<string>(context.language);
  return (
    <KovaLocalizationsProvider locale={createLocale(language)} onSetLocale={setLanguage}>
      <div
        data-testid="language-panel-copy"
        style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}
      >
        <LanguageSelectorWidget />
        <SheetOpener />
      </div>
    </KovaLocalizationsProvider>
  );
}

defineGalleryEntry({
  id: 'language-selector-widget',
  title: 'LanguageSelectorWidget',
  order: 31,
  render: (c) => <Panel {...c} />,
});

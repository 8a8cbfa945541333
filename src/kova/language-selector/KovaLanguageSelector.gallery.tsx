/*
 * Shows the language selector in two states that share one look taken from the theme: a working
 * one, whose pick is held in local state, and one with no language chosen. The second has an empty
 * current language and a handler that does nothing, so it keeps showing its hint.
 */
import { useState } from 'react';
import { defineGalleryEntry, type GalleryContext } from '../gallery/registry';
import { languages } from '../localization';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../theme';
import { KovaLanguageSelector } from './KovaLanguageSelector';

const label = {
  en: 'Select Language',
  es: 'Seleccionar Idioma',
  fr: 'Sélectionner la Langue',
  pl: 'Wybierz Język',
};

function Selectors({ language }: GalleryContext) {
  const theme = useKovaTheme();
  // Starts at the language this copy is drawn in; a later pick changes only the selector, not the
  // label's language.
  const [picked, setPicked] = useState<string>(language);
  const look = {
    backgroundColor: argbToCss(theme.secondaryText),
    dropdownIconColor: argbToCss(theme.secondaryText),
    textStyle: textStyleToCss(
      overrideTextStyle(theme.bodyMedium, { fontFamily: 'Ubuntu', letterSpacing: 0 }),
    ),
    label: label[language],
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'center' }}>
      {/* Offered in another order than the table's: the list still reads en, fr, pl, es. */}
      <KovaLanguageSelector
        {...look}
        currentLanguage={picked}
        languages={[...languages].reverse()}
        onChanged={setPicked}
        hideFlags
      />
      <KovaLanguageSelector
        {...look}
        currentLanguage=""
        languages={languages}
        onChanged={() => {}}
      />
    </div>
  );
}

defineGalleryEntry({
  id: 'kova-language-selector',
  title: 'KovaLanguageSelector',
  order: 30,
  render: (c) => <Selectors {...c} />,
});

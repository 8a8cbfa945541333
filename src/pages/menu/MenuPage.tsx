/*
 * Draws the Menu as a column of buttons made from the `entries` table, under a heading and an app
 * bar with a back button. An entry may name an action; the name picks a handler from `actions`,
 * which is built inside the component because the handlers need its sheets and redraw function. An
 * entry without one gets a button with no handler and a caption that explains why. The two sheets
 * are drawn beside the page content, and closing either redraws the Menu.
 */
import { useId } from 'react';
import { KovaButton, type KovaButtonOptions } from '../../kova/buttons';
import { MaterialIcons, fontAwesomeGlyph, tavoroGlyph, type IconGlyph } from '../../kova/icons';
import { useKovaLocalizations, type VariableTexts } from '../../kova/localization';
import { WrapWithModel, useCreateModel } from '../../kova/model';
import { INK, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { ScreenBackdrop, ScreenHeading } from '../../kova/ui';
import { launchURL, useSafeSetState } from '../../kova/util';
import { AppBarWidget } from '../../widgets/app-bar-widget';
import { useLanguageSelectorSheet } from '../../widgets/language-selector-widget';
import { transferTexts, useTransferSheet } from '../../widgets/transfer-widget';
import { MenuModel } from './MenuModel';
import { createLogger } from '../../platform/log';

const log = createLogger('Menu');

const labelColor = INK;
/**
 * Colours are ARGB numbers: the leading 0x80 is the alpha, 128 of 255, so about half of what lies
 * behind shows through.
 */
const disabledFill = 0x809fafbb;
const idleFill = 0x800786e8;

/**
 * One button of the Menu. `label.enText` also serves as the React key, so no two entries may share
 * an English label.
 */
interface Entry {
  label: VariableTexts;
  glyph: IconGlyph;
  iconSize: number;
  // Absent: shown, but it does nothing yet.
  action?: 'language' | 'transfer' | 'privacyPolicy';
}

const menuName = { enText: 'Menu', esText: 'Menú', frText: 'Menu', plText: 'Menu' };
// Under the entries that do nothing yet, so that a disabled one says why.
const comingSoon = {
  enText: 'Coming soon',
  esText: 'Próximamente',
  frText: 'Bientôt disponible',
  plText: 'Wkrótce',
};

/**
 * The order here is the order on screen, and the tests compare it. Giving an entry an `action` is
 * all it takes to enable it: the handler, the fill and the missing caption all follow from that
 * field.
 */
const entries: readonly Entry[] = [
  {
    label: {
      enText: 'Our Mission',
      esText: 'Nuestra Misión',
      frText: 'Notre Mission',
      plText: 'Nasza Misja',
    },
    glyph: tavoroGlyph,
    iconSize: 20,
  },
  {
    label: { enText: 'Language', esText: 'Idioma', frText: 'Langue', plText: 'Język' },
    glyph: MaterialIcons.public,
    iconSize: 24,
    action: 'language',
  },
  {
    label: transferTexts.entry,
    glyph: MaterialIcons.devices,
    iconSize: 24,
    action: 'transfer',
  },
  {
    label: {
      enText: 'Privacy Policy',
      esText: 'Política de Privacidad',
      frText: 'Politique de Confidentialité',
      plText: 'Polityka Prywatności',
    },
    glyph: MaterialIcons.privacyTip,
    iconSize: 24,
    action: 'privacyPolicy',
  },
  {
    label: {
      enText: 'Terms of Use',
      esText: 'Términos de Uso',
      frText: "Conditions d'Utilisation",
      plText: 'Warunki Użytkowania',
    },
    glyph: MaterialIcons.dataUsage,
    iconSize: 24,
  },
  {
    label: {
      enText: 'Support Us',
      esText: 'Apóyanos',
      frText: 'Soutenez-nous',
      plText: 'Wesprzyj Nas',
    },
    glyph: fontAwesomeGlyph(0xf684, 'solid'),
    iconSize: 20,
  },
];

// The mission, the language, the privacy policy, the terms and support.
export function MenuPage() {
  const model = useCreateModel(MenuModel, () => new MenuModel());
  const safeSetState = useSafeSetState();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();
  const languageSheet = useLanguageSelectorSheet({ dismissOnOutsideTap: true });
  const transferSheet = useTransferSheet();
  // Prefix for the caption ids, so that they stay unique in the document.
  const menuId = useId();

  // The keys have to cover the names in `Entry.action`: an entry's action is used directly as the
  // index into this object.
  const actions = {
    // The button is done once the sheet is open; the Menu redraws when it closes.
    language: () => {
      void languageSheet.open().then(() => safeSetState());
    },
    // The lists it moves redraw the screens that show them when they are next drawn.
    transfer: () => {
      void transferSheet.open().then(() => safeSetState());
    },
    // `launchURL` gets no address here and falls back to the privacy policy page, which the tests
    // check. A failure is caught on the spot, so the promise handed to the button does not reject
    // because of it.
    privacyPolicy: async () => {
      try {
        await launchURL();
      } catch (error) {
        // Nothing is shown to the user; the reason goes to the log.
        log.warn(error instanceof Error ? error.message : String(error));
      }
    },
  };

  // The button style, which differs between entries only in `color`. A disabled button is filled
  // with `disabledColor`, and its caption text takes `disabledTextColor`.
  const options = (enabled: boolean): KovaButtonOptions => ({
    textStyle: overrideTextStyle(theme.titleSmall, {
      fontFamily: 'Ubuntu',
      letterSpacing: 0,
      fontWeight: 700,
      color: labelColor,
    }),
    width: '100%',
    height: 48,
    elevation: 3,
    borderRadius: 8,
    color: enabled ? theme.secondaryText : idleFill,
    disabledColor: disabledFill,
    disabledTextColor: theme.secondaryText,
    borderSide: { color: 0x00000000, width: 1 },
  });

  // `as const` keeps `textAlign` as the literal 'center'; widened to a plain string it would not
  // fit the type of React's `style`.
  const captionStyle = {
    margin: '4px 0 0',
    textAlign: 'center',
    ...textStyleToCss(
      overrideTextStyle(theme.typography.labelMedium, { fontFamily: 'Ubuntu', letterSpacing: 0 }),
    ),
  } as const;

  return (
    <ScreenBackdrop as="main">
      <div data-screen="Menu" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <ScreenHeading text={texts.getVariableText(menuName)} />
        <WrapWithModel model={model.appBarWidgetModel} updateCallback={safeSetState}>
          <AppBarWidget hideBackButton={false} />
        </WrapWithModel>
        <nav
          style={{
            flex: 1,
            margin: 16,
            borderRadius: 22,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
          }}
        >
          {entries.map((entry, index) => {
            // Set only for entries without an action: the first entry, at index 0, gets an id
            // ending in `-soon-0`, while 'Language' gets undefined. The same value links the
            // button to its caption and decides whether the caption is drawn, so the button does
            // not point at a missing element.
            const why = entry.action ? undefined : `${menuId}-soon-${index}`;
            return (
              <div key={entry.label.enText} style={{ padding: 8 }}>
                <KovaButton
                  text={texts.getVariableText(entry.label)}
                  icon={{ glyph: entry.glyph, size: entry.iconSize, color: labelColor }}
                  onPressed={entry.action && actions[entry.action]}
                  options={options(entry.action !== undefined)}
                  ariaDescribedBy={why}
                />
                {why && (
                  <p id={why} style={captionStyle}>
                    {texts.getVariableText(comingSoon)}
                  </p>
                )}
              </div>
            );
          })}
        </nav>
      </div>
      {languageSheet.sheet}
      {transferSheet.sheet}
    </ScreenBackdrop>
  );
}

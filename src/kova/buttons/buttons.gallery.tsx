import { useEffect, useRef, type ReactNode } from 'react';
import { defineGalleryEntry, type GalleryContext } from '../gallery/registry';
import { MaterialIcons, fontAwesomeGlyph, tavoroGlyph } from '../icons';
import type { LanguageCode } from '../localization';
import { overrideTextStyle, useKovaTheme } from '../theme';
import { KovaButton, type KovaButtonOptions } from './KovaButton';
import { KovaIconButton } from './KovaIconButton';
import { ToggleIcon } from './ToggleIcon';

/**
 * Keyed by every language code, so a language added to `LanguageCode` fails to compile here until
 * `t` supplies its text.
 */
type Texts = Record<LanguageCode, string>;
/**
 * The arguments are positional, in the order en, es, fr, pl; two swapped strings would still
 * compile.
 */
const t = (en: string, es: string, fr: string, pl: string): Texts => ({ en, es, fr, pl });

/**
 * ARGB with the alpha byte first: 0xe9 is 233 of 255, about 91% opaque.
 */
const TEXT = 0xe9fcfdfb;
/**
 * Alpha 0x80 is 128 of 255, so about half of the backdrop shows through this fill.
 */
const FILL = 0x809fafbb;
/**
 * Keeps a pressed button busy for 1.5 seconds, long enough to see the state and to try a second
 * press.
 */
const later = () => new Promise<void>((resolve) => setTimeout(resolve, 1500));
/**
 * A promise that never settles: the busy state it starts has no end while the button stays
 * mounted.
 */
const never = () => new Promise<void>(() => {});

// Presses its button once when shown, so the gallery shows the busy look without a tap.
function PressedOnce({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Runs after the first commit, when the ref is set and the child's own mount effects have
  // already run, because React runs child effects before those of the parent. The empty dependency
  // list keeps later renders, such as the one caused by turning busy, from pressing again.
  useEffect(() => {
    ref.current?.querySelector('button')?.click();
  }, []);
  return <div ref={ref}>{children}</div>;
}

function Buttons({ language }: GalleryContext) {
  const theme = useKovaTheme();
  const label = overrideTextStyle(theme.titleSmall, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    fontWeight: 700,
    color: TEXT,
  });
  // Shared base for the event buttons. The variants below spread it and replace single keys, so a
  // change here reaches all of them except where a key is overridden.
  const event: KovaButtonOptions = {
    textStyle: label,
    height: 40,
    elevation: 3,
    borderRadius: 8,
    padding: { horizontal: 24 },
    color: FILL,
    disabledColor: theme.secondaryText,
    disabledTextColor: theme.secondaryText,
    iconPadding: 0,
  };
  const solid = (code: number, color?: number) => ({
    glyph: fontAwesomeGlyph(code),
    size: 20,
    color,
  });
  const texts = {
    start: t('Start event', 'Iniciar evento', "Commencer l'événement", 'Rozpocznij wydarzenie'),
    started: t('Event started', 'Evento iniciado', 'Événement commencé', 'Wydarzenie rozpoczęte'),
    join: t('Join event', 'Unirse al evento', "Rejoindre l'événement", 'Dołącz do wydarzenia'),
    follow: t('Follow', 'Seguir', 'Suivre', 'Obserwuj'),
    followed: t('Followed', 'Seguido', 'Suivi', 'Obserwowany'),
    share: t('Share', 'Compartir', 'Partager', 'Udostępnij'),
    done: t('Done', 'Hecho', 'Terminé', 'Potwierdź'),
    started2: t('Get Started', 'Comenzar', 'Commencer', 'Rozpocznij'),
    mission: t('Our Mission', 'Nuestra Misión', 'Notre Mission', 'Nasza Misja'),
    language: t('Language', 'Idioma', 'Langue', 'Język'),
    privacy: t(
      'Privacy Policy',
      'Política de Privacidad',
      'Politique de Confidentialité',
      'Polityka Prywatności',
    ),
    long: t(
      'A label far too long to fit in its button',
      'Una etiqueta demasiado larga para su botón',
      'Une étiquette bien trop longue pour son bouton',
      'Etykieta o wiele za długa na swój przycisk',
    ),
  };
  // Here the theme colour is the enabled fill and `FILL` the disabled one. The infinite width asks
  // for a full-width button: `lengthToCss` turns a number that is not finite into '100%'.
  const menu: KovaButtonOptions = {
    textStyle: label,
    height: 40,
    width: Infinity,
    elevation: 3,
    borderRadius: 8,
    color: theme.secondaryText,
    disabledColor: FILL,
    disabledTextColor: theme.secondaryText,
    iconPadding: 0,
  };
  // The "started" and "mission" buttons have no `onPressed` and so show the disabled colours. The
  // long label is held to 200 px to show how text that cannot fit is handled. A border colour of 0
  // has zero alpha, so that 1 px border is invisible. On the last button a radius of 25 is half
  // the height of 50, which gives fully round ends.
  return (
    <>
      <div className="gallery-row">
        <KovaButton
          text={texts.start[language]}
          icon={solid(0xf560)}
          onPressed={later}
          options={event}
        />
        <KovaButton text={texts.started[language]} icon={solid(0xf560)} options={event} />
        <KovaButton
          text={texts.join[language]}
          icon={solid(0xf7e4)}
          onPressed={later}
          options={event}
        />
        <KovaButton
          text={texts.followed[language]}
          icon={solid(0xf005)}
          onPressed={later}
          options={{ ...event, color: theme.secondaryText }}
        />
        <KovaButton
          text={texts.follow[language]}
          icon={solid(0xf005)}
          onPressed={later}
          options={{ ...event, textStyle: { ...label, color: theme.secondaryText } }}
        />
        <KovaButton
          text={texts.share[language]}
          icon={solid(0xf1e0, TEXT)}
          onPressed={later}
          options={event}
        />
      </div>
      <div className="gallery-row">
        <PressedOnce>
          <KovaButton
            text={texts.join[language]}
            icon={solid(0xf7e4)}
            onPressed={never}
            options={event}
          />
        </PressedOnce>
        <span className="gallery-note">busy: spinner keeps the text's width</span>
      </div>
      <div className="gallery-row" style={{ width: 200 }}>
        <KovaButton
          text={texts.long[language]}
          onPressed={later}
          options={{ ...event, width: 200 }}
        />
      </div>
      <div className="gallery-row" style={{ justifyContent: 'center' }}>
        <KovaButton
          text={texts.started2[language]}
          onPressed={later}
          options={{ ...event, color: theme.secondaryText, borderSide: { color: 0, width: 1 } }}
        />
      </div>
      <KovaButton
        text={texts.mission[language]}
        icon={{ glyph: tavoroGlyph, size: 20, color: TEXT }}
        options={menu}
      />
      <KovaButton
        text={texts.language[language]}
        icon={{ glyph: MaterialIcons.public, size: 24, color: TEXT }}
        onPressed={later}
        options={menu}
      />
      <KovaButton
        text={texts.privacy[language]}
        icon={{ glyph: MaterialIcons.privacyTip, size: 24, color: TEXT }}
        onPressed={later}
        options={menu}
      />
      <KovaButton
        text={texts.done[language]}
        onPressed={later}
        options={{
          textStyle: overrideTextStyle(theme.titleSmall, {
            fontFamily: 'Ubuntu',
            letterSpacing: 0,
            color: 0xffffffff,
          }),
          width: Infinity,
          height: 50,
          elevation: 0,
          borderRadius: 25,
          color: theme.secondaryText,
        }}
      />
    </>
  );
}

function IconButtons({ language }: GalleryContext) {
  const theme = useKovaTheme();
  const back = t('Back', 'Atrás', 'Retour', 'Wstecz')[language];
  const menu = t('Menu', 'Menú', 'Menu', 'Menu')[language];
  const add = t('Add intention', 'Añadir intención', 'Ajouter une intention', 'Dodaj intencję')[
    language
  ];
  const remove = t('Remove', 'Eliminar', 'Supprimer', 'Usuń')[language];
  // Both toggles share this name, since the on or off state is announced through `aria-pressed`
  // and not through the label.
  const awake = t(
    'Keep screen awake',
    'Mantener pantalla activa',
    "Garder l'écran allumé",
    'Nie wygaszaj ekranu',
  )[language];
  // Uses the 'regular' style, unlike `solid` in the other piece, which leaves the style argument
  // out.
  const eye = (code: number, color: number) => ({
    glyph: fontAwesomeGlyph(code, 'regular'),
    size: 24,
    color,
  });
  // The two toggles have fixed values and empty handlers, so both states stay visible side by side
  // and a press changes neither. A radius of 100 on an 82 px square exceeds half the side, and CSS
  // scales it down to a circle. The second "add" button has no `onPressed`, so `KovaIconButton`
  // draws its icon in `disabledIconColor` instead of `TEXT`.
  return (
    <div className="gallery-row" style={{ justifyContent: 'space-between' }}>
      <KovaIconButton
        label={back}
        buttonSize={82}
        borderColor={0}
        icon={{ glyph: MaterialIcons.chevronLeft, size: 32, color: theme.secondaryText }}
        onPressed={later}
      />
      <ToggleIcon
        value
        onPressed={() => {}}
        label={awake}
        onIcon={eye(0xf06e, 0xfff9cf58)}
        offIcon={eye(0xf070, theme.secondaryText)}
      />
      <ToggleIcon
        value={false}
        onPressed={() => {}}
        label={awake}
        onIcon={eye(0xf06e, 0xfff9cf58)}
        offIcon={eye(0xf070, theme.secondaryText)}
      />
      <KovaIconButton
        label={menu}
        buttonSize={82}
        borderRadius={20}
        borderWidth={1}
        icon={{ glyph: MaterialIcons.menu, size: 32, color: theme.secondaryText }}
        onPressed={later}
      />
      <KovaIconButton
        label={add}
        buttonSize={82}
        borderRadius={100}
        icon={{ glyph: MaterialIcons.add, size: 64, color: TEXT }}
        onPressed={later}
      />
      <KovaIconButton
        label={add}
        buttonSize={82}
        borderRadius={100}
        disabledIconColor={theme.accent3}
        icon={{ glyph: MaterialIcons.add, size: 64, color: TEXT }}
      />
      <KovaIconButton
        label={remove}
        buttonSize={46}
        borderColor={0}
        icon={{ glyph: MaterialIcons.block, size: 24, color: theme.secondaryText }}
        onPressed={later}
      />
    </div>
  );
}

defineGalleryEntry({
  id: 'kova-button',
  title: 'KovaButton',
  order: 20,
  // Returns an element instead of calling `Buttons(c)`. `EntrySection` calls `render` above the
  // panel's theme provider, so a direct call would run the theme hook there; as an element, the
  // component runs inside the provider and gets that panel's palette.
  render: (c) => <Buttons {...c} />,
});
defineGalleryEntry({
  id: 'kova-icon-button',
  title: 'KovaIconButton and ToggleIcon',
  order: 21,
  render: (c) => <IconButtons {...c} />,
});

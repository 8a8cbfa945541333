/*
 * Draws the header row: a back button or an empty round placeholder, a toggle that keeps the
 * screen on, and a menu button. The toggle shows screenAwake from the shared app state, not a
 * state of its own. A press writes the new value there first, then asks the platform for the lock,
 * and undoes the write if that call rejects. A confirmation appears only once the platform has
 * accepted. Back and menu go through the router, and the header's height goes to a CSS property.
 */
import { useKovaAppState, useKovaAppStateChange } from '../../state';
import { wakeLockScreen } from '../../state/device/wake-lock';
import { KovaIconButton, ToggleIcon } from '../../kova/buttons';
import { MaterialIcons, fontAwesomeGlyph } from '../../kova/icons';
import { useKovaLocalizations, type KovaLocalizations } from '../../kova/localization';
import { useCreateModel } from '../../kova/model';
import { safePop } from '../../kova/nav/navigation';
import { useKovaRouter } from '../../kova/nav/RouterView';
import { useKovaTheme } from '../../kova/theme';
import { showMessage, useHeightProperty } from '../../kova/ui';
import { AppBarWidgetModel } from './AppBarWidgetModel';
import { createLogger } from '../../platform/log';

const log = createLogger('app-bar');

export interface AppBarWidgetProps {
  // True on the tab screens, which have nothing to go back to.
  hideBackButton: boolean;
}

const awakeColor = 0xfff9cf58;

const awakeMessage = {
  enText: 'Screen awake to support collective intention.',
  esText: 'Pantalla activa para apoyar la intención colectiva.',
  frText: "Écran actif pour soutenir l'intention collective.",
  plText: 'Ekran aktywny, aby wspierać zbiorową intencję.',
};
const sleepMessage = {
  enText: 'Screen is no longer locked. It can sleep now.',
  esText: 'Pantalla desbloqueada. Puede dormirse ahora.',
  frText: 'Écran déverrouillé. Il peut dormir maintenant.',
  plText: 'Ekran odblokowany. Może teraz zasnąć.',
};

// Accessible names of the three controls.
const labels = {
  back: { enText: 'Back', esText: 'Atrás', frText: 'Retour', plText: 'Wstecz' },
  awake: {
    enText: 'Keep screen on',
    esText: 'Mantener la pantalla encendida',
    frText: "Garder l'écran allumé",
    plText: 'Nie wygaszaj ekranu',
  },
  menu: { enText: 'Menu', esText: 'Menú', frText: 'Menu', plText: 'Menu' },
};

// The header of every screen with content of its own: back, keep-screen-on, menu.
export function AppBarWidget({ hideBackButton }: AppBarWidgetProps) {
  // What is laid over the top of the screen (a notification banner) leaves its controls free.
  const bar = useHeightProperty('--kova-app-bar-height');
  useCreateModel(AppBarWidgetModel, () => new AppBarWidgetModel());
  const router = useKovaRouter();
  const appState = useKovaAppState();
  const changeAppState = useKovaAppStateChange();
  const texts = useKovaLocalizations();
  const theme = useKovaTheme();

  const toggleAwake = async () => {
    // The target is worked out once, from the state of the render the press came from. Both state
    // updates, the platform call and the message then speak of the same value: with screenAwake
    // false, on is true and a refusal goes back to false.
    const on = !appState.screenAwake;
    // The flag changes before the platform has answered, so the icon turns without waiting for the
    // lock.
    changeAppState((state) => {
      state.screenAwake = on;
    });
    try {
      await wakeLockScreen(on);
    } catch (error) {
      // The platform refused: the toggle must not claim a lock that is not there.
      log.warn(`Keep-screen-on could not be switched ${on ? 'on' : 'off'}:`, error);
      // The value is put back only if it is still the one this call set. If on was true and a
      // second press has set false in the meantime, the check fails and the later choice stands.
      changeAppState((state) => {
        if (state.screenAwake === on) state.screenAwake = !on;
      });
      // Leaving here skips the confirmation, which would announce a change that did not happen.
      return;
    }
    showAwakeMessage(texts, on);
  };

  return (
    <header
      ref={bar}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '12px 0',
      }}
    >
      {hideBackButton ? (
        <div aria-hidden="true" style={{ width: 62, height: 62, borderRadius: '50%' }} />
      ) : (
        <KovaIconButton
          label={texts.getVariableText(labels.back)}
          buttonSize={82}
          icon={{ glyph: MaterialIcons.chevronLeft, size: 32, color: theme.secondaryText }}
          onPressed={() => safePop(router)}
        />
      )}
      <ToggleIcon
        label={texts.getVariableText(labels.awake)}
        value={appState.screenAwake}
        onPressed={() => void toggleAwake()}
        onIcon={{ glyph: fontAwesomeGlyph(0xf06e, 'regular'), size: 24, color: awakeColor }}
        offIcon={{
          glyph: fontAwesomeGlyph(0xf070, 'regular'),
          size: 24,
          color: theme.secondaryText,
        }}
      />
      <KovaIconButton
        label={texts.getVariableText(labels.menu)}
        buttonSize={82}
        borderRadius={20}
        borderWidth={1}
        icon={{ glyph: MaterialIcons.menu, size: 32, color: theme.secondaryText }}
        onPressed={() => router.pushNamed('Menu')}
      />
    </header>
  );
}

/**
 * Called after the lock call has resolved, so the text can state the new condition as a fact.
 */
function showAwakeMessage(texts: KovaLocalizations, on: boolean): void {
  showMessage(texts.getVariableText(on ? awakeMessage : sleepMessage), { kind: 'confirmation' });
}

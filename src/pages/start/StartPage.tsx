import { Suspense, lazy, useEffect, useRef } from 'react';
import { useKovaAppState, useKovaAppStateChange } from '../../state';
import { authManager } from '../../backend/sign-in';
import { KovaButton } from '../../kova/buttons';
import { useKovaLocalizations } from '../../kova/localization';
import { WrapWithModel, useCreateModel } from '../../kova/model';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { goNamedAuth, prepareAuthEvent, signInNavigation } from '../../kova/nav/navigation';
import { useCoveredBySplash, useKovaRouter } from '../../kova/nav/RouterView';
import { INK, overrideTextStyle, useKovaTheme } from '../../kova/theme';
import {
  LoadingPulse,
  ScreenBackdrop,
  ScreenHeading,
  showMessage,
  useBottomSheetOpener,
} from '../../kova/ui';
import { loggedIn } from '../../auth/current-user';
// Its texts only: the sheet itself is fetched when it is asked for.
import { texts as transferTexts } from '../../widgets/transfer-widget/texts';
// The kit's modules, not its index: that would bring every utility (the date formatting and its
// languages) into the first download.
import { afterNextPaint } from '../../kova/util/afterNextPaint';
import { useSafeSetState } from '../../kova/util/safeSetState';
import { CustomMessageWidget } from '../../widgets/custom-message-widget';
import { useLanguageSelectorSheet } from '../../widgets/language-selector-widget';
import { StartModel } from './StartModel';

// Texts straight on the screen's backdrop.
const ON_BACKDROP = 0xe9fcfdfb;

export const START_ICON_URL = `${import.meta.env.BASE_URL}assets/images/SplashIcon_(2).svg`;

const screenName = {
  enText: 'Welcome',
  esText: 'Bienvenida',
  frText: 'Bienvenue',
  plText: 'Witamy',
};

const getStarted = {
  enText: 'Get Started',
  esText: 'Comenzar',
  frText: 'Commencer',
  plText: 'Rozpocznij',
};

export const noAnswerText = {
  enText: 'Tavoro cannot be reached. Check your connection, then tap Get Started again.',
  esText: 'No se puede contactar con Tavoro. Revisa tu conexión y vuelve a tocar Comenzar.',
  frText: 'Tavoro est injoignable. Vérifiez votre connexion, puis touchez à nouveau Commencer.',
  plText: 'Nie można połączyć się z Tavoro. Sprawdź połączenie i ponownie dotknij Rozpocznij.',
};

/** How long Get Started waits for the sign-in before it tells the user. */
export const SIGN_IN_WAIT_MS = 10_000;

// A new phone takes the move from the old one before it has anything of its own; the sheet
// is not part of the first download.
const TransferWidget = lazy(() =>
  import('../../widgets/transfer-widget/TransferWidget').then((m) => ({
    default: m.TransferWidget,
  })),
);

// The greeting of a user who is not signed in; on the first launch it asks for the language.
export function StartPage() {
  const model = useCreateModel(StartModel, () => new StartModel());
  const router = useKovaRouter();
  const theme = useKovaTheme();
  const texts = useKovaLocalizations();
  const appState = useKovaAppState();
  const changeAppState = useKovaAppStateChange();
  const safeSetState = useSafeSetState();
  // Outside taps keep it open: the first choice is made by Done, a drag or back.
  const languageSheet = useLanguageSelectorSheet({ dismissOnOutsideTap: false });
  const openLanguageSheet = languageSheet.open;

  // The move signs in first, as Get Started does; the screen navigates itself once the
  // sheet is closed, so the router does not take the Start screen (and the sheet) away
  // while the code is on its way.
  const signInForMove = async () => {
    if (loggedIn()) return;
    prepareAuthEvent();
    let user: unknown;
    try {
      user = await authManager.signInAnonymously();
    } finally {
      // Nobody navigates for a sign-in that may still come (another tab's): the router does.
      if (!user) AppStateNotifier.instance.notifyOnAuthChange = true;
    }
    // The sheet says the move did not happen; the sign-in's own message says why.
    if (!user) throw new Error('The sign-in did not happen');
  };
  const transferSheet = useBottomSheetOpener(
    () => (
      <Suspense fallback={<LoadingPulse />}>
        <TransferWidget receiveOnly beforeMove={signInForMove} />
      </Suspense>
    ),
    { dismissOnOutsideTap: true },
  );
  const openTransfer = async () => {
    await transferSheet.open();
    if (loggedIn()) goNamedAuth(router, 'MyTavoro', mounted.current);
  };

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Asked once the Start screen is seen, not while it is built behind the splash.
  const covered = useCoveredBySplash();
  const asked = useRef(false);
  useEffect(() => {
    if (covered || asked.current || appState.isLanguageSelected) return;
    asked.current = true;
    void (async () => {
      // The screen is painted without the splash first; drawing the sheet in the same frame
      // would keep the splash up for as long as that takes.
      await afterNextPaint();
      await openLanguageSheet();
      safeSetState();
      // However the sheet closed, the first choice is made: it is not offered again.
      changeAppState((state) => {
        state.isLanguageSelected = true;
      });
    })();
  }, [appState, changeAppState, covered, openLanguageSheet, safeSetState]);

  return (
    <ScreenBackdrop as="main">
      <div
        data-screen="Start"
        style={{
          flex: 1,
          margin: 16,
          borderRadius: 22,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 20,
        }}
      >
        <ScreenHeading text={texts.getVariableText(screenName)} />
        <img
          src={START_ICON_URL}
          alt=""
          style={{ width: '32vw', objectFit: 'contain', borderRadius: 8, alignSelf: 'center' }}
        />
        <div style={{ alignSelf: 'stretch' }}>
          <WrapWithModel model={model.customMessageWidgetModel} updateCallback={safeSetState}>
            <CustomMessageWidget
              heading={texts.getText('o5aas3ii')}
              text={texts.getText('eayampug')}
            />
          </WrapWithModel>
        </div>
        <div style={{ padding: 8 }}>
          <KovaButton
            text={texts.getVariableText(getStarted)}
            // The button stays busy while the sign-in runs, so a second tap starts nothing.
            onPressed={() =>
              signInNavigation(
                router,
                () => authManager.signInAnonymously(),
                () => mounted.current,
                undefined,
                {
                  waitMs: SIGN_IN_WAIT_MS,
                  onLate: () =>
                    showMessage(texts.getVariableText(noAnswerText), { kind: 'refusal' }),
                },
              )
            }
            options={{
              textStyle: overrideTextStyle(theme.titleSmall, {
                fontFamily: 'Ubuntu',
                letterSpacing: 0,
                fontWeight: 700,
                color: INK,
              }),
              height: 48,
              elevation: 3,
              borderRadius: 8,
              padding: { horizontal: 24 },
              color: theme.secondaryText,
              borderSide: { color: 0x00000000, width: 1 },
            }}
          />
        </div>
        <KovaButton
          text={texts.getVariableText(transferTexts.haveCode)}
          onPressed={openTransfer}
          options={{
            textStyle: overrideTextStyle(theme.titleSmall, {
              fontFamily: 'Ubuntu',
              letterSpacing: 0,
              fontWeight: 500,
              color: ON_BACKDROP,
            }),
            height: 48,
            elevation: 0,
            borderRadius: 8,
            padding: { horizontal: 16 },
            color: 0x00000000,
            borderSide: { color: theme.secondaryText, width: 2 },
          }}
        />
      </div>
      {transferSheet.sheet}
      {languageSheet.sheet}
    </ScreenBackdrop>
  );
}

/*
 * Draws the real Menu inside a real router and checks it from the outside, through its buttons.
 * `openMenu` builds the app state and a router over in-memory history, then renders both in `App`,
 * which holds the locale. A test then presses entries by their accessible name and reads the
 * result from the router's location, the app state, the spied log or `window.open`. The locale is
 * set to English before each test, because the entries are looked up by English names.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaAppState, KovaAppStateProvider } from '../../state';
import { config } from '../../config';
import {
  KovaLocalizationsProvider,
  LOCALE_KEY,
  initialize,
  useAppLocale,
} from '../../kova/localization';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { argbToCss } from '../../kova/theme';
import { currentMessage } from '../../kova/ui';
import { memoryPreferences } from '../../platform/preferences';
import { MenuPage } from './MenuPage';
import { spyLog } from '../../platform/log/testing';

/**
 * Only the name `Menu` builds the page under test; other routes draw a line of text, which is
 * enough to land on.
 */
const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  builder: () => (name === 'Menu' ? <MenuPage /> : <p>{name} screen</p>),
  routes,
});

function App({ router, state }: { router: KovaRouter; state: KovaAppState }) {
  // The locale lives in React state here, so a pick in the language sheet redraws the page with
  // new texts.
  const [locale, setLocale] = useAppLocale();
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: true, uid: 'u1' });
  notifier.stopShowingSplashImage();
  return (
    <KovaAppStateProvider state={state}>
      <KovaLocalizationsProvider locale={locale} onSetLocale={setLocale}>
        <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
      </KovaLocalizationsProvider>
    </KovaAppStateProvider>
  );
}

/**
 * Starts on `/global` and pushes Menu over it before the first render, so that the Back button has
 * a screen to return to.
 */
function openMenu() {
  const state = new KovaAppState({ featuredIntentionHash: '' });
  const router = new KovaRouter({
    routes: [route('_initialize', '/', [route('Global', 'global'), route('Menu', 'menu')])],
    history: memoryHistory('/global'),
  });
  router.pushNamed('Menu');
  render(<App router={router} state={state} />);
  return { state, router };
}

const entry = (name: string) => screen.getByRole('button', { name });

beforeEach(async () => {
  await initialize(memoryPreferences({ [LOCALE_KEY]: 'en' }));
});
afterEach(() => vi.restoreAllMocks());

describe('MenuPage', () => {
  it.each([
    ['Our Mission', false],
    ['Language', true],
    ['Privacy Policy', true],
    ['Terms of Use', false],
    ['Support Us', false],
  ])('%s is enabled: %s', (name, enabled) => {
    openMenu();
    expect(entry(name).hasAttribute('disabled')).toBe(!enabled);
    // Checked in both directions: 'Our Mission' must have this fill and 'Language' must not.
    expect(entry(name).style.backgroundColor === argbToCss(0x809fafbb)).toBe(!enabled);
  });

  it('follows the language picked in its sheet, and leaves the first-launch flag alone', async () => {
    const { state } = openMenu();
    await userEvent.click(entry('Language'));
    await userEvent.selectOptions(await screen.findByRole('combobox'), 'fr');
    // A tap beside the sheet closes it here.
    await userEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The app bar's Back button comes before the entries in the document, so the last six buttons
    // are the entries in screen order.
    const labels = screen
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'))
      .slice(-6);
    expect(labels).toEqual([
      'Notre Mission',
      'Langue',
      'Nouveau Téléphone',
      'Politique de Confidentialité',
      "Conditions d'Utilisation",
      'Soutenez-nous',
    ]);
    expect(state.isLanguageSelected).toBe(false);
  });

  it('opens the privacy policy page, and says nothing when it cannot', async () => {
    const warn = spyLog('warn');
    // The first press gets a window; the second gets null, as when a browser blocks the popup.
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce({} as Window)
      .mockReturnValueOnce(null);
    const { router } = openMenu();
    const address = new URL('/app/privacypolicy', config.privacyPolicyHost).toString();

    await userEvent.click(entry('Privacy Policy'));
    expect(open).toHaveBeenLastCalledWith(address, '_blank');

    await userEvent.click(entry('Privacy Policy'));
    // The launch is asynchronous, so the warning may come after the click has settled.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(`^Could not launch ${address}: `)),
    );
    expect(currentMessage()).toBeNull();
    expect(router.getCurrentLocation()).toBe('/menu');
  });

  it('goes back to the screen that opened it', async () => {
    const { router } = openMenu();
    await userEvent.click(entry('Back'));
    await waitFor(() => expect(router.getCurrentLocation()).toBe('/global'));
  });
});

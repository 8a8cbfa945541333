/*
 * Drives the start page through a real router and app state, with history, preferences and storage
 * in memory and the sign-in mocked. Each test calls launch, which loads the persisted state before
 * rendering, and then acts as a user would. The storage variable outlives a launch, so a second
 * launch in the same test sees what the first one saved; beforeEach replaces it so that nothing
 * carries over between tests.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KovaAppState, KovaAppStateProvider, STATE_KEYS } from '../../state';
import { authManager } from '../../backend/sign-in';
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
import { memoryPreferences } from '../../platform/preferences';
import { memorySecureStorage, type MemorySecureStorage } from '../../platform/secure-storage';
import { StartPage } from './StartPage';

// Vitest hoists this call above the imports, so the page and the tests get the same mocked
// authManager.
vi.mock('../../backend/sign-in', () => ({ authManager: { signInAnonymously: vi.fn() } }));

const route = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
  name,
  path,
  requireAuth: false,
  asyncParams: {},
  // Only the root route shows the page under test; another route just renders its name.
  builder: () => (name === '_initialize' ? <StartPage /> : <p>{name} screen</p>),
  routes,
});

function App({ router, state }: { router: KovaRouter; state: KovaAppState }) {
  const [locale, setLocale] = useAppLocale();
  const notifier = new AppStateNotifier();
  notifier.update({ loggedIn: false, uid: undefined });
  // The page holds its language sheet back while the splash covers it, so the splash has to be
  // gone for the sheet to open.
  notifier.stopShowingSplashImage();
  return (
    <KovaAppStateProvider state={state}>
      <KovaLocalizationsProvider locale={locale} onSetLocale={setLocale}>
        <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />
      </KovaLocalizationsProvider>
    </KovaAppStateProvider>
  );
}

let storage: MemorySecureStorage;

/** One launch of the app on the same device storage. */
async function launch() {
  const state = new KovaAppState({ featuredIntentionHash: '' });
  // Awaited before rendering because the page's effect reads isLanguageSelected; with the stored
  // value not yet loaded, it would ask again.
  await state.initializePersistedState(storage);
  const router = new KovaRouter({
    routes: [route('_initialize', '/', [route('MyTavoro', 'myTavoro')])],
    history: memoryHistory('/'),
  });
  const view = render(<App router={router} state={state} />);
  return { state, router, view };
}

/**
 * The query form gives null instead of throwing, so it can also assert that the sheet is gone.
 */
const sheet = () => screen.queryByRole('dialog');

beforeEach(async () => {
  storage = memorySecureStorage();
  vi.mocked(authManager.signInAnonymously).mockReset();
  // Back to English for each test, since one of them switches to Polish and the others look up
  // English texts.
  await initialize(memoryPreferences({ [LOCALE_KEY]: 'en' }));
});
afterEach(() => vi.restoreAllMocks());

describe('StartPage', () => {
  it('asks for the language on the first launch only, however the sheet was closed', async () => {
    const first = await launch();
    expect(screen.getByRole('heading', { name: 'Welcome to Tavoro.' })).toBeInTheDocument();
    expect(await screen.findByRole('dialog', { name: 'Select Language' })).toBeInTheDocument();
    expect(first.state.isLanguageSelected).toBe(false);

    // The page opens the sheet with dismissOnOutsideTap set to false, so a tap on the barrier must
    // leave it open.
    await userEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    expect(sheet()).toBeInTheDocument();

    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(sheet()).toBeNull());
    // The page sets the flag only after the sheet's promise resolves, which may come later than
    // the sheet's removal, hence a second wait.
    await waitFor(() => expect(first.state.isLanguageSelected).toBe(true));
    expect(storage.values.get(STATE_KEYS.isLanguageSelected)).toBe('true');
    first.view.unmount();

    await launch();
    // The sheet opens only after a paint, so checking at once would prove nothing; 50 ms gives it
    // the chance to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sheet()).toBeNull();
  });

  it('switches its texts at once to the language picked in the sheet', async () => {
    await launch();
    const dialog = await screen.findByRole('dialog', { name: 'Select Language' });
    await userEvent.selectOptions(screen.getByRole('combobox'), 'pl');
    // This is the element found before the choice, so the new name shows that the open sheet was
    // relabelled in place, before confirming.
    expect(dialog).toHaveAccessibleName('Wybierz Język');
    await userEvent.click(screen.getByRole('button', { name: 'Potwierdź' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(screen.getByRole('heading', { name: 'Witamy w Tavoro.' })).toBeInTheDocument();
    expect(screen.getByText('To jest Twoje miejsce - zacznijmy naszą podróż!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Rozpocznij' })).toBeInTheDocument();
  });

  it.each([
    ['opens MyTavoro once a user is signed in', { loggedIn: true, uid: 'u1' }, '/myTavoro'],
    ['stays when the sign-in gave no user', undefined, '/'],
  ])('Get Started %s', async (_, user, location) => {
    // With the language already chosen, no sheet opens over the button.
    storage = memorySecureStorage({ [STATE_KEYS.isLanguageSelected]: 'true' });
    vi.mocked(authManager.signInAnonymously).mockResolvedValue(user as never);
    const { router } = await launch();
    await userEvent.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(authManager.signInAnonymously).toHaveBeenCalledOnce();
    await waitFor(() => expect(router.getCurrentLocation()).toBe(location));
  });
});

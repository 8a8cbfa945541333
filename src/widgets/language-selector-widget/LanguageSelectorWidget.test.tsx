/*
 * Exercises the language panel from the outside: a small screen opens it, and the tests close it
 * by button, key, history, tap, drag or device back. A close is observed through the promise
 * returned by open(), which reports to the shared onSheetClosed mock once the sheet has slid away,
 * so positive cases wait for the mock and negative ones wait out the slide. The setup before each
 * test renews the mock and the preference store and loads English before anything renders, which
 * the English names in the queries rely on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  KovaLocalizationsProvider,
  LOCALE_KEY,
  initialize,
  useAppLocale,
  useKovaLocalizations,
} from '../../kova/localization';
import { AppStateNotifier } from '../../kova/nav/app-state-notifier';
import { memoryHistory } from '../../kova/nav/history';
import { KovaRouter, type KovaRoute } from '../../kova/nav/router';
import { RouterView } from '../../kova/nav/RouterView';
import { memoryPreferences, type PreferencesPort } from '../../platform/preferences';
import { useLanguageSelectorSheet } from './LanguageSelectorWidget';

// A stand-in for a screen that opens the panel, under a root that owns the language.
function Opener({ dismissOnOutsideTap }: { dismissOnOutsideTap: boolean }) {
  // The paragraph lies outside the sheet, so its text shows whether a pick also reaches the screen
  // behind.
  const { open, sheet } = useLanguageSelectorSheet({ dismissOnOutsideTap });
  const texts = useKovaLocalizations();
  return (
    <>
      <p data-testid="screen-text">{texts.getText('5j2zj4pt')}</p>
      <button type="button" onClick={() => void open().then(onSheetClosed)}>
        open
      </button>
      {sheet}
    </>
  );
}

function Root({ dismissOnOutsideTap = true }: { dismissOnOutsideTap?: boolean }) {
  const [locale, setLocale] = useAppLocale();
  return (
    <KovaLocalizationsProvider locale={locale} onSetLocale={setLocale}>
      <Opener dismissOnOutsideTap={dismissOnOutsideTap} />
    </KovaLocalizationsProvider>
  );
}

/**
 * Opener reads this variable when its button is clicked, so replacing it before each test gives
 * that test a mock with a call count of zero.
 */
let onSheetClosed = vi.fn();

// Past the sheet's slide: a close would have been reported by now.
async function stillOpen() {
  // The slide takes 200 ms, which leaves a margin of 100. If the slide grows past this wait, a
  // sheet that is closing would pass as open.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(onSheetClosed).not.toHaveBeenCalled();
  expect(screen.getByRole('dialog')).toBeInTheDocument();
}
let prefs: PreferencesPort;

/**
 * Finding the dialog by name also checks that its heading labels it. Leaving the argument out
 * falls back to Root's default, which allows outside taps.
 */
async function openPanel(dismissOnOutsideTap?: boolean) {
  render(<Root dismissOnOutsideTap={dismissOnOutsideTap} />);
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  return screen.getByRole('dialog', { name: 'Select Language' });
}

beforeEach(async () => {
  onSheetClosed = vi.fn();
  // A new store for each test keeps a language picked in one from leaking into the next.
  prefs = memoryPreferences({ [LOCALE_KEY]: 'en' });
  await initialize(prefs);
});

describe('LanguageSelectorWidget', () => {
  it('switches the panel and the screen behind it at once, and stores the pick', async () => {
    await openPanel();
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Select Language' }), 'pl');

    // The queries switch to Polish names here: the same combobox that was found as "Select
    // Language" must now answer to its translated label.
    expect(screen.getByRole('heading')).toHaveTextContent('Wybierz Język');
    expect(screen.getByRole('button', { name: 'Potwierdź' })).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Wybierz Język' })).toHaveValue('pl');
    expect(screen.getByTestId('screen-text')).toHaveTextContent('Obserwowane');
    expect(onSheetClosed).not.toHaveBeenCalled();
    // The write may finish after the texts have changed, so the stored value is polled.
    await waitFor(async () => expect(await prefs.get(LOCALE_KEY)).toBe('pl'));
  });

  it('closes on Done and keeps the language when nothing was picked', async () => {
    // Set after initialize has run, so only writes made from here on are counted.
    const set = vi.spyOn(prefs, 'set');
    await openPanel();
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(onSheetClosed).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(set).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-text')).toHaveTextContent('Following');
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    // The history moves back in a later task: act waits for it, so the update it brings is
    // inside act however late it comes.
    [
      'the back gesture',
      () =>
        act(async () => {
          // The listener has to be in place before back() is called, or the event could pass
          // unnoticed.
          const moved = new Promise((resolve) =>
            window.addEventListener('popstate', resolve, { once: true }),
          );
          window.history.back();
          await moved;
        }),
    ],
  ])('closes on %s', async (_, gesture) => {
    await openPanel();
    await gesture();
    await waitFor(() => expect(onSheetClosed).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('an outside tap, where the opener allows it (%s), closes it', async (allowed, closes) => {
    await openPanel(allowed);
    await userEvent.click(screen.getByTestId('bottom-sheet-barrier'));
    if (closes) await waitFor(() => expect(onSheetClosed).toHaveBeenCalledTimes(1));
    else await stillOpen();
  });

  // Without layout the sheet's height reads 0 and the sheet assumes 300, so the limit is 300 * 0.3
  // = 90px. A drag of 400 passes it; one of 10 stays below it and also below the 40px a flick
  // needs, so its speed does not matter.
  it.each([
    [400, 1],
    [10, 0],
  ])('a drag down by %ipx closes it (%i)', async (distance, closes) => {
    // Held by its heading: a drag starts anywhere on the sheet but its controls.
    const dialog = within(await openPanel()).getByRole('heading');
    // The sheet starts a drag only for button 0 and ignores moves and releases with a different
    // pointerId, so all three events share these values.
    const pointer = { pointerId: 1, button: 0 };
    fireEvent.pointerDown(dialog, { ...pointer, clientY: 400 });
    fireEvent.pointerMove(dialog, { ...pointer, clientY: 400 + distance });
    fireEvent.pointerUp(dialog, { ...pointer, clientY: 400 + distance });
    if (closes) await waitFor(() => expect(onSheetClosed).toHaveBeenCalledTimes(1));
    else await stillOpen();
  });

  it("takes the device's back button before the router pops the screen below", async () => {
    const page = (name: string, path: string, routes: KovaRoute[] = []): KovaRoute => ({
      name,
      path,
      requireAuth: false,
      asyncParams: {},
      builder: () => <Root />,
      routes,
    });
    const router = new KovaRouter({
      routes: [page('_initialize', '/', [page('Menu', 'menu')])],
      history: memoryHistory('/'),
    });
    // Puts a second page on the stack, so that a back press the sheet failed to take would visibly
    // pop it.
    router.push('/menu');
    const notifier = new AppStateNotifier();
    notifier.update({ loggedIn: true, uid: 'u' });
    notifier.stopShowingSplashImage();
    render(
      <RouterView router={router} notifier={notifier} splash={null} errorBuilder={() => null} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));

    // The void drops the promise, so act gets no return value and stays synchronous; the wait
    // below covers the slide.
    act(() => void router.handleBack());
    await waitFor(() => expect(onSheetClosed).toHaveBeenCalledTimes(1));
    expect(router.pages.map((p) => p.location)).toEqual(['/', '/menu']);
  });
});

/*
 * Runs the provider together with the root's locale state, as an app root would wire them, over
 * in-memory preferences. Each test calls `initialize` before rendering, because the locale state
 * reads the stored choice only once, when it is first created.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import {
  initialize,
  KovaLocalizationsProvider,
  LOCALE_KEY,
  useAppLanguageSetter,
  useAppLocale,
  useKovaLocalizations,
} from '.';

function Label({ id, textKey }: { id: string; textKey: string }) {
  const texts = useKovaLocalizations();
  return <span data-testid={id}>{texts.getText(textKey)}</span>;
}

function Picker() {
  const setAppLanguage = useAppLanguageSetter();
  return <button onClick={() => setAppLanguage('pl')}>pl</button>;
}

/**
 * The locale state sits above the provider, so a pick made deep in the tree goes up through
 * `setLocale` and comes back down as a new context value that both labels read.
 */
function Root() {
  const [locale, setLocale] = useAppLocale();
  return (
    <KovaLocalizationsProvider locale={locale} onSetLocale={setLocale}>
      <Label id="tab" textKey="5j2zj4pt" />
      <section>
        <Label id="deep" textKey="x1frgoqa" />
        <Picker />
      </section>
    </KovaLocalizationsProvider>
  );
}

function setDeviceLanguages(tags: string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(tags);
}

// Puts the real `navigator.languages` back, so one test's device languages do not reach the next.
afterEach(() => vi.restoreAllMocks());

describe('KovaLocalizationsProvider', () => {
  it('follows the device language when nothing is stored', async () => {
    // German comes first but is not supported, so the second choice, Spanish, is taken.
    setDeviceLanguages(['de-DE', 'es-ES']);
    await initialize(memoryPreferences());
    render(<Root />);
    expect(screen.getByTestId('tab')).toHaveTextContent('Siguiendo');
    expect(document.documentElement.lang).toBe('es');
  });

  it('opens in the stored language even when the device speaks another', async () => {
    setDeviceLanguages(['en-US']);
    await initialize(memoryPreferences({ [LOCALE_KEY]: 'fr' }));
    render(<Root />);
    expect(screen.getByTestId('deep')).toHaveTextContent('Sélectionner la Langue');
  });

  it('switches every screen at once on a choice and stores it', async () => {
    setDeviceLanguages(['en-US']);
    const prefs = memoryPreferences();
    await initialize(prefs);
    render(<Root />);
    expect(screen.getByTestId('tab')).toHaveTextContent('Following');
    await userEvent.click(screen.getByRole('button', { name: 'pl' }));
    expect(screen.getByTestId('tab')).toHaveTextContent('Obserwowane');
    expect(screen.getByTestId('deep')).toHaveTextContent('Wybierz Język');
    // `setLocale` does not wait for the write, so pending promise work gets a turn before the
    // stored value is read.
    await act(() => Promise.resolve());
    expect(await prefs.get(LOCALE_KEY)).toBe('pl');
  });

  // A stored locale, even an unsupported one, takes the place of the device's languages, so none
  // are set here.
  it('shows English texts for a stored language it does not support', async () => {
    await initialize(memoryPreferences({ [LOCALE_KEY]: 'de' }));
    render(<Root />);
    expect(screen.getByTestId('tab')).toHaveTextContent('Following');
  });
});

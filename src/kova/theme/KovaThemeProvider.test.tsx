/*
 * Checks that the provider resolves the theme mode, gives the theme to its children and mirrors it
 * onto the root element. A probe component prints the theme it receives, while stubs for the
 * device's dark setting and the window width must be in place before each render, since the
 * provider reads both on mount.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KovaThemeProvider, useKovaTheme, type ThemeMode } from '.';

function Probe() {
  const theme = useKovaTheme();
  return (
    <span data-testid="probe">
      {theme.dark ? 'dark' : 'light'} {theme.deviceSize} {theme.titleMedium.color.toString(16)}
    </span>
  );
}

/**
 * Every matchMedia call returns this same object, and its listeners do nothing, so the dark
 * setting stays fixed for the whole test.
 */
function mockDeviceDark(dark: boolean) {
  const query = {
    matches: dark,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  vi.stubGlobal(
    'matchMedia',
    vi.fn(() => query),
  );
}

function setWidth(width: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
}

// Undoes both kinds of replacement: stubbed globals and the spy on innerWidth.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('KovaThemeProvider', () => {
  // The first two rows follow the device; the last two show an explicit mode winning over the
  // opposite device setting.
  it.each<[ThemeMode, boolean, string]>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['dark', false, 'dark'],
    ['light', true, 'light'],
  ])('mode %s with the device dark=%s gives %s', (mode, deviceDark, shown) => {
    mockDeviceDark(deviceDark);
    setWidth(412);
    render(
      <KovaThemeProvider mode={mode}>
        <Probe />
      </KovaThemeProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(`${shown} mobile e9fcfdfb`);
    expect(document.documentElement.dataset.kovaTheme).toBe(shown);
  });

  it('writes the palette onto :root and follows the window width', () => {
    mockDeviceDark(false);
    // The widest mobile width, so that one more pixel crosses into tablet.
    setWidth(478);
    render(
      <KovaThemeProvider mode="dark">
        <Probe />
      </KovaThemeProvider>,
    );
    const rootStyle = document.documentElement.style;
    // From 0x52282e5c: the channels are 40, 46 and 92, and alpha is 82/255, rounded to 0.322.
    expect(rootStyle.getPropertyValue('--kova-accent-intent1')).toBe('rgba(40, 46, 92, 0.322)');
    expect(rootStyle.getPropertyValue('--kova-title-medium-color')).toBe(
      'rgba(252, 253, 251, 0.914)',
    );
    setWidth(479);
    // Changing the mocked width alone notifies nobody; the resize event does, and act lets the new
    // render and its effects finish before the checks.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('dark tablet ffffffff');
    expect(rootStyle.getPropertyValue('--kova-title-medium-color')).toBe('rgba(255, 255, 255, 1)');
  });
});

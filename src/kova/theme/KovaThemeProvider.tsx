import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { applyThemeCssVariables } from './cssVariables';
import {
  KovaTheme,
  LightModeTheme,
  getDeviceSize,
  type DeviceSize,
  type ThemeMode,
} from './KovaTheme';

const ThemeContext = createContext<KovaTheme>(new LightModeTheme('mobile'));

const darkQuery = '(prefers-color-scheme: dark)';

function deviceIsDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(darkQuery).matches
    : false;
}

// The device's dark setting, kept current.
export function useDeviceDarkMode(): boolean {
  const [dark, setDark] = useState(deviceIsDark);
  useEffect(() => {
    if (typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(darkQuery);
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark;
}

// The size class of the window width, kept current.
export function useDeviceSize(): DeviceSize {
  const [size, setSize] = useState(() => getDeviceSize(window.innerWidth));
  useEffect(() => {
    const onResize = () => setSize(getDeviceSize(window.innerWidth));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export interface KovaThemeProviderProps {
  // The root's theme mode (`KovaTheme.themeMode()` when it was created).
  mode: ThemeMode;
  // Where the CSS custom properties go; the document root by default.
  cssTarget?: HTMLElement;
  children?: ReactNode;
}

export function KovaThemeProvider({ mode, cssTarget, children }: KovaThemeProviderProps) {
  const deviceDark = useDeviceDarkMode();
  const size = useDeviceSize();
  const dark = mode === 'dark' || (mode === 'system' && deviceDark);
  const theme = useMemo(() => KovaTheme.forDeviceSize(dark, size), [dark, size]);
  useEffect(() => {
    applyThemeCssVariables(theme, cssTarget ?? document.documentElement);
  }, [theme, cssTarget]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

// `KovaTheme.of(context)`: the palette and text styles in force here.
export function useKovaTheme(): KovaTheme {
  return useContext(ThemeContext);
}

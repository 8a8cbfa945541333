export { INK, argbChannels, argbToCss, type ArgbColor, type Rgba } from './color';
export {
  DarkModeTheme,
  DesktopTypography,
  DeviceSize,
  KovaTheme,
  KovaTypography,
  LightModeTheme,
  MobileTypography,
  TabletTypography,
  THEME_MODE_KEY,
  darkPalette,
  deviceSizeText,
  getCurrentDeviceSize,
  getDeviceSize,
  lightPalette,
  paletteColorNames,
  textStyleNames,
  type Palette,
  type PaletteColorName,
  type TextStyleName,
  type ThemeContextInput,
  type ThemeMode,
} from './KovaTheme';
export {
  cssFontFamily,
  fontFamilies,
  overrideTextStyle,
  textStyleToCss,
  type KovaTextStyle,
  type TextStyleOverride,
} from './textStyle';
export { applyThemeCssVariables, themeCssVariables } from './cssVariables';
export {
  KovaThemeProvider,
  useDeviceDarkMode,
  useDeviceSize,
  useKovaTheme,
  type KovaThemeProviderProps,
} from './KovaThemeProvider';

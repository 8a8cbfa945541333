/*
 * Builds the app's themes: a palette chosen by brightness and a set of text styles chosen by
 * screen width. `of` turns a width into a size class and forDeviceSize creates the light or dark
 * theme, whose getters read the palette and whose typography resolves colour names against that
 * same theme. The stored theme mode is separate: initialize loads it once and themeMode reports
 * it, but the caller works out the brightness and passes it in. The latest size class and the
 * stored mode are module-level state shared by the whole process.
 */
import {
  preferences as defaultPreferences,
  type PreferencesPort,
} from '../../platform/preferences';
import type { ArgbColor } from './color';
import type { KovaTextStyle } from './textStyle';
import { createLogger } from '../../platform/log';

const log = createLogger('theme');

export const THEME_MODE_KEY = '__theme_mode__';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * One name serves as both the runtime constants and, below, the union type of their values.
 */
export const DeviceSize = {
  mobile: 'mobile',
  tablet: 'tablet',
  desktop: 'desktop',
} as const;
export type DeviceSize = (typeof DeviceSize)[keyof typeof DeviceSize];

/**
 * Gives the qualified form, so 'tablet' becomes "DeviceSize.tablet".
 */
export function deviceSizeText(size: DeviceSize): string {
  return `DeviceSize.${size}`;
}

// Widths in logical (CSS) pixels.
export function getDeviceSize(width: number): DeviceSize {
  // Upper bounds are exclusive: 478 is mobile, 479 to 990 is tablet, and 991 upwards is desktop.
  if (width < 479) return DeviceSize.mobile;
  if (width < 991) return DeviceSize.tablet;
  return DeviceSize.desktop;
}

/**
 * Source of both the PaletteColorName type and the CSS variables written for colours. A new name
 * needs a value in lightPalette and a getter on KovaTheme.
 */
export const paletteColorNames = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'accent1',
  'accent3',
  'warning',
  'error',
  'info',
  'snackBar',
  'accentIntent1',
] as const;
export type PaletteColorName = (typeof paletteColorNames)[number];
export type Palette = Readonly<Record<PaletteColorName, ArgbColor>>;

// The frosted tones (alternate, secondaryText, snackBar) are as opaque as text and labels need
// for 4.5:1 over the lightest band of the night sky: text in secondaryText on the sky, ink
// labels on the frosted fills.
export const lightPalette: Palette = Object.freeze({
  primary: 0xff0786e8,
  secondary: 0x400786e8,
  tertiary: 0xffee8b60,
  alternate: 0xcc9fafbb,
  primaryText: 0xe9fcfdfb,
  secondaryText: 0xccfcfdfb,
  accent1: 0x800786e8,
  accent3: 0x8074cd2c,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  snackBar: 0xcc9fafbb,
  accentIntent1: 0xa4225295,
});

/**
 * Starts as a copy of the light palette and replaces two tones, so a change to any other light
 * colour changes the dark theme too. Here accentIntent1 has alpha 0x52, or 82/255, about 0.322.
 */
export const darkPalette: Palette = Object.freeze({
  ...lightPalette,
  secondaryText: 0xcbfcfdfb,
  accentIntent1: 0x52282e5c,
});

export const textStyleNames = [
  'displayLarge',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as const;
export type TextStyleName = (typeof textStyleNames)[number];

const FAMILY = 'Ubuntu';

/**
 * Colours are palette names rather than values, so one table serves both brightnesses. Sizes are
 * in pixels; the CSS side divides them by 16 to get rem.
 */
const textStyleSpecs: Record<
  TextStyleName,
  { size: number; weight: number; color: PaletteColorName }
> = {
  displayLarge: { size: 64, weight: 400, color: 'primaryText' },
  headlineSmall: { size: 24, weight: 500, color: 'primaryText' },
  titleLarge: { size: 22, weight: 500, color: 'primaryText' },
  titleMedium: { size: 18, weight: 400, color: 'primaryText' },
  titleSmall: { size: 16, weight: 500, color: 'info' },
  labelLarge: { size: 16, weight: 400, color: 'secondaryText' },
  labelMedium: { size: 14, weight: 400, color: 'secondaryText' },
  bodyLarge: { size: 16, weight: 400, color: 'primaryText' },
  bodyMedium: { size: 14, weight: 400, color: 'primaryText' },
  bodySmall: { size: 12, weight: 400, color: 'primaryText' },
};

// One style set; the three size classes differ only in titleMedium's colour.
export abstract class KovaTypography {
  readonly theme: KovaTheme;
  /**
   * Subclass fields are set after the base constructor has run, so this must not be read there;
   * style reads it only when called.
   */
  protected abstract readonly titleMediumColor: PaletteColorName;

  constructor(theme: KovaTheme) {
    this.theme = theme;
  }

  // Made anew on every read, from the palette's colour.
  style(name: TextStyleName): KovaTextStyle {
    const spec = textStyleSpecs[name];
    // titleMedium takes its colour from the subclass, so changing it means editing the typography
    // classes, not the table above.
    const color = name === 'titleMedium' ? this.titleMediumColor : spec.color;
    return {
      fontFamily: FAMILY,
      fontSize: spec.size,
      fontWeight: spec.weight,
      color: this.theme[color],
      fontStyle: 'normal',
    };
  }

  /**
   * Each of these getters forwards to style, so a result is a new object on every read and should
   * not be compared by identity.
   */
  get displayLarge() {
    return this.style('displayLarge');
  }
  get headlineSmall() {
    return this.style('headlineSmall');
  }
  get titleLarge() {
    return this.style('titleLarge');
  }
  get titleMedium() {
    return this.style('titleMedium');
  }
  get titleSmall() {
    return this.style('titleSmall');
  }
  get labelLarge() {
    return this.style('labelLarge');
  }
  get labelMedium() {
    return this.style('labelMedium');
  }
  get bodyLarge() {
    return this.style('bodyLarge');
  }
  get bodyMedium() {
    return this.style('bodyMedium');
  }
  get bodySmall() {
    return this.style('bodySmall');
  }
}

/**
 * On mobile titleMedium uses primaryText, 0xe9fcfdfb in both palettes; the wider classes use info,
 * the opaque 0xffffffff.
 */
export class MobileTypography extends KovaTypography {
  protected readonly titleMediumColor = 'primaryText';
}
export class TabletTypography extends KovaTypography {
  protected readonly titleMediumColor = 'info';
}
export class DesktopTypography extends KovaTypography {
  protected readonly titleMediumColor = 'info';
}

// Process-wide; `of` updates it. Mobile until then.
let currentDeviceSize: DeviceSize = DeviceSize.mobile;

/**
 * Reports the size of the latest forDeviceSize call anywhere in the process, which need not match
 * a theme made earlier; that theme's own deviceSize does not change.
 */
export function getCurrentDeviceSize(): DeviceSize {
  return currentDeviceSize;
}

/**
 * Doubles as the sign that initialize has been called; until then themeMode answers 'system'.
 */
let store: PreferencesPort | undefined;
let storedMode: ThemeMode = 'system';

/**
 * The match is exact, so null and any text other than "true" or "false" mean 'system'.
 */
function parseThemeMode(text: string | null): ThemeMode {
  if (text === 'true') return 'dark';
  if (text === 'false') return 'light';
  return 'system';
}

export interface ThemeContextInput {
  // The brightness of the theme in force there.
  dark: boolean;
  // The screen width in logical pixels.
  width: number;
}

export abstract class KovaTheme implements Palette {
  // Opens the preferences store at start-up and reads the theme mode into memory.
  static async initialize(prefs: PreferencesPort = defaultPreferences): Promise<void> {
    // Set before the read finishes. During a first read themeMode still gives 'system', because
    // storedMode starts with that value, so await initialize before relying on the mode.
    store = prefs;
    try {
      storedMode = parseThemeMode(await prefs.get(THEME_MODE_KEY));
    } catch (error) {
      // A failed read does not reject: start-up goes on, and a mode left from an earlier
      // initialize is cleared.
      storedMode = 'system';
      log.warn(`Could not read the stored theme mode: ${String(error)}`);
    }
  }

  // Absent: follow the device; "true": dark; "false": light.
  static themeMode(): ThemeMode {
    return store ? storedMode : 'system';
  }

  static of({ dark, width }: ThemeContextInput): KovaTheme {
    return KovaTheme.forDeviceSize(dark, getDeviceSize(width));
  }

  static forDeviceSize(dark: boolean, size: DeviceSize): KovaTheme {
    // Recorded before construction, so code that later creates a theme without a size gets this
    // one. Calling this therefore has an effect beyond the returned object.
    currentDeviceSize = size;
    return dark ? new DarkModeTheme(size) : new LightModeTheme(size);
  }

  abstract readonly dark: boolean;
  readonly deviceSize: DeviceSize;
  /**
   * Supplied by the subclass; the colour getters look it up on each access, after construction is
   * complete.
   */
  protected abstract readonly palette: Palette;

  /**
   * The default is evaluated at each call, so it picks up the size class in force at that moment.
   */
  constructor(deviceSize: DeviceSize = currentDeviceSize) {
    this.deviceSize = deviceSize;
  }

  /**
   * These getters let a theme stand in for a Palette, which is how KovaTypography.style can index
   * it by colour name.
   */
  get primary() {
    return this.palette.primary;
  }
  get secondary() {
    return this.palette.secondary;
  }
  get tertiary() {
    return this.palette.tertiary;
  }
  get alternate() {
    return this.palette.alternate;
  }
  get primaryText() {
    return this.palette.primaryText;
  }
  get secondaryText() {
    return this.palette.secondaryText;
  }
  get accent1() {
    return this.palette.accent1;
  }
  get accent3() {
    return this.palette.accent3;
  }
  get warning() {
    return this.palette.warning;
  }
  get error() {
    return this.palette.error;
  }
  get info() {
    return this.palette.info;
  }
  get snackBar() {
    return this.palette.snackBar;
  }
  get accentIntent1() {
    return this.palette.accentIntent1;
  }

  // The style set of this theme's size class.
  get typography(): KovaTypography {
    // Has a case for each DeviceSize and no fallback, so a new size class needs its own branch. A
    // new typography is made on each read; keep the result when reading several styles.
    switch (this.deviceSize) {
      case DeviceSize.mobile:
        return new MobileTypography(this);
      case DeviceSize.tablet:
        return new TabletTypography(this);
      case DeviceSize.desktop:
        return new DesktopTypography(this);
    }
  }

  /**
   * Shortcuts to the style set of this theme's size class, so callers need not go through
   * typography.
   */
  get displayLarge() {
    return this.typography.displayLarge;
  }
  get headlineSmall() {
    return this.typography.headlineSmall;
  }
  get titleLarge() {
    return this.typography.titleLarge;
  }
  get titleMedium() {
    return this.typography.titleMedium;
  }
  get titleSmall() {
    return this.typography.titleSmall;
  }
  get labelLarge() {
    return this.typography.labelLarge;
  }
  get labelMedium() {
    return this.typography.labelMedium;
  }
  get bodyLarge() {
    return this.typography.bodyLarge;
  }
  get bodyMedium() {
    return this.typography.bodyMedium;
  }
  get bodySmall() {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends KovaTheme {
  readonly dark = false;
  protected readonly palette = lightPalette;
}

/**
 * Differs from the light theme only in the dark flag and the palette; size handling and text
 * styles are inherited.
 */
export class DarkModeTheme extends KovaTheme {
  readonly dark = true;
  protected readonly palette = darkPalette;
}

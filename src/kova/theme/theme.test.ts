/*
 * Checks the theme module from four sides: the width classes, the two palettes, the conversion of
 * colours and text styles to CSS, and the stored light or dark choice. Most cases build a theme
 * with KovaTheme.of from a dark flag and a width, then compare its fields with literal values. The
 * current device size and the theme mode are read through calls that take no theme, so they are
 * state shared between tests, and the order of calls matters for both.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import {
  argbToCss,
  darkPalette,
  DeviceSize,
  deviceSizeText,
  getCurrentDeviceSize,
  getDeviceSize,
  KovaTheme,
  lightPalette,
  overrideTextStyle,
  paletteColorNames,
  textStyleNames,
  textStyleToCss,
  THEME_MODE_KEY,
  themeCssVariables,
} from '.';
import { spyLog } from '../../platform/log/testing';

describe('size classes', () => {
  // The rows sit on both sides of each boundary: 479 is the first tablet width and 991 the first
  // desktop width.
  it.each([
    [0, DeviceSize.mobile, lightPalette.primaryText],
    [478, DeviceSize.mobile, lightPalette.primaryText],
    [479, DeviceSize.tablet, 0xffffffff],
    [990, DeviceSize.tablet, 0xffffffff],
    [991, DeviceSize.desktop, 0xffffffff],
    [1440, DeviceSize.desktop, 0xffffffff],
  ])('at width %i: %s, titleMedium coloured %d', (width, size, color) => {
    expect(getDeviceSize(width)).toBe(size);
    const theme = KovaTheme.of({ dark: false, width });
    // Read before the width 0 theme is built below, since KovaTheme.of is what sets the current
    // size.
    expect(getCurrentDeviceSize()).toBe(size);
    expect(theme.titleMedium.color).toBe(color);
    // Nothing but titleMedium's colour differs between the classes.
    const mobile = KovaTheme.of({ dark: false, width: 0 });
    for (const name of textStyleNames.filter((n) => n !== 'titleMedium')) {
      expect(theme.typography.style(name)).toEqual(mobile.typography.style(name));
    }
  });

  it('names the class as "DeviceSize.<name>"', () => {
    expect(deviceSizeText(DeviceSize.tablet)).toBe('DeviceSize.tablet');
  });
});

describe('palettes', () => {
  it('differ only in secondaryText alpha and accentIntent1', () => {
    const differing = paletteColorNames.filter((name) => lightPalette[name] !== darkPalette[name]);
    // The order counts too: the names come out in the order of paletteColorNames.
    expect(differing).toEqual(['secondaryText', 'accentIntent1']);
    // The unsigned shift leaves the alpha byte alone; a signed >> would turn 0xcc into -52.
    expect(lightPalette.secondaryText >>> 24).toBe(0xcc);
    expect(darkPalette.secondaryText >>> 24).toBe(0xcb);
  });

  it('are what the dark flag picks', () => {
    expect(KovaTheme.of({ dark: true, width: 400 }).accentIntent1).toBe(0x52282e5c);
    expect(KovaTheme.of({ dark: false, width: 400 }).accentIntent1).toBe(0xa4225295);
  });

  // The const assertion keeps each name a literal type, so it can index the theme below.
  it.each([
    ['headlineSmall', 24, 500, lightPalette.primaryText],
    ['labelMedium', 14, 400, lightPalette.secondaryText],
    ['titleSmall', 16, 500, 0xffffffff],
    ['displayLarge', 64, 400, lightPalette.primaryText],
  ] as const)('%s is Ubuntu %i/%i', (name, size, weight, color) => {
    const style = KovaTheme.of({ dark: false, width: 400 })[name];
    expect(style).toEqual({
      fontFamily: 'Ubuntu',
      fontSize: size,
      fontWeight: weight,
      color,
      fontStyle: 'normal',
    });
  });
});

describe('colours and styles for CSS', () => {
  // Alpha is divided by 255 and rounded to three places: 0x80 is 128 / 255 = 0.502, and 0x7f is
  // 127 / 255 = 0.498.
  it.each([
    [0xff0786e8, 'rgba(7, 134, 232, 1)'],
    [0x80fcfdfb, 'rgba(252, 253, 251, 0.502)'],
    [0x7ffcfdfb, 'rgba(252, 253, 251, 0.498)'],
    [0x00282e5c, 'rgba(40, 46, 92, 0)'],
  ])('argbToCss(%d) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('writes one variable per colour and four per text style', () => {
    const variables = themeCssVariables(KovaTheme.of({ dark: true, width: 500 }));
    expect(Object.keys(variables)).toHaveLength(13 + 10 * 4);
    expect(variables['--kova-accent-intent1']).toBe('rgba(40, 46, 92, 0.322)');
    expect(variables['--kova-secondary-text']).toBe('rgba(252, 253, 251, 0.796)');
    // White because width 500 is in the tablet class; a mobile width would give primaryText.
    expect(variables['--kova-title-medium-color']).toBe('rgba(255, 255, 255, 1)');
    // Sizes are written against a 16 px root: 64 / 16 = 4rem.
    expect(variables['--kova-display-large-font-size']).toBe('4rem');
  });

  it('overrides family, spacing and the given fields only', () => {
    const base = KovaTheme.of({ dark: false, width: 400 }).bodyMedium;
    // A letterSpacing of 0 is a real value and must reach the CSS as 0px, not be dropped as if
    // absent.
    const styled = overrideTextStyle(base, {
      fontFamily: 'Outfit',
      letterSpacing: 0,
      fontSize: 16,
    });
    expect(styled).toEqual({ ...base, fontFamily: 'Outfit', letterSpacing: 0, fontSize: 16 });
    expect(textStyleToCss(styled)).toEqual({
      fontFamily: "'Outfit', 'Outfit Fallback', sans-serif",
      fontSize: '1rem',
      fontWeight: 400,
      fontStyle: 'normal',
      color: 'rgba(252, 253, 251, 0.914)',
      letterSpacing: '0px',
    });
  });
});

describe('stored theme mode', () => {
  // Has to run ahead of the cases below, which initialize the same KovaTheme.
  it('is system before the store is opened', () => {
    expect(KovaTheme.themeMode()).toBe('system');
  });

  // Only the exact strings 'true' and 'false' pick a mode. The 'bright' row follows 'false', so it
  // also shows that a new initialize replaces the earlier light mode.
  it.each([
    [{}, 'system'],
    [{ [THEME_MODE_KEY]: 'true' }, 'dark'],
    [{ [THEME_MODE_KEY]: 'false' }, 'light'],
    [{ [THEME_MODE_KEY]: 'bright' }, 'system'],
  ])('with %j stored it is %s', async (stored, mode) => {
    await KovaTheme.initialize(memoryPreferences(stored));
    expect(KovaTheme.themeMode()).toBe(mode);
  });

  it('follows the device when the store cannot be read', async () => {
    const warn = spyLog('warn');
    await KovaTheme.initialize({
      ...memoryPreferences(),
      // Placed after the spread so it replaces the memory store's own get. The rejection must be
      // handled inside initialize, or the await would throw and fail the test.
      get: () => Promise.reject(new Error('gone')),
    });
    expect(KovaTheme.themeMode()).toBe('system');
    warn.mockRestore();
  });
});

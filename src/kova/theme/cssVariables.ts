/*
 * Publishes a theme to the style sheets as CSS custom properties. themeCssVariables computes the
 * names and values without touching the page, and applyThemeCssVariables writes them to an element
 * along with the colour scheme and two data attributes.
 */
import { argbToCss } from './color';
import { paletteColorNames, textStyleNames, type KovaTheme } from './KovaTheme';
import { cssFontFamily } from './textStyle';

/**
 * Digits stay attached: "primaryText" becomes "primary-text" and "accentIntent1" becomes
 * "accent-intent1".
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

// "--kova-primary", "--kova-accent-intent1", "--kova-title-medium-color", ...
export function themeCssVariables(theme: KovaTheme): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of paletteColorNames) {
    variables[`--kova-${kebab(name)}`] = argbToCss(theme[name]);
  }
  // Kept for the loop because each read of theme.typography builds a new object.
  const typography = theme.typography;
  for (const name of textStyleNames) {
    const style = typography.style(name);
    const prefix = `--kova-${kebab(name)}`;
    variables[`${prefix}-font-family`] = cssFontFamily(style.fontFamily);
    // A size of 18 becomes 1.125rem, so it scales with the root font size.
    variables[`${prefix}-font-size`] = `${style.fontSize / 16}rem`;
    variables[`${prefix}-font-weight`] = String(style.fontWeight);
    variables[`${prefix}-color`] = argbToCss(style.color);
  }
  return variables;
}

// Writes the theme onto an element (the document root by default) for the style sheets.
export function applyThemeCssVariables(
  theme: KovaTheme,
  element: HTMLElement = document.documentElement,
): void {
  // The set of names is the same for every theme, so applying another one overwrites all earlier
  // values and leaves none behind.
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    element.style.setProperty(name, value);
  }
  element.style.colorScheme = theme.dark ? 'dark' : 'light';
  element.dataset.kovaTheme = theme.dark ? 'dark' : 'light';
  element.dataset.kovaDeviceSize = theme.deviceSize;
}

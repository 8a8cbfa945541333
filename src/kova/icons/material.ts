import addSvg from '@material-symbols/svg-400/rounded/add.svg?raw';
import blockSvg from '@material-symbols/svg-400/rounded/block.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import dataUsageSvg from '@material-symbols/svg-400/rounded/data_usage.svg?raw';
import devicesSvg from '@material-symbols/svg-400/rounded/devices-fill.svg?raw';
import menuSvg from '@material-symbols/svg-400/rounded/menu.svg?raw';
import privacyTipSvg from '@material-symbols/svg-400/rounded/privacy_tip-fill.svg?raw';
import publicSvg from '@material-symbols/svg-400/rounded/public-fill.svg?raw';
import type { IconGlyph } from './glyph';

// The rounded toolkit icons the screens name, read from their SVG files at build time
// (inlined as text by the bundler; nothing is fetched at run time).

export function glyphFromSvg(name: string, svg: string): IconGlyph {
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (!viewBox || paths.length === 0)
    throw new Error(`Icon ${name}: no viewBox or path in its SVG`);
  const [, , w, h] = viewBox.split(/[\s,]+/).map(Number);
  return { name, viewBox, aspect: w && h ? w / h : 1, path: paths.join(' ') };
}

export const MaterialIcons = {
  chevronLeft: glyphFromSvg('chevron-left', chevronLeftSvg),
  menu: glyphFromSvg('menu', menuSvg),
  add: glyphFromSvg('add', addSvg),
  /** The crossed circle of a list element's remove control. */
  block: glyphFromSvg('block', blockSvg),
  /** The globe of the Menu's Language entry. */
  public: glyphFromSvg('public', publicSvg),
  privacyTip: glyphFromSvg('privacy-tip', privacyTipSvg),
  dataUsage: glyphFromSvg('data-usage', dataUsageSvg),
  /** The Menu's move to a new phone. */
  devices: glyphFromSvg('devices', devicesSvg),
} as const satisfies Record<string, IconGlyph>;

export type MaterialIconName = keyof typeof MaterialIcons;

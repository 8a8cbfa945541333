/*
 * Registers a gallery entry that draws the shipped icons in labelled cells: a row per Font Awesome
 * style, then one with the toolkit icons and the app's own mark. The rows are built from the icon
 * modules' own tables, so a glyph added there appears here without an edit.
 */
import type { ReactNode } from 'react';
import { defineGalleryEntry } from '../gallery/registry';
import { Icon } from './Icon';
import {
  fontAwesomeGlyph,
  shippedFontAwesomeCodePoints,
  type FontAwesomeStyle,
} from './font-awesome';
import { MaterialIcons } from './material';
import { tavoroGlyph } from './tavoro-glyph';

/**
 * ARGB: alpha 0xE9 comes first. The entry ignores its context, so both palettes use this colour.
 */
const TEXT = 0xe9fcfdfb;

function Cell({ name, children }: { name: string; children: ReactNode }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        width: 64,
      }}
    >
      {children}
      <span className="gallery-note">{name}</span>
    </span>
  );
}

function Icons() {
  // 0xF005 is shipped in both styles, so the style's first letter tells "s f005" from "r f005".
  const styles: FontAwesomeStyle[] = ['solid', 'regular'];
  return (
    <>
      {styles.map((style) => (
        <div key={style} className="gallery-row">
          {shippedFontAwesomeCodePoints(style).map((code) => (
            <Cell key={code} name={`${style[0]} ${code.toString(16)}`}>
              <Icon glyph={fontAwesomeGlyph(code, style)} size={32} color={TEXT} />
            </Cell>
          ))}
        </div>
      ))}
      <div className="gallery-row">
        {Object.entries(MaterialIcons).map(([name, glyph]) => (
          <Cell key={name} name={name}>
            <Icon glyph={glyph} size={32} color={TEXT} />
          </Cell>
        ))}
        <Cell name="e902">
          <Icon glyph={tavoroGlyph} size={32} color={TEXT} />
        </Cell>
      </div>
    </>
  );
}

defineGalleryEntry({ id: 'icons', title: 'Icons', order: 10, render: () => <Icons /> });

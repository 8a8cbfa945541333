import type { ReactNode } from 'react';
import type { LanguageCode } from '../localization';
import { createLogger } from '../../platform/log';

const log = createLogger('gallery');

// The kit gallery's entries. A piece joins the gallery through a file named `*.gallery.tsx`
// anywhere under src/ that calls `defineGalleryEntry`; the gallery page finds those files
// itself, so nothing else needs editing. The gallery is served by the dev server only.

export interface GalleryContext {
  /** The palette this copy of the entry is drawn in. */
  readonly mode: 'light' | 'dark';
  /** The interface language this copy is drawn in. */
  readonly language: LanguageCode;
}

export interface GalleryEntry {
  /** Unique, kebab-case; also the anchor and the `entry` filter of the gallery's address. */
  readonly id: string;
  readonly title: string;
  /** Lower comes first; entries with equal order keep their title order. */
  readonly order?: number;
  /** Draws the entry; called once per palette and language shown. */
  readonly render: (context: GalleryContext) => ReactNode;
}

const entries = new Map<string, GalleryEntry>();

export function defineGalleryEntry(entry: GalleryEntry): GalleryEntry {
  if (entries.has(entry.id) && entries.get(entry.id) !== entry) {
    log.warn(`Gallery entry "${entry.id}" is defined twice; the later one is kept`);
  }
  entries.set(entry.id, entry);
  return entry;
}

export function galleryEntries(): GalleryEntry[] {
  return [...entries.values()].sort(
    (a, b) => (a.order ?? 100) - (b.order ?? 100) || a.title.localeCompare(b.title),
  );
}

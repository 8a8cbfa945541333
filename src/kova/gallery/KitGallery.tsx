/*
 * Draws the registered gallery entries in a chosen palette, language and piece, with drop-downs to
 * change the choice. The selection is parsed from the query string, held as state in `KitGallery`
 * and written back to the address on every change, so a reload can restore the same view. Each
 * entry is repeated once per palette and language pair, and each copy sits in its own theme and
 * localization providers.
 */
import { useState, type ReactNode } from 'react';
import {
  KovaLocalizationsProvider,
  createLocale,
  languages,
  type LanguageCode,
} from '../localization';
import { KovaThemeProvider } from '../theme';
import { ScreenBackdrop } from '../ui';
import { galleryEntries, type GalleryContext, type GalleryEntry } from './registry';

type ModeChoice = 'light' | 'dark' | 'both';
type LanguageChoice = LanguageCode | 'all';

/**
 * An absent `entry` means every piece.
 */
export interface GallerySelection {
  mode: ModeChoice;
  language: LanguageChoice;
  entry?: string;
}

// Order the drop-down offers them in.
const LANGUAGE_ORDER: readonly LanguageCode[] = ['en', 'es', 'fr', 'pl'];

/**
 * Unusable values fall back instead of failing: "?theme=blue&lang=xx" gives light and all
 * languages. The entry id is not checked here; one that matches no entry leads to an empty list.
 */
export function parseSelection(search: string): GallerySelection {
  const params = new URLSearchParams(search);
  const mode = params.get('theme');
  const language = params.get('lang');
  return {
    mode: mode === 'dark' || mode === 'both' ? mode : 'light',
    language:
      language && (languages as readonly string[]).includes(language)
        ? (language as LanguageCode)
        : 'all',
    entry: params.get('entry') ?? undefined,
  };
}

/**
 * Counterpart of `parseSelection`, so the parameter names must stay the same in both. Dark with
 * French gives "?theme=dark&lang=fr"; "lang=all" reads back as 'all'.
 */
function selectionSearch({ mode, language, entry }: GallerySelection): string {
  const params = new URLSearchParams({ theme: mode, lang: language });
  if (entry) params.set('entry', entry);
  return `?${params.toString()}`;
}

/**
 * A panel's language is fixed by the gallery, so a request from inside a panel to change it is
 * ignored.
 */
const noop = () => {};

// One copy of an entry in one palette and language. The theme's CSS custom properties go on
// the panel, so panels in different palettes can sit side by side.
function GalleryPanel({ context, children }: { context: GalleryContext; children: ReactNode }) {
  // State instead of a ref, because setting it must cause a redraw: the first render has no
  // element yet and leaves the content out, and the second can hand the element to the theme
  // provider as its CSS target.
  const [target, setTarget] = useState<HTMLElement | null>(null);
  return (
    <figure className="gallery-panel" data-mode={context.mode} data-lang={context.language}>
      <figcaption>
        {context.mode} · {context.language}
      </figcaption>
      <div ref={setTarget}>
        {target && (
          <KovaThemeProvider mode={context.mode} cssTarget={target}>
            <KovaLocalizationsProvider locale={createLocale(context.language)} onSetLocale={noop}>
              <ScreenBackdrop style={{ minHeight: 0 }}>
                <div className="gallery-panel__body">{children}</div>
              </ScreenBackdrop>
            </KovaLocalizationsProvider>
          </KovaThemeProvider>
        )}
      </div>
    </figure>
  );
}

function EntrySection({
  entry,
  modes,
  langs,
}: {
  entry: GalleryEntry;
  modes: Array<'light' | 'dark'>;
  langs: LanguageCode[];
}) {
  // Panels come palette by palette: two palettes and four languages give eight, all the light ones
  // first. The section id is the target of the index links.
  return (
    <section className="gallery-entry" id={entry.id} data-entry={entry.id}>
      <h2>{entry.title}</h2>
      <div className="gallery-entry__panels">
        {modes.flatMap((mode) =>
          langs.map((language) => (
            <GalleryPanel key={`${mode}-${language}`} context={{ mode, language }}>
              {entry.render({ mode, language })}
            </GalleryPanel>
          )),
        )}
      </div>
    </section>
  );
}

/**
 * `initial` only seeds the state; passing a different value later does not change the selection.
 */
export function KitGallery({ initial }: { initial: GallerySelection }) {
  const [selection, setSelection] = useState(initial);
  // Merges one changed field into the rest. An explicit `entry: undefined` overwrites the old id
  // in the spread, which is how "every piece" clears the filter.
  const update = (change: Partial<GallerySelection>) => {
    const next = { ...selection, ...change };
    setSelection(next);
    // Replaces the current history entry, so changing a drop-down neither reloads the page nor
    // adds a step to the back button. The relative address keeps the path but drops any "#" part.
    window.history.replaceState(null, '', selectionSearch(next));
  };
  const modes: Array<'light' | 'dark'> =
    selection.mode === 'both' ? ['light', 'dark'] : [selection.mode];
  const langs = selection.language === 'all' ? [...LANGUAGE_ORDER] : [selection.language];
  // Feeds both the index and the sections. The piece drop-down lists the unfiltered entries
  // instead, so another piece can be chosen while one is selected.
  const entries = galleryEntries().filter((e) => !selection.entry || e.id === selection.entry);

  return (
    <div className="gallery">
      <header className="gallery__bar">
        <h1>Kit gallery</h1>
        <label>
          Palette{' '}
          <select
            value={selection.mode}
            onChange={(e) => update({ mode: e.target.value as ModeChoice })}
          >
            <option value="light">light</option>
            <option value="dark">dark</option>
            <option value="both">both</option>
          </select>
        </label>
        <label>
          Language{' '}
          <select
            value={selection.language}
            onChange={(e) => update({ language: e.target.value as LanguageChoice })}
          >
            <option value="all">all</option>
            {LANGUAGE_ORDER.map((code) => (
              <option key={code} value={code}>
                {code}
              </option>
            ))}
          </select>
        </label>
        <label>
          Piece{' '}
          <select
            value={selection.entry ?? ''}
            onChange={(e) => update({ entry: e.target.value || undefined })}
          >
            <option value="">every piece</option>
            {galleryEntries().map((e) => (
              <option key={e.id} value={e.id}>
                {e.title}
              </option>
            ))}
          </select>
        </label>
      </header>
      <nav className="gallery__index" aria-label="Pieces">
        {entries.map((e) => (
          <a key={e.id} href={`#${e.id}`}>
            {e.title}
          </a>
        ))}
      </nav>
      {entries.length === 0 ? (
        <p>No gallery entries found (files named *.gallery.tsx under src/).</p>
      ) : (
        entries.map((entry) => (
          <EntrySection key={entry.id} entry={entry} modes={modes} langs={langs} />
        ))
      )}
    </div>
  );
}

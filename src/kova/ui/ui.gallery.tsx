/*
 * Registers two gallery entries as a side effect of being imported; nothing is exported. The
 * gallery calls an entry's `render` with its context. The message-bar entry spreads that context
 * into `MessageBars`, which uses `language` to pick its texts, while the placeholders entry
 * ignores it and looks the same in each language. The components are drawn directly with fixed
 * props, so no message has to be shown first.
 */
import { defineGalleryEntry, type GalleryContext } from '../gallery/registry';
import type { LanguageCode } from '../localization';
import { AutoSizeText } from './AutoSizeText';
import { LoadingPulse } from './LoadingPulse';
import { MessageBar } from './MessageBarHost';

/**
 * Keyed by `LanguageCode`, so `followed[language]` and `limit[language]` need no fallback text.
 */
type Texts = Record<LanguageCode, string>;

const followed: Texts = {
  en: 'Intention followed.',
  es: 'Intención seguida.',
  fr: 'Intention suivie.',
  pl: 'Intencja obserwowana.',
};
const limit: Texts = {
  en: "You've reached the maximum number of changes for this hour. Please take a short break and try again shortly.",
  es: 'Has alcanzado el número máximo de cambios por hora. Por favor, toma un breve descanso y vuelve a intentarlo en breve.',
  fr: 'Vous avez atteint le nombre maximum de modifications pour cette heure. Veuillez prendre une courte pause et réessayer dans un instant.',
  pl: 'Osiągnąłeś maksymalną liczbę zmian na godzinę. Proszę, zrób krótką przerwę i spróbuj ponownie za chwilę.',
};

/**
 * Shows one bar per kind: confirmation, refusal and plain. They are rendered without the host,
 * which is why they can stand side by side, and `animation: 'none'` is passed to hold them still.
 */
function MessageBars({ language }: GalleryContext) {
  return (
    <>
      <MessageBar
        entry={{ id: 0, text: followed[language], kind: 'confirmation', durationMs: 2000 }}
        style={{ animation: 'none' }}
      />
      <MessageBar
        entry={{ id: 0, text: limit[language], kind: 'refusal', durationMs: 8000 }}
        style={{ animation: 'none' }}
      />
      <MessageBar
        entry={{ id: 0, text: 'Sign-in failed.', kind: 'plain', durationMs: 4000 }}
        style={{ animation: 'none' }}
      />
    </>
  );
}

/**
 * The 180 px box is far too narrow for this 31-character text at 24 px on one line, so
 * `AutoSizeText` has to shrink it, at most down to 12.
 */
function Placeholders() {
  return (
    <>
      <div style={{ height: 120, display: 'flex' }}>
        <LoadingPulse />
      </div>
      <div style={{ width: 180, border: '1px dashed rgba(252,253,251,.3)' }}>
        <AutoSizeText
          text="Rejoindre l'événement collectif"
          maxLines={1}
          minFontSize={12}
          style={{
            fontFamily: 'Ubuntu',
            fontSize: 24,
            fontWeight: 700,
            color: 'rgba(252,253,251,.914)',
          }}
        />
      </div>
      <input
        aria-label="focus test"
        placeholder="tap outside to release focus"
        style={{ font: 'inherit', padding: 8 }}
      />
    </>
  );
}

defineGalleryEntry({
  id: 'message-bar',
  title: 'Message bar',
  order: 30,
  render: (c) => <MessageBars {...c} />,
});
defineGalleryEntry({
  id: 'placeholders',
  title: 'Loading pulse, shrinking text, focus',
  order: 31,
  render: () => <Placeholders />,
});

import type { CSSProperties } from 'react';
import {
  INK,
  argbToCss,
  overrideTextStyle,
  textStyleToCss,
  useKovaTheme,
  type KovaTheme,
} from '../theme';
import { useCurrentMessage, type MessageBarEntry, type MessageKind } from './message-bar';
import './kit.css';

const REFUSAL_BACKGROUND = 0xffee8b60;
// Ink on the light bars, for contrast.
const MESSAGE_TEXT = INK;

function barLook(kind: MessageKind, theme: KovaTheme): CSSProperties {
  if (kind === 'plain') {
    return {
      background: '#323232',
      color: '#f5f5f5',
      fontSize: '0.875rem',
      fontFamily: 'Ubuntu, sans-serif',
    };
  }
  const text = overrideTextStyle(theme.typography.titleMedium, {
    fontFamily: 'Ubuntu',
    color: MESSAGE_TEXT,
    letterSpacing: 0,
  });
  return {
    ...textStyleToCss(text),
    background: argbToCss(kind === 'refusal' ? REFUSAL_BACKGROUND : theme.snackBar),
  };
}

/** One bar as drawn at the bottom of the screen (also used by the kit gallery). */
export function MessageBar({ entry, style }: { entry: MessageBarEntry; style?: CSSProperties }) {
  const theme = useKovaTheme();
  return (
    <div
      className="kova-message-bar"
      data-testid="message-bar"
      data-kind={entry.kind}
      style={{ ...barLook(entry.kind, theme), ...style }}
    >
      {entry.text}
    </div>
  );
}

/**
 * Draws the message bar shown by `showMessage`. Mount it once near the root, inside the theme
 * provider. The region stays mounted so screen readers hear every new message.
 */
export function MessageBarHost() {
  const entry = useCurrentMessage();
  return (
    <div className="kova-message-bar-region" aria-live="polite" aria-atomic="true">
      {entry && <MessageBar key={entry.id} entry={entry} />}
    </div>
  );
}

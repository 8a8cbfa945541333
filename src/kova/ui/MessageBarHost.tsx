import type { CSSProperties } from 'react';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../theme';
import { useCurrentMessage, type MessageKind } from './message-bar';
import './kit.css';

const REFUSAL_BACKGROUND = 0xffee8b60;
const MESSAGE_TEXT = 0xe9fcfdfb;

/**
 * Draws the message bar shown by `showMessage`. Mount it once near the root, inside the theme
 * provider. The region stays mounted so screen readers hear every new message.
 */
export function MessageBarHost() {
  const entry = useCurrentMessage();
  const theme = useKovaTheme();

  const look = (kind: MessageKind): CSSProperties => {
    if (kind === 'plain') {
      return {
        background: '#323232',
        color: '#f5f5f5',
        fontSize: 14,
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
  };

  return (
    <div className="kova-message-bar-region" aria-live="polite" aria-atomic="true">
      {entry && (
        <div
          key={entry.id}
          className="kova-message-bar"
          data-testid="message-bar"
          data-kind={entry.kind}
          style={look(entry.kind)}
        >
          {entry.text}
        </div>
      )}
    </div>
  );
}

import { useId, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { argbToCss, overrideTextStyle, textStyleToCss, useKovaTheme } from '../../kova/theme';
import { graphemeCount } from '../../kova/util';
import '../../kova/ui/kit.css';

/**
 * Colours are 0xAARRGGBB numbers, so the leading e9 makes the typed text slightly see-through.
 */
const TEXT_COLOR = 0xe9fcfdfb;
const ERROR_COLOR = 0xffff5963;
// The error's words in a paler red, readable over the sky.
const ERROR_TEXT = 0xffffd2d6;
/**
 * Has no unit, so it serves both as the CSS line height and, in the height limits below, as the
 * height of one line in em.
 */
const LINE_HEIGHT = 1.25;

export interface IntentionTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Compared with the grapheme count; longer text still reaches onChange.
   */
  maxLength: number;
  maxLines: number;
  autoCapitalize: 'sentences' | 'none';
  autoFocus?: boolean;
  /**
   * Takes the place of limitNote in the message line under the field, and turns the border and
   * label red.
   */
  error?: string | null;
  /** Said at once when the text reaches its limit ("Limit reached: 48 characters."). */
  limitNote?: string | null;
  name: string;
}

/**
 * A framed multi-line field with a floating label and a character counter (characters as a
 * reader counts them). Nothing typed is cut: at the limit the field says so at once, past it
 * the screen's error shows. The keyboard's action key is "done", so Enter closes the keyboard
 * instead of starting a new line.
 */
export function IntentionTextField({
  label,
  value,
  onChange,
  maxLength,
  maxLines,
  autoCapitalize,
  autoFocus = false,
  error,
  limitNote,
  name,
}: IntentionTextFieldProps) {
  const count = graphemeCount(value);
  const theme = useKovaTheme();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  const textStyle = overrideTextStyle(theme.typography.bodyMedium, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    color: TEXT_COLOR,
    fontSize: 22,
  });
  const borderColor = argbToCss(error ? ERROR_COLOR : theme.secondaryText);
  const labelStyle = overrideTextStyle(theme.typography.labelMedium, {
    fontFamily: 'Ubuntu',
    letterSpacing: 0,
    color: error ? ERROR_TEXT : theme.secondaryText,
    fontSize: floating ? 14 : 18,
  });

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };

  const area: CSSProperties & { fieldSizing?: string } = {
    ...textStyleToCss(textStyle),
    lineHeight: LINE_HEIGHT,
    width: '100%',
    boxSizing: 'border-box',
    resize: 'none',
    overflowY: 'auto',
    fieldSizing: 'content',
    // The padding (36) and the border (4) come on top of the lines: with the border left out,
    // the last line allowed did not fit and the text scrolled under the label.
    minHeight: `calc(${LINE_HEIGHT}em + 40px)`,
    maxHeight: `calc(${maxLines * LINE_HEIGHT}em + 40px)`,
    padding: '22px 16px 14px',
    background: 'transparent',
    border: `2px solid ${borderColor}`,
    borderRadius: 8,
  };

  return (
    <div style={{ position: 'relative', width: '100%' }}>
      <label
        htmlFor={id}
        style={{
          ...textStyleToCss(labelStyle),
          position: 'absolute',
          left: 18,
          top: floating ? 6 : 20,
          pointerEvents: 'none',
          transition: 'top 150ms, font-size 150ms',
        }}
      >
        {label}
      </label>
      <textarea
        className="kova-text-field"
        id={id}
        name={name}
        value={value}
        rows={1}
        autoCapitalize={autoCapitalize === 'none' ? 'off' : 'sentences'}
        enterKeyHint="done"
        autoFocus={autoFocus}
        aria-invalid={error ? true : undefined}
        aria-describedby={`${id}-count ${id}-error`}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={area}
      />
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          gap: 8,
          padding: '2px 12px 0',
          font: '400 0.75rem Ubuntu, sans-serif',
        }}
      >
        <span
          id={`${id}-error`}
          role="status"
          style={{ color: argbToCss(error ? ERROR_TEXT : theme.secondaryText) }}
        >
          {error ?? limitNote ?? ''}
        </span>
        <span
          id={`${id}-count`}
          data-testid={`${name}-count`}
          style={{
            color: argbToCss(count > maxLength ? ERROR_TEXT : theme.secondaryText),
            flex: 'none',
          }}
        >
          {count}/{maxLength}
        </span>
      </div>
    </div>
  );
}

import { useState, type CSSProperties } from 'react';
import { SpecIcon, type IconSpec } from '../icons';
import { argbToCss, textStyleToCss, type ArgbColor, type KovaTextStyle } from '../theme';
import { AutoSizeText } from '../ui/AutoSizeText';
import '../ui/kit.css';
import {
  elevationShadow,
  insetsToCss,
  lengthToCss,
  radiusToCss,
  type Insets,
  type Length,
  type Radius,
} from './look';
import { getTextWidth } from './text-width';
import { useBusyAction, type ButtonAction } from './use-busy-action';

export interface BorderSide {
  color: ArgbColor;
  width: number;
}

export interface KovaButtonOptions {
  /** The text's style; its colour also colours the spinner and is the default foreground. */
  textStyle: KovaTextStyle;
  elevation?: number;
  height?: Length;
  /** Absent lets the content decide; Infinity (or '100%') fills the row. */
  width?: Length;
  padding?: Insets;
  color?: ArgbColor;
  disabledColor?: ArgbColor;
  disabledTextColor?: ArgbColor;
  iconPadding?: Insets;
  borderRadius?: Radius;
  borderSide?: BorderSide;
}

export interface KovaButtonProps {
  text?: string;
  icon?: IconSpec;
  /** Absent makes the button disabled. */
  onPressed?: ButtonAction;
  options: KovaButtonOptions;
  showLoadingIndicator?: boolean;
  /** Accessible name when it should differ from the text; required in practice for icon-only buttons. */
  ariaLabel?: string;
  /** Id of a text that says more, such as why the button is disabled. */
  ariaDescribedBy?: string;
  className?: string;
  style?: CSSProperties;
}

const WHITE = 0xffffffff;
// Background when a screen gives none.
const DEFAULT_BACKGROUND = 0x1ffcfdfb;

/** A text style without its colour, so the text takes the button's foreground colour. */
export function withoutColor(style: KovaTextStyle): CSSProperties {
  const css = textStyleToCss(style);
  delete css.color;
  return css;
}

/**
 * The kit's raised text button. While its action runs it shows a spinner (in a box as wide as
 * the text, so the button keeps its width) and ignores further presses.
 */
export function KovaButton({
  text,
  icon,
  onPressed,
  options,
  showLoadingIndicator = true,
  ariaLabel,
  ariaDescribedBy,
  className,
  style,
}: KovaButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  const loading = busy && showLoadingIndicator;
  const { textStyle } = options;
  const disabled = !onPressed;
  // A button its own action disables ("Join event" becoming "Joined") keeps the focus: while
  // focused it only says it is disabled, so the focus does not fall to the page.
  const [focused, setFocused] = useState(false);
  const keepsFocus = disabled && focused;
  const shownText = textStyle.fontSize === 0 ? undefined : text;

  const foreground =
    disabled && options.disabledTextColor !== undefined
      ? options.disabledTextColor
      : (textStyle.color ?? WHITE);
  const background =
    disabled && options.disabledColor !== undefined
      ? options.disabledColor
      : (options.color ?? DEFAULT_BACKGROUND);

  const look: CSSProperties = {
    color: argbToCss(foreground),
    backgroundColor: argbToCss(background),
    borderRadius: radiusToCss(options.borderRadius),
    borderStyle: 'solid',
    borderWidth: options.borderSide ? options.borderSide.width : 0,
    borderColor: options.borderSide ? argbToCss(options.borderSide.color) : 'transparent',
    boxShadow: elevationShadow(options.elevation),
    padding: insetsToCss(options.padding ?? { horizontal: 16 }),
    height: lengthToCss(options.height),
    width: lengthToCss(options.width),
    maxWidth: '100%',
    ...style,
  };

  const name = ariaLabel ?? shownText;
  const iconOnly = icon !== undefined && shownText === undefined;

  const content = loading ? (
    <span
      className="kova-spinner-box"
      data-testid="kova-button-spinner-box"
      style={{
        width: options.width === undefined ? getTextWidth(shownText, textStyle) : undefined,
      }}
    >
      <span
        className="kova-spinner"
        role="progressbar"
        aria-label={name}
        style={{ color: argbToCss(textStyle.color ?? WHITE) }}
      />
    </span>
  ) : (
    <AutoSizeText
      text={shownText ?? ''}
      maxLines={1}
      minFontSize={12}
      style={shownText === undefined ? undefined : withoutColor(textStyle)}
    />
  );

  const iconNode = icon && (
    <span className="kova-button__icon" style={{ padding: insetsToCss(options.iconPadding) }}>
      {/* An icon without its own colour takes the foreground, disabled or not. */}
      <SpecIcon spec={icon} />
    </span>
  );

  return (
    <button
      type="button"
      className={className ? `kova-button ${className}` : 'kova-button'}
      data-busy={busy || undefined}
      aria-busy={busy || undefined}
      aria-label={name}
      aria-describedby={ariaDescribedBy}
      disabled={disabled && !keepsFocus}
      aria-disabled={keepsFocus || undefined}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={press ? () => void press() : undefined}
      style={look}
    >
      {iconOnly && !loading ? (
        iconNode
      ) : (
        <span className="kova-button__label" style={{ gap: icon && !loading ? 8 : 0 }}>
          {!loading && iconNode}
          {content}
        </span>
      )}
    </button>
  );
}

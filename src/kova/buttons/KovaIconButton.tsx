import type { CSSProperties } from 'react';
import { SpecIcon, cssColor, type IconColor, type IconSpec } from '../icons';
import { argbToCss, type ArgbColor } from '../theme';
import '../ui/kit.css';
import { useBusyAction, type ButtonAction } from './use-busy-action';

export interface KovaIconButtonProps {
  icon: IconSpec;
  /** Width and height of the square. */
  buttonSize: number;
  borderRadius?: number;
  borderColor?: ArgbColor;
  borderWidth?: number;
  disabledIconColor?: IconColor;
  /** Absent makes the button disabled. */
  onPressed?: ButtonAction;
  showLoadingIndicator?: boolean;
  /** Accessible name in the current language (the icon alone says nothing to a screen reader). */
  label: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A square icon button with an optional rounded outline. A press while its action runs does
 * nothing; no spinner unless asked for.
 */
export function KovaIconButton({
  icon,
  buttonSize,
  borderRadius = 0,
  borderColor,
  borderWidth = 0,
  disabledIconColor,
  onPressed,
  showLoadingIndicator = false,
  label,
  className,
  style,
}: KovaIconButtonProps) {
  const { busy, press } = useBusyAction(onPressed);
  const disabled = !onPressed;
  // `_updateIcon`: glyph and size from the icon, its colour kept apart for the disabled state.
  const effectiveIcon: IconSpec = { glyph: icon.glyph, size: icon.size };
  const iconColor = disabled && disabledIconColor !== undefined ? disabledIconColor : icon.color;

  return (
    <button
      type="button"
      className={className ? `kova-icon-button ${className}` : 'kova-icon-button'}
      aria-label={label}
      aria-busy={busy || undefined}
      data-busy={busy || undefined}
      disabled={disabled}
      onClick={press ? () => void press() : undefined}
      style={{
        width: buttonSize,
        height: buttonSize,
        padding: 0,
        flex: 'none',
        background: 'transparent',
        borderRadius,
        borderStyle: 'solid',
        borderWidth,
        borderColor: borderColor === undefined ? 'transparent' : argbToCss(borderColor),
        color: cssColor(iconColor),
        ...style,
      }}
    >
      {busy && showLoadingIndicator ? (
        <span className="kova-spinner" role="progressbar" aria-label={label} />
      ) : (
        <SpecIcon spec={effectiveIcon} color={iconColor} />
      )}
    </button>
  );
}

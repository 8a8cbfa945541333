import { SpecIcon, type IconSpec } from '../icons';
import '../ui/kit.css';

export interface ToggleIconProps {
  value: boolean;
  onPressed: () => void;
  onIcon: IconSpec;
  offIcon: IconSpec;
  /** Accessible name of the control (its state is announced as pressed / not pressed). */
  label: string;
  className?: string;
}

/** A plain icon button showing `onIcon` while `value` is true and `offIcon` otherwise. */
export function ToggleIcon({
  value,
  onPressed,
  onIcon,
  offIcon,
  label,
  className,
}: ToggleIconProps) {
  return (
    <button
      type="button"
      className={className ? `kova-icon-button ${className}` : 'kova-icon-button'}
      aria-label={label}
      aria-pressed={value}
      onClick={() => onPressed()}
      style={{
        width: 48,
        height: 48,
        padding: 8,
        flex: 'none',
        background: 'transparent',
        borderRadius: '50%',
      }}
    >
      <SpecIcon spec={value ? onIcon : offIcon} />
    </button>
  );
}

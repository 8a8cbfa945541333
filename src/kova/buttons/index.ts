export {
  KovaButton,
  withoutColor,
  type BorderSide,
  type KovaButtonOptions,
  type KovaButtonProps,
} from './KovaButton';
export { KovaIconButton, type KovaIconButtonProps } from './KovaIconButton';
export { ToggleIcon, type ToggleIconProps } from './ToggleIcon';
export { useBusyAction, type ButtonAction } from './use-busy-action';
export { getTextWidth } from './text-width';
export {
  elevationShadow,
  insetsToCss,
  lengthToCss,
  radiusToCss,
  type Insets,
  type Length,
  type Radius,
} from './look';

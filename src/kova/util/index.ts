export { dateTimeFormat, dayAwareTime, getCurrentTimestamp } from './dateTimeFormat';
export { formatNumber } from './formatNumber';
export {
  addToStart,
  castToType,
  controllerText,
  divide,
  enumerate,
  withoutNulls,
  type CastKind,
  type TextController,
} from './collections';
export { divideNodes } from './divideNodes';
export { PRIVACY_POLICY_PATH, launchURL, privacyPolicyUrl } from './launchURL';
export { getWidgetBoundingBox, type BoundingBox } from './getWidgetBoundingBox';
export { useSafeSetState, type SafeSetState } from './safeSetState';
export { useSetAppLanguage } from './setAppLanguage';
export { graphemeCount } from './graphemes';
export { afterNextPaint } from './afterNextPaint';

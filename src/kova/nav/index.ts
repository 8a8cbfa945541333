export { AppStateNotifier, type NotifierUser } from './app-state-notifier';
export { browserHistory, memoryHistory, type MemoryHistory, type NavHistory } from './history';
export { KovaParameters, type AsyncParamLoader } from './kova-parameters';
export { followDeviceEvents } from './device-events';
export { errorRouteTarget, isInAppLocation } from './link-target';
export {
  getCurrentLocation,
  goNamedAuth,
  prepareAuthEvent,
  safePop,
  signInNavigation,
} from './navigation';
export {
  KovaRouter,
  normalizeLocation,
  type KovaRoute,
  type NamedTarget,
  type NavPage,
} from './router';
export { allParams, extraMap, transitionInfo, type RouterState } from './router-state';
export {
  RouterView,
  useCoveredBySplash,
  useKovaRouter,
  useRouterState,
  type RouterViewProps,
} from './RouterView';
export { RouteErrorBuilder } from './error-route';
export {
  deserializeParam,
  getParameter,
  ParameterData,
  serializeParam,
  serializeParameterData,
  withoutNulls,
  type ParamKind,
  type ParamType,
  type ParamValue,
  type RowKind,
} from './serialization';
export { DateTimeRange, dateTimeRangeFromString, dateTimeRangeToString } from './date-time-range';
export { parseCssColor } from './css-color';
export { TRANSITION_INFO_KEY, TransitionInfo, type TransitionType } from './transition';
export { LatLng, latLngFromString } from '../lat-lng';
export { KovaPlace, placeFromString, placeToString } from '../place';
export { KovaUploadedFile } from '../uploaded-file';

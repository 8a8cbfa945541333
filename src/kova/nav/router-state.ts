import { TRANSITION_INFO_KEY, TransitionInfo } from './transition';

/** What a page builder knows of the navigation that made its page. */
export interface RouterState {
  /** The matched route's name; absent for a location that matches no route. */
  readonly name: string | undefined;
  /** The full location: path, query and fragment. */
  readonly uri: string;
  /** The matched route's full path pattern. */
  readonly fullPath: string | undefined;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  readonly extra: unknown;
  readonly pageKey: string;
}

export function extraMap(state: RouterState): Record<string, unknown> {
  const extra = state.extra;
  if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
    return { ...(extra as Record<string, unknown>) };
  }
  return {};
}

/** Path, then query, then extra entries; a later source wins on equal keys. */
export function allParams(state: RouterState): Record<string, unknown> {
  return { ...state.pathParameters, ...state.queryParameters, ...extraMap(state) };
}

export function transitionInfo(state: RouterState): TransitionInfo {
  const info = extraMap(state)[TRANSITION_INFO_KEY];
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault;
}

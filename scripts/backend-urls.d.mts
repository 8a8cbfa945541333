/**
 * Types the plain JavaScript helpers for TypeScript callers; both URL builders return only names
 * absent from `explicit`.
 */
export function backendUrls(
  env: Record<string, string | undefined>,
  explicit: ReadonlySet<string>,
): Record<string, string>;
export function appUrls(
  env: Record<string, string | undefined>,
  explicit: ReadonlySet<string>,
): Record<string, string>;
export function explicitNames(
  env: Record<string, string | undefined>,
  root: string,
  mode: string,
): Set<string>;

// Where a /link location leads. Only a location inside the app is followed: a target
// that would leave it (another scheme, "//host", "javascript:") becomes "/".

/** True for "/path...", false for "//host", "/\host" and anything not starting with "/". */
export function isInAppLocation(target: string): boolean {
  return /^\/(?![/\\])/.test(target);
}

/** The text of a link that follows the last occurrence of its host (its path and query). */
export function locationAfterHost(link: string): string {
  let host: string;
  try {
    host = new URL(link).host;
  } catch {
    return '';
  }
  if (!host) return '';
  const at = link.toLowerCase().lastIndexOf(host.toLowerCase());
  return at < 0 ? '' : link.slice(at + host.length);
}

/** The target of the error route for location `uri`, or undefined when it stays. */
export function errorRouteTarget(uri: string): string | undefined {
  if (!uri.startsWith('/link')) return undefined;
  if (uri.includes('request_ip_version')) return '/';
  const deepLink = new URL(uri, 'http://app.invalid').searchParams.get('deep_link_id');
  if (!deepLink) return undefined;
  const target = locationAfterHost(deepLink);
  return isInAppLocation(target) ? target : '/';
}

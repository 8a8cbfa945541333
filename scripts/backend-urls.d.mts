export function backendUrls(
  env: Record<string, string | undefined>,
  explicit: ReadonlySet<string>,
): Record<string, string>;

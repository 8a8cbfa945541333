/**
 * Gives TypeScript callers the types of the plain JavaScript reset module.
 */
export const DATABASES: string[];
export function resetDataFolder(
  root: string,
  env: Record<string, string | undefined>,
): { ok: boolean; lines: string[] };

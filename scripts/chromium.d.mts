/**
 * Gives TypeScript importers the types of chromium.mjs's two exports.
 */
export const CHROMIUM_FLAGS: string[];
export function chromiumPath(): string;

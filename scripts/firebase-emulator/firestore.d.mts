/**
 * Gives TypeScript callers the types of firestore.mjs; emulator settings stay unknown until
 * narrowed.
 */
export const GOOGLE_ENV: Record<string, string>;
export function freePort(): Promise<number>;
export function firestoreEmulatorMissing(script?: string): string | undefined;
/**
 * Rejects if nothing answers within timeoutMs (default 60000); the emulator runs detached, so
 * callers must await stop().
 */
export function startFirestoreEmulator(
  workDir: string,
  options?: { timeoutMs?: number },
): Promise<{ host: string; stop(): Promise<void> }>;
export function emulatorSettings(root: string, work: string): Promise<unknown>;

import { currentUserUid } from '../auth';
import type { IntentionRecord } from './schema';

/**
 * The hashes of those of `intentions` that the server says another account owns: moved
 * to a new phone from this one. Intentions without an owner on record are nobody else's.
 */
export function ownedElsewhere(
  intentions: readonly IntentionRecord[],
  uid: string = currentUserUid(),
): string[] {
  if (!uid) return [];
  return intentions
    .filter((intention) => intention.ownerUid !== undefined && intention.ownerUid !== uid)
    .map((intention) => intention.hash);
}

import { CREATIONS_PER_HOUR } from '../../shared/intention/creation-limit';
import type { KovaAppState } from '../../state';
import { checkIfBothSameHour } from '../../state/rules';

/**
 * The hourly creation window: a creation in another UTC clock hour than the window's
 * opens a new window (counter 0); one in the same hour is allowed while fewer than 60
 * were made in it. Only the opening of a new window changes the state here; the caller
 * counts the creation once it is queued.
 */
export function takeCreationSlot(state: KovaAppState, at: Date): boolean {
  const windowStart = state.lastChangeDate;
  if (!windowStart || !checkIfBothSameHour(at, windowStart)) {
    state.lastChangeDate = at;
    state.lastChangeDateCounter = 0;
    return true;
  }
  return state.lastChangeDateCounter < CREATIONS_PER_HOUR;
}

/**
 * The creation time as the hash takes it: "2024-04-04 10:00:00.123Z" (UTC, milliseconds;
 * the clock here has no microseconds, which this form leaves out when zero).
 */
export function creationTimeText(at: Date): string {
  return at.toISOString().replace('T', ' ');
}

/** The hourly window as it stands, and what puts it back (a creation that failed). */
export function keepCreationWindow(state: KovaAppState): () => void {
  const start = state.lastChangeDate;
  const count = state.lastChangeDateCounter;
  return () => {
    state.lastChangeDate = start;
    state.lastChangeDateCounter = count;
  };
}

/** A stored creation: counted in its window, the creator's own, and followed by its creator. */
export function recordCreation(state: KovaAppState, hash: string): void {
  state.lastChangeDateCounter = state.lastChangeDateCounter + 1;
  state.addToUserIntentionList(hash);
  // The followings document names the creator as its first follower; the device says so too.
  state.addToFavouriteList(hash);
}

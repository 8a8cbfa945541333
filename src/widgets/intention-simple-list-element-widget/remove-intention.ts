import type { KovaAppState } from '../../state';
import { followingsOf } from '../../backend/followings';
import { removeIntention as deleteIntention } from '../../backend/intentions';
import type { DocRef, UserInteractionRecord } from '../../backend/schema';
import type { IntentionSimpleListElementWidgetModel } from './IntentionSimpleListElementWidgetModel';

export interface RemovalInput {
  intentionRef: DocRef;
  hash: string;
  /** The counter document the element shows; the only one of the sub-collection deleted. */
  interaction: UserInteractionRecord;
  model: IntentionSimpleListElementWidgetModel;
  appState: KovaAppState;
  /** The user's answer to "are you sure". */
  confirm: () => Promise<boolean>;
  redraw: () => void;
}

/**
 * Deletes the intention, its counter and its followings document in one commit and
 * takes the hash off the own list. Once confirmed, what was found is deleted however
 * the steps after end; an error of a step reaches the caller after the commit.
 */
export async function removeIntention({
  intentionRef,
  hash,
  interaction,
  model,
  appState,
  confirm,
  redraw,
}: RemovalInput): Promise<void> {
  let removal: Parameters<typeof deleteIntention>[0] | undefined;
  let removedHash = false;
  let stepError: unknown;
  try {
    if (await confirm()) {
      removal = { intention: intentionRef, interaction: interaction.reference };
      const followings = await followingsOf(intentionRef);
      model.followingsDocument = followings;
      if (!followings) throw new Error(`No followings document for ${intentionRef.path}`);
      removal.followings = followings.reference;
      appState.removeFromUserIntentionList(hash);
      removedHash = true;
      redraw();
    }
  } catch (error) {
    stepError = error;
  }
  try {
    if (removal) await deleteIntention(removal);
  } catch (error) {
    // The intention is still in the store, and the store keeps no owner: without its
    // hash on this device nobody could start its events any more.
    if (removedHash && !appState.userIntentionList.includes(hash)) {
      appState.addToUserIntentionList(hash);
    }
    redraw();
    throw error;
  }
  redraw();
  if (stepError !== undefined) throw stepError;
}

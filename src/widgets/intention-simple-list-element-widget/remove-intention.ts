import type { KovaAppState } from '../../state';
import { currentUserReference } from '../../backend/current-user';
import { followingsOf } from '../../backend/followings';
import { removeIntention as deleteIntention } from '../../backend/intentions';
import type { DocRef, UserInteractionRecord } from '../../backend/schema';
import type { KovaLocalizations } from '../../kova/localization';
import { confirmedWrite } from '../../kova/ui';

const notRemoved = {
  enText: 'The intention was not removed.',
  esText: 'La intención no se eliminó.',
  frText: "L'intention n'a pas été supprimée.",
  plText: 'Intencja nie została usunięta.',
};

export interface RemovalInput {
  intentionRef: DocRef;
  hash: string;
  /** The counter document the element shows; the only one of the sub-collection deleted. */
  interaction: UserInteractionRecord;
  appState: KovaAppState;
  texts: KovaLocalizations;
  /** The user's answer to "are you sure". */
  confirm: () => Promise<boolean>;
  redraw: () => void;
}

/**
 * Deletes the intention, its counter and its older followings document (where it has
 * one) in one commit and, once the server has it, takes the hash off the own list. A
 * refused or lost commit or a lookup that fails leaves everything as it was and says so.
 */
export async function removeIntention({
  intentionRef,
  hash,
  interaction,
  appState,
  texts,
  confirm,
  redraw,
}: RemovalInput): Promise<void> {
  if (!(await confirm())) return;
  const removed = await confirmedWrite({
    // A lookup that fails removes nothing: the followers would be left behind.
    write: async () => {
      const owner = currentUserReference();
      if (!owner) throw new Error('Not signed in: nothing to remove');
      const followings = await followingsOf(intentionRef);
      await deleteIntention({
        intention: intentionRef,
        interaction: interaction.reference,
        followings: followings?.reference,
        hash,
        owner,
      });
    },
    failed: notRemoved,
    texts,
    redraw,
  });
  if (!removed) return;
  appState.removeFromUserIntentionList(hash);
  redraw();
}

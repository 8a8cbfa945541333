// An intention's removal on Firebase: the owner's batch takes the intention, its
// counter and its followings; who was counted in its events is written per person
// and read by that person only, so no client can list it. It goes here, after.
import type { DocumentReference } from 'firebase-admin/firestore';
import { PARTICIPANTS } from '../../src/shared/intention/participants';

/** Deletes the participant documents of a removed intention (none if it is back). */
export async function removeParticipants(intention: DocumentReference): Promise<void> {
  // Sent again, late, after the same id was written anew: its new counts stay.
  if ((await intention.get()).exists) return;
  await intention.firestore.recursiveDelete(intention.collection(PARTICIPANTS));
}

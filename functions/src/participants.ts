// An intention's removal on Firebase: the owner's batch takes the intention and its
// counter; who was counted in its events and who follows it are written per person
// and read by that person only, so no client can list them. They go here, after.
import type { DocumentReference } from 'firebase-admin/firestore';
import { PARTICIPANTS } from '../../src/shared/intention/participants';
import { FOLLOWERS } from '../../src/shared/intention/followers';

/** Deletes the participant and follower documents of a removed intention (none if it is back). */
export async function removeParticipants(intention: DocumentReference): Promise<void> {
  // Sent again, late, after the same id was written anew: its new counts stay.
  if ((await intention.get()).exists) return;
  for (const sub of [PARTICIPANTS, FOLLOWERS])
    await intention.firestore.recursiveDelete(intention.collection(sub));
}

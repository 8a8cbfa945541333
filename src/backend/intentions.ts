import {
  FieldValue,
  IntentionRecord,
  UserInteractionRecord,
  createIntentionRecordData,
  createUserInteractionRecordData,
  Timestamp,
  documentStore,
  type DocRef,
  type WriteBatch,
  type WriteData,
} from './schema';
import { StoreError, doc, subcollection } from '../shared/document-store/port';
import { PARTICIPANTS } from '../shared/intention/participants';
import { removedIntentionPath } from '../shared/intention/removed';
import { followerData, followerRef } from './followings';

// Every write of an intention and its counter document. Each function resolves once the
// store has the commit, and rejects with the store's error when it was refused or lost.

export interface NewIntentionFields {
  title: string;
  description: string;
  hash: string;
  createdAt: Date;
  /** The creator, written in as the first follower. */
  creator: DocRef;
}

export interface NewIntention {
  intentionRef: DocRef;
  interactionRef: DocRef;
  /** The creator's follower document. */
  followerRef: DocRef;
  /** The intention as the store will hold it. */
  record: IntentionRecord;
  /** Commits the three documents together. */
  commit: () => Promise<void>;
}

/** The field maps of a new intention's three documents, keyed by their paths' roles. */
export function newIntentionData(fields: NewIntentionFields) {
  return {
    intention: {
      ...createIntentionRecordData({
        leadingTitle: fields.title,
        followingTitle: fields.description,
        hash: fields.hash,
        enabled: true,
        isGlobal: false,
      }),
      // The store decides who may start or remove it by this, not the device's list.
      owner_uid: fields.creator.id,
    } satisfies WriteData,
    // All zero; the creation counts as the last join, at the server's time.
    interaction: {
      ...createUserInteractionRecordData({ count: 0, rangedCount: 0 }),
      last_interaction_date: FieldValue.serverTimestamp(),
    } satisfies WriteData,
    follower: followerData(fields.creator) satisfies WriteData,
  };
}

/**
 * Queues a new intention, its counter document and the creator's follower document;
 * nothing is sent before `commit`.
 */
export function createIntention(fields: NewIntentionFields): NewIntention {
  const store = documentStore();
  // At its hash: the store refuses a second intention there, so a hash names one intention.
  const intentionRef = IntentionRecord.collection.doc(fields.hash);
  const interactionRef = UserInteractionRecord.createDoc(intentionRef);
  const follower = followerRef(intentionRef, fields.creator);
  const data = newIntentionData(fields);
  const batch = store.batch();
  batch.set(intentionRef, data.intention);
  batch.set(interactionRef, data.interaction);
  batch.set(follower, data.follower);
  return {
    intentionRef,
    interactionRef,
    followerRef: follower,
    record: IntentionRecord.getDocumentFromData(data.intention, intentionRef),
    commit: () => batch.commit(),
  };
}

/**
 * The event's start: the starter is its first participant. Every time in it is the
 * server's, the same in each document, so a phone's clock decides nothing.
 */
export function startEventData(): {
  intention: WriteData;
  interaction: WriteData;
  participant: WriteData;
} {
  const now = FieldValue.serverTimestamp();
  return {
    intention: { event_date: now },
    interaction: {
      ...createUserInteractionRecordData({ rangedCount: 1 }),
      last_interaction_date: now,
      count: FieldValue.increment(1),
    },
    participant: { event_date: now },
  };
}

/**
 * The user's participant document of the intention: the event it was last counted in.
 * The store counts a person once per event by it.
 */
export function participantRef(intention: DocRef, user: DocRef): DocRef {
  return subcollection(intention, PARTICIPANTS).doc(user.id);
}

/**
 * How an intention is counted: a featured one (global) by the server, from its participant
 * documents, so a crowd never waits on one document; an owner's by each join's +1.
 */
export type Counting = 'server' | 'direct';

export const countingOf = (intention: Pick<IntentionRecord, 'isGlobal'>): Counting =>
  intention.isGlobal ? 'server' : 'direct';

/**
 * The start, with the starter (`me`, a users document) counted in the new event; a
 * featured counter is then reset by the server's count. Resolves with the event's start
 * as the server stamped it (undefined when it could not be read back).
 */
export async function startEvent(
  intention: DocRef,
  interaction: DocRef,
  me: DocRef,
  counting: Counting = 'direct',
): Promise<Date | undefined> {
  const data = startEventData();
  await commitBatch((batch) => {
    batch.update(intention, data.intention);
    if (counting === 'direct') batch.update(interaction, data.interaction);
    batch.set(participantRef(intention, me), data.participant);
  });
  const stored = await documentStore()
    .getDoc(participantRef(intention, me))
    .then((s) => s.data?.event_date)
    .catch(() => undefined);
  return stored instanceof Timestamp ? new Date(stored.millis) : undefined;
}

/** One more participant, in all and in the running event, joined now (the server's time). */
export function joinEventData(): WriteData {
  return {
    last_interaction_date: FieldValue.serverTimestamp(),
    count: FieldValue.increment(1),
    ranged_count: FieldValue.increment(1),
  };
}

/** `joined`: counted now; `counted-already`: this person was counted in this event before. */
export type JoinOutcome = 'joined' | 'counted-already';

/**
 * Counts `me` once in the event that started at `eventDate` (as stored: the store judges
 * the join by it and its own clock). The store refuses a second count for the same event
 * (another tab, another try); that refusal is no failure.
 */
export async function joinEvent(
  refs: { intention: DocRef; interaction: DocRef },
  eventDate: Date,
  me: DocRef,
  counting: Counting = 'direct',
): Promise<JoinOutcome> {
  const participant = participantRef(refs.intention, me);
  try {
    await commitBatch((batch) => {
      if (counting === 'direct') batch.update(refs.interaction, joinEventData());
      batch.set(participant, { event_date: new Timestamp(eventDate.getTime()) });
    });
    return 'joined';
  } catch (error) {
    if (!(error instanceof StoreError) || error.code !== 'permission-denied') throw error;
    const countedIn = await documentStore()
      .getDoc(participant)
      .then((s) => s.data?.event_date)
      .catch(() => undefined);
    if (countedIn instanceof Timestamp && countedIn.millis === eventDate.getTime())
      return 'counted-already';
    throw error;
  }
}

/**
 * Deletes the intention with its counter document (and its older followings document,
 * where it has one) in one commit, and leaves the record that keeps its hash for `owner`
 * (the store refuses a removal without it); the server takes its followers and
 * participants after.
 */
export function removeIntention(refs: {
  intention: DocRef;
  interaction: DocRef;
  followings?: DocRef;
  hash: string;
  owner: DocRef;
}): Promise<void> {
  return commitBatch((batch) => {
    batch.delete(refs.interaction);
    batch.delete(refs.intention);
    if (refs.followings) batch.delete(refs.followings);
    batch.set(doc(removedIntentionPath(refs.hash)), {
      owner_uid: refs.owner.id,
      intention: refs.intention,
    });
  });
}

function commitBatch(queue: (batch: WriteBatch) => void): Promise<void> {
  const batch = documentStore().batch();
  queue(batch);
  return batch.commit();
}

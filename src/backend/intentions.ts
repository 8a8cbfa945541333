import {
  FieldValue,
  FollowingsRecord,
  IntentionRecord,
  UserInteractionRecord,
  createFollowingsRecordData,
  createIntentionRecordData,
  createUserInteractionRecordData,
  documentStore,
  type DocRef,
  type WriteBatch,
  type WriteData,
} from './schema';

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
  followingsRef: DocRef;
  /** The intention as the store will hold it. */
  record: IntentionRecord;
  /** Commits the three documents together. */
  commit: () => Promise<void>;
}

/** The field maps of a new intention's three documents, keyed by their paths' roles. */
export function newIntentionData(fields: NewIntentionFields, intentionRef: DocRef) {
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
    // All zero; the creation counts as the last join.
    interaction: createUserInteractionRecordData({
      lastInteractionDate: fields.createdAt,
      count: 0,
      rangedCount: 0,
    }),
    followings: {
      ...createFollowingsRecordData({ intention: intentionRef }),
      users: [fields.creator],
    } satisfies WriteData,
  };
}

/**
 * Queues a new intention, its counter document and its followers with the creator
 * first; nothing is sent before `commit`.
 */
export function createIntention(fields: NewIntentionFields): NewIntention {
  const store = documentStore();
  const intentionRef = store.newDocRef(IntentionRecord.collection);
  const interactionRef = UserInteractionRecord.createDoc(intentionRef);
  const followingsRef = store.newDocRef(FollowingsRecord.collection);
  const data = newIntentionData(fields, intentionRef);
  const batch = store.batch();
  batch.set(intentionRef, data.intention);
  batch.set(interactionRef, data.interaction);
  batch.set(followingsRef, data.followings);
  return {
    intentionRef,
    interactionRef,
    followingsRef,
    record: IntentionRecord.getDocumentFromData(data.intention, intentionRef),
    commit: () => batch.commit(),
  };
}

/** The event's start at `at`: the starter is its first participant. */
export function startEventData(at: Date): { intention: WriteData; interaction: WriteData } {
  return {
    intention: createIntentionRecordData({ eventDate: at }),
    interaction: {
      ...createUserInteractionRecordData({ lastInteractionDate: at, rangedCount: 1 }),
      count: FieldValue.increment(1),
    },
  };
}

export function startEvent(intention: DocRef, interaction: DocRef, at: Date): Promise<void> {
  const data = startEventData(at);
  return commitBatch((batch) => {
    batch.update(intention, data.intention);
    batch.update(interaction, data.interaction);
  });
}

/** One more participant, in all and in the running event, joined at `at`. */
export function joinEventData(at: Date): WriteData {
  return {
    ...createUserInteractionRecordData({ lastInteractionDate: at }),
    count: FieldValue.increment(1),
    ranged_count: FieldValue.increment(1),
  };
}

export function joinEvent(interaction: DocRef, at: Date): Promise<void> {
  return commitBatch((batch) => batch.update(interaction, joinEventData(at)));
}

/** Deletes the intention with its counter document and its followers in one commit. */
export function removeIntention(refs: {
  intention: DocRef;
  interaction: DocRef;
  followings?: DocRef;
}): Promise<void> {
  return commitBatch((batch) => {
    batch.delete(refs.interaction);
    batch.delete(refs.intention);
    if (refs.followings) batch.delete(refs.followings);
  });
}

function commitBatch(queue: (batch: WriteBatch) => void): Promise<void> {
  const batch = documentStore().batch();
  queue(batch);
  return batch.commit();
}

// Who may read and write what: one table of cases, run against every store that
// enforces the access rules (the local backend, and the hosted store's rules on its
// emulator). Each case acts as one user on a small world of its own and says
// whether the store allows it; a refusal must be "permission-denied" and leave
// every document of the world as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FieldValue,
  StoreError,
  autoId,
  collection,
  collectionGroup,
  subcollection,
  type DocumentStore,
  type Query,
} from '../../shared/document-store/port';
import { DocRef, Timestamp, type DocumentData } from '../../shared/document-store/values';
import { PUSH_REQUEST_TEXT_MAX } from '../../shared/push/request-fields';
import { TITLE_MAX, storedMax } from '../../shared/intention/text-limits';
import { CURRENT_GLOBAL_ID } from '../../shared/featured/documents';

/** A user signed in through the app's sign-in port, with a store acting as that user. */
export interface SignedInUser {
  uid: string;
  store: DocumentStore;
}

export interface AccessTarget {
  /** A new anonymous account, signed in through the auth port, and its own store client. */
  signIn(): Promise<SignedInUser>;
  /** A store client that never signed in. */
  nobody(): Promise<DocumentStore>;
  /**
   * The service's own access, past the rules: it writes what no client may (featured
   * intentions, promotions) and looks at the stored state around each case.
   */
  admin(): Promise<DocumentStore>;
  /** Frees whatever the target started, after the clients are closed. */
  teardown?(): Promise<void>;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Gives 64 lowercase hex digits, two for each of 32 random bytes. The padding matters: byte 5 must
 * become "05", or the text would come out short and the store would refuse it. Fresh hashes also
 * keep the worlds of different cases apart in one store, since new intentions live at their hash.
 */
function randomHash(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const at = (millis: number) => new Timestamp(millis);

/** One intention with its counter and followings documents. */
interface Seeded {
  ref: DocRef;
  counter: DocRef;
  followings: DocRef;
  /**
   * The hash field of the document. It equals the document's id except for the legacy intention,
   * which is stored under an id of its own.
   */
  hash: string;
  /** Its event's start, if it has one. */
  event?: number;
}

/** The documents one case starts from. */
export interface World {
  owner: SignedInUser;
  other: SignedInUser;
  ownerRef: DocRef;
  otherRef: DocRef;
  /** The owner's intention, never started. */
  own: Seeded;
  /** The owner's intention whose event started ten minutes ago; the other user follows it. */
  running: Seeded;
  /** The owner's intention whose event ended five minutes ago. */
  ended: Seeded;
  /** The promoted featured intention (global, no owner), whose last event ended two hours ago. */
  featured: Seeded;
  /** A featured intention no promotion runs, its last event ended as long ago. */
  unpromoted: Seeded;
  /** A featured intention whose event started twenty minutes ago (no longer promoted). */
  live: Seeded;
  /** An intention from before owners were recorded, with an event running. */
  legacy: Seeded;
  promotion: DocRef;
  current: DocRef;
  /** A push request the owner wrote earlier. */
  request: DocRef;
  /** The hash of an intention the owner removed, and the record that keeps it. */
  removed: { hash: string; record: DocRef };
  /** A new reference in `parent` (at `id`, or a new one), watched like the world's own documents. */
  fresh(parent: string, id?: string): DocRef;
  /** The participant document of `uid` in the intention, watched too. */
  participant(i: Seeded, uid: string): DocRef;
  /** The follower document of `uid` of the intention, watched too. */
  follower(i: Seeded, uid: string): DocRef;
}

/**
 * Picks the store client a case acts through; "nobody" is the client without a sign-in.
 */
type Who = 'owner' | 'other' | 'nobody';

interface AccessCase {
  /** The line of the rules the case tries. */
  rule: string;
  what: string;
  who: Who;
  allowed: boolean;
  /**
   * Must settle with the store's verdict: resolve when accepted, reject with the store's own error
   * when refused. An expect that fails in here fails the case either way, because an assertion
   * error is not a StoreError.
   */
  act: (w: World, store: DocumentStore) => Promise<unknown>;
}

/**
 * The cases of one line of the rules, a row each: who acts, whether the store lets it,
 * what it does (the case's name) and how.
 */
function cases(
  rule: string,
  rows: readonly (readonly [Who, 'allowed' | 'refused', string, AccessCase['act']])[],
): AccessCase[] {
  return rows.map(([who, verdict, what, act]) => ({
    rule,
    what,
    who,
    allowed: verdict === 'allowed',
    act,
  }));
}

/** The first result of a live read, or its error. */
function firstLive(store: DocumentStore, source: Query | DocRef): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The first outcome wins. Snapshots or errors that arrive before the listener has stopped are
    // ignored.
    let done = false;
    const finish = (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
      // The listener ends once its first word is in (after it has been handed back).
      queueMicrotask(() => stop());
    };
    const onError = (e: StoreError) => finish(() => reject(e));
    const stop =
      source instanceof DocRef
        ? store.onDocSnapshot(source, (s) => finish(() => resolve(s)), onError)
        : store.onQuerySnapshot(source, (s) => finish(() => resolve(s)), onError);
  });
}

/**
 * A complete intention that its owner may create. The extra fields are spread last, so they can
 * replace a default such as the title or is_global; a case that needs a field to be absent deletes
 * it from the result.
 */
const intentionData = (uid: string, hash: string, extra: DocumentData = {}): DocumentData => ({
  leadingTitle: 'Walk together',
  followingTitle: 'Every morning',
  hash,
  enabled: true,
  is_global: false,
  owner_uid: uid,
  ...extra,
});

/** The app's creation batch: intention, counter (all zero) and followings with the creator. */
function creationBatch(
  w: World,
  store: DocumentStore,
  user: SignedInUser,
  intention: DocumentData,
  counter: DocumentData = { count: 0, last_interaction_date: at(Date.now()), ranged_count: 0 },
  users: DocRef[] = [new DocRef(`users/${user.uid}`)],
  // A new intention lives at its hash, so a second one with that hash meets the first.
  id = String(intention.hash),
) {
  // The references come from w.fresh, which puts them on the watch list before anything is
  // written. A refused batch can then be checked to have left none of the three documents behind.
  const ref = w.fresh('intention', id);
  const counterRef = w.fresh(`${ref.path}/user_interaction`);
  const followingsRef = w.fresh('followings');
  // One batch stands or falls as a whole, so a case can spoil a single document and still expect
  // the other two to be refused with it.
  return store
    .batch()
    .set(ref, intention)
    .set(counterRef, counter)
    .set(followingsRef, { intention: ref, users })
    .commit();
}

/** The uid a case's store acts as. */
const uidOf = (w: World, store: DocumentStore) =>
  store === w.owner.store ? w.owner.uid : store === w.other.store ? w.other.uid : 'nobody';

/**
 * The app's start: the intention's "event_date" and the starter counted, in one batch, at
 * the server's time (a server timestamp), given `eventDate` at that time; an owner's start
 * resets its counter in the batch (`counter`), a featured one leaves it to the server.
 */
const start = (
  w: World,
  store: DocumentStore,
  i: Seeded,
  { eventDate, counter = !isFeatured(w, i), participant = true } = {} as {
    eventDate?: number;
    counter?: boolean;
    participant?: boolean;
  },
) => {
  const t = eventDate === undefined ? FieldValue.serverTimestamp() : at(eventDate);
  const batch = store.batch().update(i.ref, { event_date: t });
  if (counter)
    batch.update(i.counter, {
      last_interaction_date: t,
      ranged_count: 1,
      count: FieldValue.increment(1),
    });
  if (participant) batch.set(w.participant(i, uidOf(w, store)), { event_date: t });
  return batch.commit();
};

const isFeatured = (w: World, i: Seeded) => [w.featured, w.unpromoted, w.live].includes(i);

/** A featured event's join: the joiner's participant document alone, which the server counts. */
const joinFeatured = (w: World, store: DocumentStore, i: Seeded, event = i.event!) =>
  store.set(w.participant(i, uidOf(w, store)), { event_date: at(event) });

/** The app's join: both counts up by one, the last join now, the joiner counted in the event. */
const join = (
  w: World,
  store: DocumentStore,
  i: Seeded,
  {
    by = 1,
    as = uidOf(w, store),
    event = i.event ?? Date.now(),
    lastJoin = FieldValue.serverTimestamp() as FieldValue | Timestamp,
  } = {},
) =>
  store
    .batch()
    .update(i.counter, {
      last_interaction_date: lastJoin,
      count: FieldValue.increment(by),
      ranged_count: FieldValue.increment(by),
    })
    .set(w.participant(i, as), { event_date: at(event) })
    .commit();

/** The app's removal: the three documents, and the record that keeps the hash for its owner. */
const removal = (
  w: World,
  store: DocumentStore,
  i: Seeded,
  { record = true, as = uidOf(w, store) } = {},
) => {
  const batch = store.batch().delete(i.counter).delete(i.ref).delete(i.followings);
  if (record) batch.set(w.fresh('removed_intention', i.hash), { owner_uid: as, intention: i.ref });
  return batch.commit();
};

/**
 * The sender is loosely typed so that a case can pass something that is no reference. The cast
 * below only satisfies the compiler; the value is stored as given.
 */
function pushRequest(w: World, sender: unknown): DocumentData {
  return {
    notification_title: 'Intention event just started!',
    notification_text: 'Event for "Walk together" just started! Will you join?',
    notification_sound: 'default',
    user_refs: `users/${w.other.uid}`,
    initial_page_name: 'IntentionDetail',
    parameter_data: JSON.stringify({ intentionHash: w.own.hash }),
    sender: sender as DocRef,
    timestamp: at(Date.now()),
  };
}

export const ACCESS_CASES: readonly AccessCase[] = [
  // not signed in: nothing but signing in
  ...cases('not signed in', [
    ['nobody', 'refused', 'reads an intention', (w, s) => s.getDoc(w.own.ref)],
    [
      'nobody',
      'refused',
      'follows intentions live',
      (_, s) => firstLive(s, collection('intention')),
    ],
    ['nobody', 'refused', 'joins a running event', (w, s) => join(w, s, w.running)],
    [
      'nobody',
      'refused',
      'writes a user document',
      (w, s) => s.set(w.fresh('users'), { uid: 'someone', created_time: at(Date.now()) }),
    ],
  ]),

  // users/{uid}
  ...cases('users', [
    ['owner', 'allowed', 'reads its own user document, live', (w, s) => firstLive(s, w.ownerRef)],
    ['other', 'refused', "reads another user's document", (w, s) => s.getDoc(w.ownerRef)],
    ['owner', 'refused', 'lists the user documents', (_, s) => s.getDocs(collection('users'))],
    [
      'other',
      'allowed',
      'creates its own document with "uid" and "created_time"',
      (w, s) => s.set(w.otherRef, { uid: w.other.uid, created_time: at(Date.now()) }),
    ],
    [
      'other',
      'refused',
      'creates its own document with a further field',
      (w, s) => s.set(w.otherRef, { uid: w.other.uid, created_time: at(Date.now()), bio: 'hi' }),
    ],
    [
      'other',
      'refused',
      "creates another user's document",
      (w, s) => s.set(w.fresh('users'), { uid: w.other.uid, created_time: at(Date.now()) }),
    ],
    [
      'owner',
      'refused',
      'changes its own document',
      (w, s) => s.update(w.ownerRef, { uid: w.other.uid }),
    ],
    ['owner', 'refused', 'deletes its own document', (w, s) => s.delete(w.ownerRef)],
  ]),

  // intention
  ...cases('intention', [
    [
      'other',
      'allowed',
      "reads someone's intention and the featured ones",
      async (w, s) => {
        await s.getDoc(w.own.ref);
        await s.getDocs(collection('intention').where('hash', '==', w.featured.hash).limit(1));
      },
    ],
    [
      'other',
      'allowed',
      'creates an intention, its counter and followings in one batch (title of 48)',
      (w, s) =>
        creationBatch(
          w,
          s,
          w.other,
          intentionData(w.other.uid, randomHash(), { leadingTitle: 'ż'.repeat(47) + '!' }),
        ),
    ],
    [
      'other',
      'refused',
      'creates an intention without "owner_uid"',
      (w, s) => {
        const data = intentionData(w.other.uid, randomHash());
        delete data.owner_uid;
        return creationBatch(w, s, w.other, data);
      },
    ],
    [
      'other',
      'refused',
      'creates an intention owned by someone else',
      (w, s) => creationBatch(w, s, w.other, intentionData(w.owner.uid, randomHash())),
    ],
    [
      'other',
      'refused',
      'creates a global intention',
      (w, s) =>
        creationBatch(w, s, w.other, intentionData(w.other.uid, randomHash(), { is_global: true })),
    ],
    [
      'other',
      'refused',
      'creates an intention with translations',
      (w, s) =>
        creationBatch(
          w,
          s,
          w.other,
          intentionData(w.other.uid, randomHash(), {
            translations: [{ languageCode: 'es', leadingTitle: 'x', followingTitle: '' }],
          }),
        ),
    ],
  ]),
  // The app counts characters as a reader sees them: every title it accepts must pass.
  ...(
    [
      ['47 letters and an emoji family', 'a'.repeat(47) + '👨‍👩‍👧'],
      ['48 emoji of ten code points each', '👩🏽‍❤️‍💋‍👨🏿'.repeat(48)],
      ['48 families of eleven code points each', '👩🏽‍👩🏽‍👧🏽‍👦🏽'.repeat(48)],
    ] as const
  ).map(([kind, title]): AccessCase => ({
    rule: 'intention',
    what: `creates an intention whose title is ${kind} (48 characters)`,
    who: 'other',
    allowed: true,
    act: (w, s) =>
      creationBatch(
        w,
        s,
        w.other,
        intentionData(w.other.uid, randomHash(), { leadingTitle: title }),
      ),
  })),
  {
    rule: 'intention',
    what: 'creates an intention at an id other than its hash',
    who: 'other',
    allowed: false,
    act: (w, s) => {
      const data = intentionData(w.other.uid, randomHash());
      return creationBatch(w, s, w.other, data, undefined, undefined, autoId());
    },
  },
  // Hashes are public: a copy of one would take over its links, lists and notifications.
  ...(['own', 'featured'] as const).map((which): AccessCase => ({
    rule: 'intention',
    what: `creates an intention with the hash of ${which === 'own' ? "someone's intention" : 'the featured one'}`,
    who: 'other',
    allowed: false,
    act: (w, s) => creationBatch(w, s, w.other, intentionData(w.other.uid, w[which].hash)),
  })),
  ...cases('intention', [
    [
      'other',
      'refused',
      'creates an intention with an empty title',
      (w, s) =>
        creationBatch(
          w,
          s,
          w.other,
          intentionData(w.other.uid, randomHash(), { leadingTitle: '' }),
        ),
    ],
    [
      'other',
      'refused',
      'creates an intention whose title is longer than any the app accepts',
      (w, s) =>
        creationBatch(
          w,
          s,
          w.other,
          intentionData(w.other.uid, randomHash(), {
            leadingTitle: 'x'.repeat(storedMax(TITLE_MAX) + 1),
          }),
        ),
    ],
  ]),
  // A start is an update, judged with its counter; born started it skips both.
  ...(
    [
      [
        'carrying an "event_date"',
        (w: World, s: DocumentStore, data: DocumentData) =>
          creationBatch(w, s, w.other, { ...data, event_date: at(Date.now()) }),
      ],
      [
        'and starts it in the same batch',
        (w: World, s: DocumentStore, data: DocumentData) => {
          const ref = w.fresh('intention', String(data.hash));
          return s
            .batch()
            .set(ref, data)
            .update(ref, { event_date: at(Date.now()) })
            .set(w.fresh(`${ref.path}/user_interaction`), {
              count: 0,
              last_interaction_date: at(Date.now()),
              ranged_count: 0,
            })
            .set(w.fresh('followings'), { intention: ref, users: [w.otherRef] })
            .commit();
        },
      ],
    ] as const
  ).map(([how, act]): AccessCase => ({
    rule: 'intention',
    what: `creates an intention ${how}`,
    who: 'other',
    allowed: false,
    act: (w, s) => act(w, s, intentionData(w.other.uid, randomHash())),
  })),
  ...cases('intention', [
    [
      'other',
      'refused',
      'creates an intention whose hash is not 64 hex digits',
      (w, s) => creationBatch(w, s, w.other, intentionData(w.other.uid, 'ABC')),
    ],
    ['owner', 'allowed', 'the owner starts its event', (w, s) => start(w, s, w.own)],
    ['other', 'refused', "starts someone else's intention", (w, s) => start(w, s, w.own)],
    [
      'owner',
      'refused',
      'the owner starts its event a day in the past',
      (w, s) => start(w, s, w.own, { eventDate: Date.now() - 24 * HOUR }),
    ],
  ]),
  // A phone's clock is often off: the start is the server's time, never the device's.
  ...(
    [
      ['a minute ahead', MINUTE],
      ['a minute behind', -MINUTE],
    ] as const
  ).map(([off, by]): AccessCase => ({
    rule: 'intention',
    what: `the owner starts its event at its device's time, ${off} of the server's`,
    who: 'owner',
    allowed: false,
    act: (w, s) => start(w, s, w.own, { eventDate: Date.now() + by }),
  })),
  ...cases('intention', [
    [
      'owner',
      'refused',
      'the owner starts again while the event runs',
      (w, s) => start(w, s, w.running),
    ],
    [
      'owner',
      'refused',
      'the owner changes the title',
      (w, s) => s.update(w.own.ref, { leadingTitle: 'Something else' }),
    ],
    [
      'other',
      'allowed',
      'any user starts the featured intention',
      (w, s) => start(w, s, w.featured),
    ],
    [
      'other',
      'refused',
      'starts a featured intention that no promotion runs',
      (w, s) => start(w, s, w.unpromoted),
    ],
    // The new event would show the last one's participants.
    [
      'other',
      'refused',
      'starts the featured intention writing "event_date" alone',
      (w, s) => start(w, s, w.featured, { participant: false }),
    ],
    [
      'owner',
      'refused',
      'the owner starts its event writing "event_date" alone',
      (w, s) => start(w, s, w.own, { counter: false, participant: false }),
    ],
    [
      'other',
      'refused',
      'starts the featured intention and adds 1 to its counter',
      (w, s) => start(w, s, w.featured, { counter: true }),
    ],
    [
      'other',
      'refused',
      'starts an intention that has no owner and is not featured',
      (w, s) => start(w, s, w.legacy),
    ],
    [
      'owner',
      'allowed',
      'the owner removes its intention with counter and followings',
      (w, s) => removal(w, s, w.own),
    ],
    ['other', 'refused', "removes someone else's intention", (w, s) => removal(w, s, w.own)],
  ]),
  ...cases('removed_intention', [
    [
      'owner',
      'refused',
      'removes its intention without the record that keeps its hash',
      (w, s) => removal(w, s, w.own, { record: false }),
    ],
    [
      'owner',
      'refused',
      'removes its intention leaving the record in another user’s name',
      (w, s) => removal(w, s, w.own, { as: w.other.uid }),
    ],
    // Old links, lists and notifications still name a removed intention's hash.
    [
      'other',
      'refused',
      'creates an intention at the hash of one another user removed',
      (w, s) => creationBatch(w, s, w.other, intentionData(w.other.uid, w.removed.hash)),
    ],
    [
      'owner',
      'allowed',
      'the former owner creates an intention at the hash it removed',
      (w, s) => creationBatch(w, s, w.owner, intentionData(w.owner.uid, w.removed.hash)),
    ],
    [
      'owner',
      'refused',
      'deletes the record, freeing the hash',
      (w, s) => s.delete(w.removed.record),
    ],
    [
      'owner',
      'refused',
      'hands the record to another user',
      (w, s) => s.update(w.removed.record, { owner_uid: w.other.uid }),
    ],
    [
      'other',
      'refused',
      "claims the hash of someone's intention for a later removal",
      (w, s) =>
        s.set(w.fresh('removed_intention', w.own.hash), {
          owner_uid: w.other.uid,
          intention: w.own.ref,
        }),
    ],
    [
      'owner',
      'refused',
      'writes the record of its intention without removing it',
      (w, s) =>
        s.set(w.fresh('removed_intention', w.own.hash), {
          owner_uid: w.owner.uid,
          intention: w.own.ref,
        }),
    ],
    [
      'owner',
      'refused',
      'removes its intention, the record naming another hash',
      (w, s) =>
        s
          .batch()
          .delete(w.own.counter)
          .delete(w.own.ref)
          .delete(w.own.followings)
          .set(w.fresh('removed_intention', w.own.hash), {
            owner_uid: w.owner.uid,
            intention: w.own.ref,
          })
          .set(w.fresh('removed_intention', w.running.hash), {
            owner_uid: w.owner.uid,
            intention: w.own.ref,
          })
          .commit(),
    ],
  ]),
  {
    rule: 'intention',
    what: 'deletes the featured intention',
    who: 'other',
    allowed: false,
    act: (w, s) => s.delete(w.featured.ref),
  },

  // the counter (user_interaction)
  ...cases('user_interaction', [
    [
      'other',
      'allowed',
      'reads a counter, live and across intentions',
      async (w, s) => {
        await firstLive(s, subcollection(w.running.ref, 'user_interaction').limit(1));
        await s.getDocs(collectionGroup('user_interaction').limit(1));
      },
    ],
    ['other', 'allowed', 'joins a running event', (w, s) => join(w, s, w.running)],
    [
      'other',
      'allowed',
      'joins the running event of an intention without an owner',
      (w, s) => join(w, s, w.legacy),
    ],
    [
      'other',
      'allowed',
      'joins the running featured event with its participant document alone',
      (w, s) => joinFeatured(w, s, w.live),
    ],
    // The featured counter is the server's count: a client's +1 would count twice.
    [
      'other',
      'refused',
      'joins the running featured event adding 1 to its counter',
      (w, s) => join(w, s, w.live),
    ],
    [
      'other',
      'refused',
      'sets the featured counter',
      (w, s) =>
        s.update(w.live.counter, {
          count: 1_000_000,
          ranged_count: 999_999,
          last_interaction_date: FieldValue.serverTimestamp(),
        }),
    ],
  ]),
  {
    rule: 'participants',
    what: 'joins a featured event that ended, with its participant document',
    who: 'other',
    allowed: false,
    act: (w, s) => joinFeatured(w, s, w.featured),
  },
  ...cases('user_interaction', [
    ['other', 'refused', 'joins with 2 instead of 1', (w, s) => join(w, s, w.running, { by: 2 })],
    [
      'other',
      'refused',
      'joins and changes another field of the counter',
      (w, s) =>
        s.update(w.running.counter, {
          last_interaction_date: at(Date.now()),
          count: FieldValue.increment(1),
          ranged_count: FieldValue.increment(1),
          note: 'mine',
        }),
    ],
    // Judged on the stored event and the server's clock, with no allowance for the device's.
    [
      'other',
      'refused',
      'joins an event that ended five minutes ago',
      (w, s) => join(w, s, w.ended),
    ],
    [
      'other',
      'refused',
      "joins stamping the last join with its device's time, an hour off",
      (w, s) => join(w, s, w.running, { lastJoin: at(Date.now() - HOUR) }),
    ],
    ['other', 'refused', 'joins when no event runs', (w, s) => join(w, s, w.own)],
  ]),

  // intention/{id}/participants/{uid}: one count per person per event
  ...cases('participants', [
    [
      'owner',
      'refused',
      'joins again the event it was counted in (a second tab, a script)',
      (w, s) => join(w, s, w.running),
    ],
    [
      'other',
      'refused',
      'joins without its participant document',
      (w, s) =>
        s.update(w.running.counter, {
          last_interaction_date: at(Date.now()),
          count: FieldValue.increment(1),
          ranged_count: FieldValue.increment(1),
        }),
    ],
    [
      'other',
      'refused',
      "joins with another user's participant document",
      (w, s) => join(w, s, w.legacy, { as: w.owner.uid }),
    ],
    [
      'other',
      'refused',
      'joins naming an earlier event in its participant document',
      (w, s) => join(w, s, w.legacy, { event: Date.now() - 24 * HOUR }),
    ],
    [
      'other',
      'refused',
      'starts the featured intention without counting itself in',
      (w, s) =>
        s
          .batch()
          .update(w.featured.ref, { event_date: at(Date.now()) })
          .update(w.featured.counter, {
            last_interaction_date: at(Date.now()),
            ranged_count: 1,
            count: FieldValue.increment(1),
          })
          .commit(),
    ],
    // The owner could no longer be counted in this event.
    [
      'other',
      'refused',
      "writes its own participant document and another user's in one batch",
      (w, s) =>
        s
          .batch()
          .set(w.participant(w.legacy, w.other.uid), { event_date: at(w.legacy.event!) })
          .set(w.participant(w.legacy, w.owner.uid), { event_date: at(w.legacy.event!) })
          .commit(),
    ],
    // Harmless: it only keeps its writer from being counted in this event.
    [
      'other',
      'allowed',
      'writes its participant document for the running event without the counter',
      (w, s) => s.set(w.participant(w.running, w.other.uid), { event_date: at(w.running.event!) }),
    ],
    [
      'owner',
      'allowed',
      'reads its own participant document, not that of another user',
      async (w, s) => {
        await s.getDoc(w.participant(w.running, w.owner.uid));
        const theirs = await s.getDoc(w.participant(w.running, w.other.uid)).then(
          () => 'read',
          (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
        );
        expect(theirs).toBe('permission-denied');
      },
    ],
  ]),
  ...cases('user_interaction', [
    [
      'owner',
      'refused',
      "sets the start's counts without starting the intention",
      (w, s) =>
        s.update(w.own.counter, {
          last_interaction_date: at(Date.now()),
          ranged_count: 1,
          count: FieldValue.increment(1),
        }),
    ],
    [
      'owner',
      'refused',
      'adds a second counter to an existing intention',
      (w, s) =>
        s.set(w.fresh(`${w.own.ref.path}/user_interaction`), {
          count: 0,
          last_interaction_date: at(Date.now()),
          ranged_count: 0,
        }),
    ],
    [
      'other',
      'refused',
      'creates an intention whose counter does not start at 0',
      (w, s) =>
        creationBatch(w, s, w.other, intentionData(w.other.uid, randomHash()), {
          count: 500,
          last_interaction_date: at(Date.now()),
          ranged_count: 0,
        }),
    ],
    ['other', 'refused', "deletes someone else's counter", (w, s) => s.delete(w.own.counter)],
  ]),

  // followings
  ...cases('followings', [
    [
      'other',
      'allowed',
      'follows: adds its own reference',
      (w, s) => s.update(w.own.followings, { users: FieldValue.arrayUnion(w.otherRef) }),
    ],
    [
      'other',
      'allowed',
      'unfollows: removes its own reference',
      async (w, s) => {
        const found = await s.getDocs(
          collection('followings').where('intention', '==', w.running.ref).limit(1),
        );
        expect(found.docs).toHaveLength(1);
        await s.update(w.running.followings, { users: FieldValue.arrayRemove(w.otherRef) });
      },
    ],
    [
      'other',
      'refused',
      'adds another user',
      (w, s) =>
        s.update(w.own.followings, { users: FieldValue.arrayUnion(new DocRef('users/stranger')) }),
    ],
    [
      'other',
      'refused',
      'adds its own user document as text, not as a reference',
      (w, s) =>
        s.update(w.own.followings, { users: FieldValue.arrayUnion(`users/${w.other.uid}`) }),
    ],
    [
      'other',
      'allowed',
      'follows again an intention it follows (from another device)',
      (w, s) => s.update(w.running.followings, { users: FieldValue.arrayUnion(w.otherRef) }),
    ],
    [
      'other',
      'refused',
      'adds its own reference many times over',
      async (w, s) => {
        const users = (await s.getDoc(w.own.followings)).data?.users as DocRef[];
        await s.update(w.own.followings, { users: [...users, ...Array(50).fill(w.otherRef)] });
      },
    ],
    [
      'other',
      'refused',
      'follows and points the followers at another intention',
      (w, s) =>
        s.update(w.own.followings, {
          users: FieldValue.arrayUnion(w.otherRef),
          intention: w.running.ref,
        }),
    ],
    [
      'other',
      'refused',
      'removes the owner',
      (w, s) => s.update(w.running.followings, { users: FieldValue.arrayRemove(w.ownerRef) }),
    ],
    [
      'other',
      'refused',
      "creates followers for someone else's intention",
      (w, s) => s.set(w.fresh('followings'), { intention: w.own.ref, users: [w.otherRef] }),
    ],
    ['other', 'refused', "deletes someone else's followers", (w, s) => s.delete(w.own.followings)],
  ]),

  {
    rule: 'followings',
    what: 'adds a second followers list to its intention after its creation',
    who: 'owner',
    allowed: false,
    act: (w, s) => s.set(w.fresh('followings'), { intention: w.own.ref, users: [w.ownerRef] }),
  },

  // intention/{id}/followers/{uid}
  {
    rule: 'followers',
    what: 'creates an intention, its counter and its own follower document in one batch',
    who: 'other',
    allowed: true,
    act: (w, s) => {
      const hash = randomHash();
      const ref = w.fresh('intention', hash);
      return s
        .batch()
        .set(ref, intentionData(w.other.uid, hash))
        .set(w.fresh(`${ref.path}/user_interaction`), {
          count: 0,
          last_interaction_date: at(Date.now()),
          ranged_count: 0,
        })
        .set(w.fresh(`${ref.path}/followers`, w.other.uid), { user: w.otherRef })
        .commit();
    },
  },
  ...(
    [
      ["follows someone's intention", true, (w: World) => [w.own, w.other.uid, w.otherRef]],
      ['follows the featured intention', true, (w: World) => [w.featured, w.other.uid, w.otherRef]],
      [
        'follows again an intention it follows (from another device)',
        true,
        (w: World) => [w.running, w.other.uid, w.otherRef],
      ],
      [
        'writes a follower document for another user',
        false,
        (w: World) => [w.own, w.owner.uid, w.ownerRef],
      ],
      [
        'writes its own follower document naming another user',
        false,
        (w: World) => [w.own, w.other.uid, w.ownerRef],
      ],
      [
        'writes its own follower document with the user as text',
        false,
        (w: World) => [w.own, w.other.uid, `users/${w.other.uid}`],
      ],
      [
        'writes its own follower document with a further field',
        false,
        (w: World) => [w.own, w.other.uid, w.otherRef, { note: 'hi' }],
      ],
    ] as const
  ).map(([what, allowed, parts]): AccessCase => ({
    rule: 'followers',
    what,
    who: 'other',
    allowed,
    act: (w, s) => {
      const [i, uid, user, extra] = parts(w) as [Seeded, string, unknown, DocumentData?];
      return s.set(w.follower(i, uid), { user: user as DocRef, ...extra });
    },
  })),
  ...cases('followers', [
    [
      'other',
      'refused',
      'follows an intention that is not there',
      (w, s) =>
        s.set(w.fresh(`intention/${randomHash()}/followers`, w.other.uid), { user: w.otherRef }),
    ],
    [
      'other',
      'allowed',
      'unfollows: deletes its own follower document, and reads it',
      async (w, s) => {
        expect((await s.getDoc(w.follower(w.running, w.other.uid))).exists).toBe(true);
        await s.delete(w.follower(w.running, w.other.uid));
      },
    ],
    [
      'other',
      'refused',
      "deletes another user's follower document",
      (w, s) => s.delete(w.follower(w.running, w.owner.uid)),
    ],
    [
      'other',
      'refused',
      "reads another user's follower document",
      (w, s) => s.getDoc(w.follower(w.running, w.owner.uid)),
    ],
    [
      'owner',
      'refused',
      "lists an intention's followers",
      (w, s) => s.getDocs(subcollection(w.running.ref, 'followers')),
    ],
  ]),

  // kova_user_push_notifications
  ...cases('kova_user_push_notifications', [
    [
      'owner',
      'allowed',
      'asks for a notification as itself',
      (w, s) => s.set(w.fresh('kova_user_push_notifications'), pushRequest(w, w.ownerRef)),
    ],
    [
      'owner',
      'refused',
      'asks for a notification in another user’s name',
      (w, s) => s.set(w.fresh('kova_user_push_notifications'), pushRequest(w, w.otherRef)),
    ],
    [
      'owner',
      'refused',
      'names itself as sender in a map instead of a reference',
      (w, s) =>
        s.set(
          w.fresh('kova_user_push_notifications'),
          pushRequest(w, { path: `users/${w.owner.uid}` }),
        ),
    ],
    [
      'owner',
      'allowed',
      'asks for a notification with every text at its longest',
      (w, s) =>
        s.set(w.fresh('kova_user_push_notifications'), {
          ...pushRequest(w, w.ownerRef),
          ...Object.fromEntries(
            Object.entries(PUSH_REQUEST_TEXT_MAX).map(([field, max]) => [
              field,
              '👩'.repeat(max / 2),
            ]),
          ),
        }),
    ],
    [
      'owner',
      'allowed',
      'asks for a notification without listing anyone (too many followers to name)',
      (w, s) => {
        const data = pushRequest(w, w.ownerRef);
        delete data.user_refs;
        return s.set(w.fresh('kova_user_push_notifications'), data);
      },
    ],
  ]),
  ...[
    // One unit over in half as many code points: the bound counts UTF-16 units.
    ...Object.entries(PUSH_REQUEST_TEXT_MAX).map(
      ([field, max]) =>
        [`a "${field}" longer than ${max}`, { [field]: '👩'.repeat(max / 2) + 'x' }] as const,
    ),
    ['"user_refs" as a list', { user_refs: [`users/${'x'.repeat(28)}`] }],
    ['"timestamp" as a number', { timestamp: Date.now() }],
    ['a further field', { intention: new DocRef('intention/x') }],
  ].map(([kind, extra]): AccessCase => ({
    rule: 'kova_user_push_notifications',
    what: `asks for a notification with ${kind}`,
    who: 'owner',
    allowed: false,
    act: (w, s) =>
      s.set(w.fresh('kova_user_push_notifications'), {
        ...pushRequest(w, w.ownerRef),
        ...(extra as DocumentData),
      }),
  })),
  ...cases('kova_user_push_notifications', [
    [
      'owner',
      'refused',
      'reads the requests',
      (_, s) => s.getDocs(collection('kova_user_push_notifications')),
    ],
    [
      'owner',
      'refused',
      'changes its own request',
      (w, s) => s.update(w.request, { user_refs: `users/${w.other.uid},users/stranger` }),
    ],
    ['owner', 'refused', 'deletes its own request', (w, s) => s.delete(w.request)],
  ]),

  // promotion, current_global_intention: read only
  ...cases('promotion', [
    [
      'other',
      'allowed',
      'reads the running promotion and the schedule',
      async (w, s) => {
        await firstLive(s, collection('current_global_intention').limit(1));
        await s.getDoc(w.promotion);
      },
    ],
    [
      'owner',
      'refused',
      'changes a promotion',
      (w, s) => s.update(w.promotion, { end_date: at(Date.now() + 1000 * HOUR) }),
    ],
  ]),
  {
    rule: 'current_global_intention',
    what: 'points the current promotion elsewhere',
    who: 'owner',
    allowed: false,
    act: (w, s) => s.set(w.current, { promotion: w.fresh('promotion') }),
  },

  // any other collection
  ...cases('other collections', [
    [
      'owner',
      'refused',
      'writes a collection no rule names',
      (w, s) => s.set(w.fresh('notes'), { text: 'hello' }),
    ],
    [
      'owner',
      'refused',
      'reads a collection no rule names',
      (_, s) => s.getDocs(collection('notes')),
    ],
    // Codes are written and redeemed by the service's functions only.
    [
      'other',
      'refused',
      'lists the transfer codes, or writes one',
      async (w, s) => {
        const read = await s.getDocs(collection('transfer_codes')).then(
          () => 'read',
          (e: unknown) => (e instanceof StoreError ? e.code : String(e)),
        );
        expect(read).toBe('permission-denied');
        await s.set(w.fresh('transfer_codes'), { from_uid: w.owner.uid, lists: {} });
      },
    ],
  ]),
];

/**
 * Cases for a store whose rules can query: older intentions live at ids of their own,
 * and only a search by hash finds one whose hash a new intention copies.
 */
export const QUERYING_STORE_CASES: readonly AccessCase[] = [
  {
    rule: 'intention',
    what: 'creates an intention with the hash of an older one stored at another id',
    who: 'other',
    allowed: false,
    // Nothing is stored at the id this batch writes to, unlike the copies of the own and featured
    // hashes, so the write does not meet the older document.
    act: (w, s) => creationBatch(w, s, w.other, intentionData(w.other.uid, w.legacy.hash)),
  },
];

/**
 * Cases for a store whose rules see every write of a batch: the hosted store's rules
 * cannot find a counter whose id they are not told.
 */
export const BATCH_SEEING_STORE_CASES: readonly AccessCase[] = [
  {
    rule: 'intention',
    what: 'the owner starts its event counting itself in but leaves the counter as it was',
    who: 'owner',
    allowed: false,
    act: (w, s) => start(w, s, w.own, { counter: false }),
  },
];

/** Seeds one case's world through the service's own access. */
async function seedWorld(
  admin: DocumentStore,
  owner: SignedInUser,
  other: SignedInUser,
): Promise<{ world: World; watched: () => DocRef[] }> {
  const now = Date.now();
  const ownerRef = new DocRef(`users/${owner.uid}`);
  const otherRef = new DocRef(`users/${other.uid}`);
  const watched: DocRef[] = [ownerRef, otherRef];
  const batch = admin.batch();
  const put = (ref: DocRef, data: DocumentData) => {
    watched.push(ref);
    batch.set(ref, data);
    return ref;
  };
  // Intentions live at their hash; `legacy` at an id of its own, as older ones do.
  const seed = (
    data: DocumentData,
    counter: DocumentData,
    followers: DocRef[],
    id = String(data.hash),
  ): Seeded => {
    const ref = put(collection('intention').doc(id), data);
    const event = data.event_date instanceof Timestamp ? data.event_date.millis : undefined;
    return {
      ref,
      event,
      hash: data.hash as string,
      counter: put(subcollection(ref, 'user_interaction').doc(autoId()), counter),
      followings: put(collection('followings').doc(autoId()), { intention: ref, users: followers }),
    };
  };
  put(ownerRef, { uid: owner.uid, created_time: at(now - HOUR) });
  const zero = { count: 0, last_interaction_date: at(now - HOUR), ranged_count: 0 };
  const own = seed(intentionData(owner.uid, randomHash()), zero, [ownerRef]);
  const running = seed(
    intentionData(owner.uid, randomHash(), { event_date: at(now - 10 * MINUTE) }),
    { count: 3, last_interaction_date: at(now - 5 * MINUTE), ranged_count: 2 },
    [ownerRef, otherRef],
  );
  const ended = seed(
    intentionData(owner.uid, randomHash(), { event_date: at(now - 2 * HOUR - 5 * MINUTE) }),
    { count: 2, last_interaction_date: at(now - HOUR), ranged_count: 2 },
    [ownerRef, otherRef],
  );
  const featuredData = intentionData('', randomHash(), {
    is_global: true,
    event_date: at(now - 3 * HOUR),
  });
  delete featuredData.owner_uid;
  const featured = seed(featuredData, { ...zero, count: 7, ranged_count: 4 }, []);
  const unpromotedData = { ...featuredData, hash: randomHash() };
  const unpromoted = seed(unpromotedData, { ...zero, count: 3, ranged_count: 1 }, []);
  const liveData = { ...featuredData, hash: randomHash(), event_date: at(now - 20 * MINUTE) };
  const live = seed(liveData, { ...zero, count: 9, ranged_count: 2 }, []);
  const legacyData = intentionData('', randomHash(), { event_date: at(now - 30 * MINUTE) });
  delete legacyData.owner_uid;
  const legacy = seed(legacyData, { ...zero, count: 1, ranged_count: 1 }, [ownerRef], autoId());
  /** `ref`, watched from now on (once, however often a case names it). */
  const watch = (ref: DocRef) => {
    if (!watched.some((r) => r.path === ref.path)) watched.push(ref);
    return ref;
  };
  const participant = (i: Seeded, uid: string) =>
    watch(subcollection(i.ref, 'participants').doc(uid));
  const follower = (i: Seeded, uid: string) => watch(subcollection(i.ref, 'followers').doc(uid));
  // Both follow the running intention one document each, beside its older list.
  batch.set(follower(running, owner.uid), { user: ownerRef });
  batch.set(follower(running, other.uid), { user: otherRef });
  // The owner was counted in the running event it started; the other user in an earlier one.
  batch.set(participant(running, owner.uid), { event_date: at(running.event!) });
  batch.set(participant(running, other.uid), { event_date: at(now - 24 * HOUR) });
  const promotion = put(collection('promotion').doc(autoId()), {
    enabled: true,
    start_date: at(now - HOUR),
    end_date: at(now + HOUR),
    intention: featured.ref,
  });
  const current = put(collection('current_global_intention').doc(CURRENT_GLOBAL_ID), {
    promotion,
  });
  const removedHash = randomHash();
  const removed = {
    hash: removedHash,
    record: put(collection('removed_intention').doc(removedHash), {
      owner_uid: owner.uid,
      intention: collection('intention').doc(removedHash),
    }),
  };
  watched.push(collection('intention').doc(removedHash));
  const request = put(collection('kova_user_push_notifications').doc(autoId()), {
    sender: ownerRef,
    user_refs: '',
    parameter_data: '{}',
    timestamp: at(now - HOUR),
  });
  await batch.commit();
  const world: World = {
    owner,
    other,
    ownerRef,
    otherRef,
    own,
    running,
    ended,
    featured,
    unpromoted,
    live,
    legacy,
    promotion,
    current,
    request,
    removed,
    fresh: (parent, id = autoId()) => watch(collection(parent).doc(id)),
    participant,
    follower,
  };
  return { world, watched: () => watched };
}

/** Every watched document as the service sees it (absent ones as null). */
async function storedState(admin: DocumentStore, refs: DocRef[]) {
  // Read through the admin client, so that documents the acting user may not see are compared too.
  // The results keep the order of the references.
  const snaps = await Promise.all(refs.map((r) => admin.getDoc(r)));
  return snaps.map((s) => [s.ref.path, s.exists ? s.data : null] as const);
}

/**
 * Registers the suite with vitest, so it must be called while a test file loads, not from inside a
 * test. Opening the target waits until the suite runs.
 */
export function accessContract(
  name: string,
  open: () => Promise<AccessTarget>,
  // Given a reason, every case is listed as skipped (never as passed) and nothing is opened.
  skipBecause?: string,
  cases: readonly AccessCase[] = ACCESS_CASES,
): void {
  const suite = skipBecause ? describe.skip : describe;
  suite(`access rules: ${name}${skipBecause ? ` (not run: ${skipBecause})` : ''}`, () => {
    let target: AccessTarget;
    let admin: DocumentStore;
    let owner: SignedInUser;
    let nobody: DocumentStore;
    // Collected so that afterAll can close their stores; one is added per case.
    const others: SignedInUser[] = [];

    // The target comes first, because the clients are asked from it. The owner signs in once,
    // while the other user is made anew for each case.
    beforeAll(async () => {
      target = await open();
      admin = await target.admin();
      owner = await target.signIn();
      nobody = await target.nobody();
    });

    afterAll(async () => {
      // The optional calls cover a setup that failed halfway, where some of these were never
      // assigned. The target goes last because the clients still depend on it while they close.
      await Promise.all([owner, ...others].map((u) => u?.store.close()));
      await nobody?.close();
      await admin?.close();
      await target?.teardown?.();
    });

    // The first entry of each pair fills the %s in the test's name; the second is the case itself.
    it.each(cases.map((c) => [`${c.rule}: ${c.who} ${c.what}`, c] as const))('%s', async (_, c) => {
      // A new other user per case, so a case that creates its user document finds none.
      const other = await target.signIn();
      others.push(other);
      const { world, watched } = await seedWorld(admin, owner, other);
      // Must hand over the very store object held in the world: uidOf compares by identity to find
      // out whose participant document to write.
      const store = c.who === 'owner' ? owner.store : c.who === 'other' ? other.store : nobody;
      // Taken after seeding and before the case acts, keyed by path for the comparison below.
      const before = new Map(await storedState(admin, watched()));
      // An allowed case passes when its act resolves. The stored state is not compared here, since
      // such a case may change it.
      if (c.allowed) {
        await c.act(world, store);
        return;
      }
      // Success is turned into an ordinary Error, which is not a StoreError. The check below then
      // fails and shows the name of the rule that let the write through.
      const failure = await c.act(world, store).then(
        () => new Error(`allowed, but the rules should refuse it: ${c.rule}: ${c.what}`),
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(StoreError);
      // The code matters as well: a store that is unavailable also rejects with a StoreError, and
      // that must not pass for a refusal.
      expect((failure as StoreError).code).toBe('permission-denied');
      // A refusal leaves every document of the world as it was, and creates none.
      const after = await storedState(admin, watched());
      // The expectation is built from the paths seen afterwards. A path without an earlier entry,
      // such as the three of a refused creation batch, is expected to be null, which means that it
      // was not created.
      expect(after).toEqual(after.map(([path]) => [path, before.get(path) ?? null]));
    });
  });
}

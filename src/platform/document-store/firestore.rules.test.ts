/*
 * Tries a table of reads and writes against the access rules and checks grants as well as
 * refusals. Helpers build the requests that several cases share, with arguments that bend one
 * point of them. Before each case the project is emptied and filled again through the owner's
 * store, then the case acts through the store of its own user. A refusal must carry the permission
 * code and leave equal snapshots before and after. The cases share one project and one store per
 * user, so they must run one after another.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clearFirestore,
  firestoreEmulator,
  loadRules,
} from '../../../scripts/firebase-emulator/emulator-env';
import { createFirestoreStore } from './firestore';
import {
  FieldValue,
  StoreError,
  collection,
  subcollection,
  type DocumentStore,
  type WriteData,
} from '../../shared/document-store/port';
import { DocRef, Timestamp } from '../../shared/document-store/values';

// firestore.rules on the emulator: each case is tried by one user on a small
// world that the service (past the rules) wrote, and a refused case must leave
// that world as it was.
const PROJECT = 'demo-tavoro-rules';
const emulator = firestoreEmulator();
const notRun = 'notRun' in emulator ? emulator.notRun : undefined;
// The test runner's own output: the log is quiet in tests.
// eslint-disable-next-line no-console
if (notRun) console.log(`Firestore rules: not run: ${notRun}`);

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Well formed for the rules: 64 lower-case hex digits. The hash case below swaps in capitals to
 * break just that.
 */
const HASH = 'a'.repeat(64);
const user = (uid: string) => collection('users').doc(uid);
const intention = collection('intention').doc('mine');
/**
 * The id 'c' is fixed because start() rebuilds this path from its target; a counter under another
 * id would not be found there.
 */
const counter = subcollection(intention, 'user_interaction').doc('c');
const followings = collection('followings').doc('f');
const featured = collection('intention').doc('featured');
const featuredCounter = subcollection(featured, 'user_interaction').doc('c');

type Who = 'nobody' | 'alice' | 'bob';
/**
 * Stands for the age of the event date in the world: no date at all, 30 minutes, or 3 hours.
 */
type EventState = 'never' | 'running' | 'ended';

/**
 * One row of the table: act runs with the store of who, in a world whose event is 'never' unless
 * the row says otherwise.
 */
interface Case {
  name: string;
  who: Who;
  event?: EventState;
  act: (s: DocumentStore) => Promise<unknown>;
  allowed: boolean;
}

/**
 * Creates the intention, its counter and its followings in one batch, so they are accepted or
 * refused together. The given fields are spread last and override the valid ones, and the cast
 * lets badly typed ones through. The owner is 'alice' whoever calls, which is how bob comes to
 * create an intention owned by someone else.
 */
const newIntention = (s: DocumentStore, fields: Record<string, unknown> = {}) => {
  const ref = s.newDocRef(collection('intention'));
  return s
    .batch()
    .set(ref, {
      leadingTitle: 'Quiet minute',
      followingTitle: '',
      hash: HASH,
      enabled: true,
      is_global: false,
      owner_uid: 'alice',
      ...fields,
    } as never)
    .set(subcollection(ref, 'user_interaction').doc('c'), {
      count: 0,
      ranged_count: 0,
      last_interaction_date: new Timestamp(Date.now()),
    })
    .set(s.newDocRef(collection('followings')), { intention: ref, users: [user('alice')] })
    .commit();
};

/**
 * Dates the event and restarts the counter in one batch: on the world's own intention count goes
 * from 3 to 4, while ranged_count drops from 2 to 1. The at argument moves only the event date;
 * the counter is still dated now.
 */
const start = (s: DocumentStore, target = intention, at = Date.now()) =>
  s
    .batch()
    .update(target, { event_date: new Timestamp(at) })
    .update(subcollection(target, 'user_interaction').doc('c'), {
      last_interaction_date: new Timestamp(Date.now()),
      ranged_count: 1,
      count: FieldValue.increment(1),
    })
    .commit();

/**
 * Adds the same number to both counts and leaves the intention alone. By default 3 and 2 become 4
 * and 3; extra adds fields that a join should not carry.
 */
const join = (s: DocumentStore, by = 1, extra: Record<string, unknown> = {}) =>
  s.update(counter, {
    last_interaction_date: new Timestamp(Date.now()),
    count: FieldValue.increment(by),
    ranged_count: FieldValue.increment(by),
    ...extra,
  } as never);

/**
 * The sender is passed apart from the store, so a case can sign in as one user and name another.
 */
const push = (s: DocumentStore, sender: string) =>
  s.set(s.newDocRef(collection('kova_user_push_notifications')), {
    notification_title: 'Intention event just started!',
    notification_text: 'Event for "Quiet minute" just started! Will you join?',
    notification_sound: 'default',
    user_refs: 'users/bob',
    initial_page_name: 'IntentionDetail',
    parameter_data: JSON.stringify({ intentionHash: HASH }),
    sender: user(sender),
    timestamp: new Timestamp(Date.now()),
  });

const read = (ref: DocRef) => (s: DocumentStore) => s.getDoc(ref);

/**
 * A refusal does not tell which condition failed, so a refused row says most when it differs from
 * an accepted one in a single point. Order does not matter, as the world is rebuilt for each row.
 */
const CASES: Case[] = [
  {
    name: 'a caller not signed in reads no intention',
    who: 'nobody',
    act: read(intention),
    allowed: false,
  },
  // users
  {
    name: 'a user creates its own user document with uid and created_time',
    who: 'bob',
    act: (s) => s.set(user('bob'), { uid: 'bob', created_time: new Timestamp(Date.now()) }),
    allowed: true,
  },
  {
    name: "a user cannot create another's user document",
    who: 'bob',
    // The document name and the uid field agree with each other; only the signed-in user differs.
    act: (s) => s.set(user('carol'), { uid: 'carol', created_time: new Timestamp(Date.now()) }),
    allowed: false,
  },
  {
    name: 'a user document takes no other field',
    who: 'bob',
    act: (s) =>
      s.set(user('bob'), { uid: 'bob', created_time: new Timestamp(Date.now()), bio: 'x' }),
    allowed: false,
  },
  {
    name: "a user reads no one else's user document",
    who: 'bob',
    act: read(user('alice')),
    allowed: false,
  },
  {
    name: 'a user document is never changed by its user',
    who: 'alice',
    // Writes the value that is already stored, so even an update without effect has to be refused.
    act: (s) => s.update(user('alice'), { uid: 'alice' }),
    allowed: false,
  },
  // intention creation
  {
    name: 'an owner creates an intention with its counter and followings',
    who: 'alice',
    act: (s) => newIntention(s),
    allowed: true,
  },
  {
    name: 'a title of 24 emoji (48 code units) is accepted',
    who: 'alice',
    // Each emoji is two UTF-16 code units but four bytes in UTF-8, so this title has length 48 and
    // takes 96 bytes. Its acceptance shows that the limit of 48 is not counted in bytes.
    act: (s) => newIntention(s, { leadingTitle: '😀'.repeat(24), followingTitle: 'ż'.repeat(64) }),
    allowed: true,
  },
  {
    name: 'a title over 48 characters is refused',
    who: 'alice',
    act: (s) => newIntention(s, { leadingTitle: 'a'.repeat(49) }),
    allowed: false,
  },
  {
    name: 'an empty title is refused',
    who: 'alice',
    act: (s) => newIntention(s, { leadingTitle: '' }),
    allowed: false,
  },
  {
    name: 'an intention owned by someone else is refused',
    who: 'bob',
    act: (s) => newIntention(s),
    allowed: false,
  },
  {
    name: 'a client cannot create a featured intention',
    who: 'alice',
    act: (s) => newIntention(s, { is_global: true }),
    allowed: false,
  },
  {
    name: 'a hash must be 64 lower-case hex digits',
    who: 'alice',
    // Right length and valid hex digits, so only the letter case is wrong.
    act: (s) => newIntention(s, { hash: 'A'.repeat(64) }),
    allowed: false,
  },
  {
    name: 'a client writes no translations',
    who: 'alice',
    // The list is empty on purpose: the mere presence of the field is enough for a refusal.
    act: (s) => newIntention(s, { translations: [] }),
    allowed: false,
  },
  {
    name: "a counter is created only in its intention's creation batch",
    who: 'alice',
    // The values are those of a valid new counter and alice owns the intention; what is lacking is
    // the intention's creation in the same batch.
    act: (s) =>
      s.set(subcollection(intention, 'user_interaction').doc('second'), {
        count: 0,
        ranged_count: 0,
        last_interaction_date: new Timestamp(Date.now()),
      }),
    allowed: false,
  },
  // starts
  { name: 'the owner starts an event', who: 'alice', act: (s) => start(s), allowed: true },
  {
    name: 'the owner starts again after the event ended',
    who: 'alice',
    event: 'ended',
    act: (s) => start(s),
    allowed: true,
  },
  {
    name: 'no start while an event runs',
    who: 'alice',
    event: 'running',
    act: (s) => start(s),
    allowed: false,
  },
  {
    name: "a user cannot start another's intention",
    who: 'bob',
    act: (s) => start(s),
    allowed: false,
  },
  {
    name: 'a start is dated about now',
    who: 'alice',
    // Two days back for the event date alone, with no earlier event in the way.
    act: (s) => start(s, intention, Date.now() - 2 * 24 * HOUR),
    allowed: false,
  },
  {
    name: 'anyone signed in starts the featured intention',
    who: 'bob',
    // The featured intention has no owner_uid, so this start cannot rest on ownership. Its counter
    // goes from 9 and 0 to 10 and 1.
    act: (s) => start(s, featured),
    allowed: true,
  },
  {
    name: 'a counter cannot be set to a start without the intention starting',
    who: 'alice',
    event: 'ended',
    // The same counter write as in start(), by the owner and after the event ended, but without
    // the event date beside it.
    act: (s) =>
      s.update(counter, {
        last_interaction_date: new Timestamp(Date.now()),
        ranged_count: 1,
        count: FieldValue.increment(1),
      }),
    allowed: false,
  },
  {
    name: 'a start changes nothing but the event date',
    who: 'alice',
    act: (s) =>
      s.update(intention, { event_date: new Timestamp(Date.now()), leadingTitle: 'Other' }),
    allowed: false,
  },
  // joins
  {
    name: 'a user joins a running event',
    who: 'bob',
    event: 'running',
    act: (s) => join(s),
    allowed: true,
  },
  {
    name: 'no join after the event ended',
    who: 'bob',
    event: 'ended',
    act: (s) => join(s),
    allowed: false,
  },
  {
    name: 'a join adds exactly one',
    who: 'bob',
    event: 'running',
    // Both counts move by two together, 3 to 5 and 2 to 4, so they stay in step and only the size
    // of the step is wrong.
    act: (s) => join(s, 2),
    allowed: false,
  },
  {
    name: 'a join touches only the counts and the date',
    who: 'bob',
    event: 'running',
    act: (s) => join(s, 1, { note: 'x' }),
    allowed: false,
  },
  // follows
  {
    name: 'a user follows',
    who: 'bob',
    act: (s) => s.update(followings, { users: FieldValue.arrayUnion(user('bob')) }),
    allowed: true,
  },
  {
    name: 'a user cannot add someone else',
    who: 'bob',
    act: (s) => s.update(followings, { users: FieldValue.arrayUnion(user('carol')) }),
    allowed: false,
  },
  {
    name: 'a user cannot take someone else out',
    who: 'bob',
    act: (s) => s.update(followings, { users: FieldValue.arrayRemove(user('alice')) }),
    allowed: false,
  },
  {
    name: 'a follower unfollows',
    who: 'alice',
    // Alice is the sole follower, so this leaves an empty list in a document that still exists.
    act: (s) => s.update(followings, { users: FieldValue.arrayRemove(user('alice')) }),
    allowed: true,
  },
  {
    name: 'a follow changes nothing but the followers',
    who: 'bob',
    // The arrayUnion alone is the accepted follow from above; pointing the document at another
    // intention is what spoils it.
    act: (s) =>
      s.update(followings, { users: FieldValue.arrayUnion(user('bob')), intention: featured }),
    allowed: false,
  },
  // removal
  {
    name: 'the owner removes the intention with its counter and followings',
    who: 'alice',
    // The counter is deleted by name because Firestore does not remove a subcollection along with
    // its parent document.
    act: (s) => s.batch().delete(counter).delete(intention).delete(followings).commit(),
    allowed: true,
  },
  {
    name: "a user cannot remove another's intention",
    who: 'bob',
    act: (s) => s.batch().delete(counter).delete(intention).delete(followings).commit(),
    allowed: false,
  },
  // push requests
  {
    name: 'a user asks for a notification as itself',
    who: 'alice',
    act: (s) => push(s, 'alice'),
    allowed: true,
  },
  {
    name: 'a push request names its writer as sender',
    who: 'bob',
    act: (s) => push(s, 'alice'),
    allowed: false,
  },
  {
    name: 'push requests are not readable',
    who: 'alice',
    act: (s) => s.getDocs(collection('kova_user_push_notifications')),
    allowed: false,
  },
  // the schedule and the rest
  {
    name: 'the schedule is readable',
    who: 'bob',
    act: read(collection('promotion').doc('p')),
    allowed: true,
  },
  {
    name: 'the schedule is not writable',
    who: 'bob',
    act: (s) => s.set(collection('current_global_intention').doc('g'), { promotion: featured }),
    allowed: false,
  },
  {
    name: 'any other collection is refused',
    who: 'bob',
    act: read(collection('secrets').doc('x')),
    allowed: false,
  },
];

describe.skipIf(notRun)(`firestore.rules on the emulator (${PROJECT})`, () => {
  const host = 'host' in emulator ? emulator.host : '';
  const apps: FirebaseApp[] = [];
  const stores = new Map<string, DocumentStore>();
  // Makes an app and a store for each user at first use and keeps them for later cases. Firebase
  // app names must be unique within a process, hence the user and the time in the name. 'owner' is
  // the service that passes the rules, and 'nobody' gets no emulator user.
  const store = (who: 'owner' | Exclude<Who, 'nobody'> | 'nobody') => {
    let s = stores.get(who);
    if (!s) {
      const app = initializeApp(
        { projectId: PROJECT, apiKey: 'demo-api-key' },
        `rules-${who}-${Date.now()}`,
      );
      apps.push(app);
      s = createFirestoreStore({
        app: () => app,
        emulatorHost: host,
        emulatorUser: who === 'owner' ? 'owner' : who === 'nobody' ? undefined : { uid: who },
      });
      stores.set(who, s);
    }
    return s;
  };

  beforeAll(() => loadRules(host, PROJECT, readFileSync('firestore.rules', 'utf8')));
  // Stores are closed while their apps still exist; the project is emptied last, so no documents
  // stay behind on the emulator.
  afterAll(async () => {
    await Promise.all([...stores.values()].map((s) => s.close()));
    await Promise.all(apps.map((a) => deleteApp(a)));
    await clearFirestore(host, PROJECT);
  });

  // Empties the project, then writes the whole starting state in one batch. Bob gets no user
  // document, which leaves his own creation case a free place.
  const world = async (event: EventState) => {
    await clearFirestore(host, PROJECT);
    const now = Date.now();
    const ago = { never: undefined, running: 30 * MIN, ended: 3 * HOUR }[event];
    // Without an event the field is left out altogether, not written as undefined.
    const eventDate: WriteData = ago === undefined ? {} : { event_date: new Timestamp(now - ago) };
    const admin = store('owner');
    await admin
      .batch()
      .set(user('alice'), { uid: 'alice', created_time: new Timestamp(now) })
      .set(intention, {
        leadingTitle: 'Quiet minute',
        followingTitle: '',
        hash: HASH,
        enabled: true,
        is_global: false,
        owner_uid: 'alice',
        ...eventDate,
      })
      .set(counter, { count: 3, ranged_count: 2, last_interaction_date: new Timestamp(now - HOUR) })
      .set(followings, { intention, users: [user('alice')] })
      .set(featured, {
        leadingTitle: 'Peace',
        followingTitle: '',
        hash: 'b'.repeat(64),
        enabled: true,
        is_global: true,
      })
      .set(featuredCounter, {
        count: 9,
        ranged_count: 0,
        last_interaction_date: new Timestamp(now - HOUR),
      })
      .set(collection('promotion').doc('p'), { enabled: true, intention: featured })
      .commit();
  };

  // Reads as the owner, since users may not read all of this. A missing document becomes null, so
  // bob's absent one can be compared too. Push requests get new ids, so they are counted instead
  // of read by reference.
  const snapshot = async () => {
    const admin = store('owner');
    const refs = [
      user('alice'),
      user('bob'),
      intention,
      counter,
      followings,
      featured,
      featuredCounter,
    ];
    const docs = await Promise.all(refs.map((r) => admin.getDoc(r)));
    const requests = await admin.getDocs(collection('kova_user_push_notifications'));
    return { docs: docs.map((d) => d.data ?? null), requests: requests.docs.length };
  };

  it.each(CASES)('$name', async ({ who, event = 'never', act, allowed }) => {
    await world(event);
    // Taken before act is called, because the call itself already sends the request.
    const before = await snapshot();
    const attempt = act(store(who));
    if (allowed) {
      // A refusal rejects here and fails the test.
      await attempt;
      return;
    }
    // Turns the outcome into a value: a request that went through gives undefined, and the next
    // check then fails with its message.
    const error = await attempt.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error, 'the write was allowed').toBeInstanceOf(StoreError);
    // Keeps another failure, such as an unreachable emulator, from passing as a refusal.
    expect((error as StoreError).code).toBe('permission-denied');
    expect(await snapshot()).toEqual(before);
  });
});

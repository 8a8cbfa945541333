// The one table of access rules. Every request passes `authorize`; the store
// service asks `readRefusal` before a read or a live query, and `commitRefusal`
// with the batch's state before and after it, as a whole, before anything is
// written. A refusal is "permission-denied" naming its rule. The hosted store's
// rules mirror this table line by line.
import { StoreError, type Query } from '../../src/shared/document-store/port';
import {
  DocRef,
  Timestamp,
  type DocumentData,
  type StoreValue,
} from '../../src/shared/document-store/values';
import { DESCRIPTION_MAX, TITLE_MAX, storedMax } from '../../src/shared/intention/text-limits';
import { PING_OP } from '../../src/shared/document-store/wire';
import { PUSH_REQUEST_FIELDS, PUSH_REQUEST_TEXT_MAX } from '../../src/shared/push/request-fields';
import { removedIntentionPath } from '../../src/shared/intention/removed';
import { CURRENT_GLOBAL_PATH } from '../../src/shared/featured/documents';
import type { BatchView } from './engine/engine';
import { compareValues } from './engine/values';
import type { ConnectionContext, Request } from './protocol';

/** Two hours: how long an event runs from its "event_date". */
export const EVENT_MS = 2 * 60 * 60 * 1000;
/** How far a time the device sends as "now" (a last join) may be from the server's clock. */
export const CLOCK_SKEW_MS = 10 * 60 * 1000;

type Doc = DocumentData | null;

interface WriteCase {
  uid: string;
  path: string;
  /** The path's segments (collection, id, collection, id...). */
  segs: readonly string[];
  before: Doc;
  after: Doc;
  batch: BatchView;
  now: number;
  /** The stored intentions that carry this hash. */
  withHash: (hash: string) => readonly string[];
}

type Check = (c: WriteCase & { before: DocumentData; after: DocumentData }) => string | null;
type CreateCheck = (c: WriteCase & { after: DocumentData }) => string | null;
type DeleteCheck = (c: WriteCase & { before: Doc }) => string | null;

interface Rule {
  /** The documents it covers, "{x}" for any identifier. */
  name: string;
  /** Who may read, or why not; absent: no client reads. */
  read?: (uid: string, segs: readonly string[]) => string | null;
  create?: CreateCheck;
  update?: Check;
  delete?: DeleteCheck;
}

const isOwnUserRef = (v: unknown, uid: string) => v instanceof DocRef && v.path === `users/${uid}`;
const own = (d: Doc, key: string): StoreValue | undefined =>
  d !== null && Object.hasOwn(d, key) ? d[key] : undefined;
const num = (v: StoreValue | undefined) => (typeof v === 'number' ? v : 0);
const aboutNow = (v: StoreValue | undefined, now: number) =>
  v instanceof Timestamp && Math.abs(v.millis - now) <= CLOCK_SKEW_MS;
/** The commit's own time: what a server timestamp becomes, whatever the device's clock says. */
const isCommitTime = (v: StoreValue | undefined, now: number) =>
  v instanceof Timestamp && v.millis === now;

/** The fields whose value differs between the two states. */
function changedFields(before: DocumentData, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => {
    const a = own(before, k);
    const b = own(after, k);
    return a === undefined || b === undefined ? a !== b : compareValues(a, b) !== 0;
  });
}

function onlyFields(d: DocumentData, allowed: readonly string[]): string | null {
  const extra = Object.keys(d).filter((k) => !allowed.includes(k));
  return extra.length === 0 ? null : `fields not allowed here: ${extra.join(', ')}`;
}

function exactlyFields(d: DocumentData, fields: readonly string[]): string | null {
  const missing = fields.filter((k) => !Object.hasOwn(d, k));
  if (missing.length > 0) return `missing fields: ${missing.join(', ')}`;
  return onlyFields(d, fields);
}

const first = (...checks: (() => string | null)[]): string | null => {
  for (const check of checks) {
    const refusal = check();
    if (refusal) return refusal;
  }
  return null;
};

/** The intention a counter belongs to: "intention/{id}". */
const parentIntention = (segs: readonly string[]) => `${segs[0]}/${segs[1]}`;

/** Whether the batch starts the intention's event (its "event_date" changes). */
function startsEvent(batch: BatchView, intention: string): boolean {
  const before = batch.before(intention);
  const after = batch.after(intention);
  if (before === null || after === null) return false;
  return changedFields(before, after).includes('event_date');
}

/** Featured intentions come from the service: global, with no owner. */
/** The caller's participant document of the intention: which event it was counted in. */
const participantPath = (intention: string, uid: string) => `${intention}/participants/${uid}`;

const sameTime = (a: StoreValue | undefined, b: StoreValue | undefined) =>
  a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;

/**
 * Whether the batch counts the caller in the intention's current event: its
 * participant document names that event after the batch and did not before.
 */
function countsCallerIn(batch: BatchView, intention: string, uid: string): boolean {
  const event = own(batch.after(intention), 'event_date');
  const path = participantPath(intention, uid);
  return (
    sameTime(own(batch.after(path), 'event_date'), event) &&
    !sameTime(own(batch.before(path), 'event_date'), event)
  );
}

const isFeatured = (d: Doc) => own(d, 'is_global') === true && own(d, 'owner_uid') === undefined;

/** Whether the intention at `path` is the promoted one: the current promotion's intention. */
function isPromoted(batch: BatchView, path: string): boolean {
  const promotion = own(batch.before(CURRENT_GLOBAL_PATH), 'promotion');
  if (!(promotion instanceof DocRef)) return false;
  const intention = own(batch.before(promotion.path), 'intention');
  return intention instanceof DocRef && intention.path === path;
}

/** Whether the batch also writes the intention's counter (its reset, judged by its own rule). */
const writesCounter = (batch: BatchView, intention: string) =>
  batch.paths.some(
    (p) =>
      p.startsWith(`${intention}/user_interaction/`) &&
      batch.before(p) !== null &&
      batch.after(p) !== null,
  );

const signedIn = () => null;

const INTENTION_FIELDS = [
  'leadingTitle',
  'followingTitle',
  'hash',
  'enabled',
  'is_global',
  'owner_uid',
] as const;
const COUNTER_FIELDS = ['count', 'ranged_count', 'last_interaction_date'] as const;

function participantRefusal(
  uid: string,
  segs: readonly string[],
  after: DocumentData,
  batch: BatchView,
  now: number,
): string | null {
  const intention = parentIntention(segs);
  return first(
    () => (segs[3] === uid ? null : "only the caller's own participant document"),
    () => exactlyFields(after, ['event_date']),
    () =>
      sameTime(after.event_date, own(batch.after(intention), 'event_date'))
        ? null
        : '"event_date" must be the intention\'s current event',
    () => {
      // Alone it is a join of a featured event, which the server counts: only while it runs.
      const started = own(batch.after(intention), 'event_date');
      return started instanceof Timestamp && started.millis + EVENT_MS > now
        ? null
        : 'the event is not running';
    },
    () => (countsCallerIn(batch, intention, uid) ? null : 'already counted in this event'),
  );
}

function removedRecordRefusal(
  uid: string,
  segs: readonly string[],
  after: DocumentData,
  batch: BatchView,
): string | null {
  const intention = own(after, 'intention');
  return first(
    () => exactlyFields(after, ['owner_uid', 'intention']),
    () => (after.owner_uid === uid ? null : '"owner_uid" must be the caller'),
    () => {
      const was =
        intention instanceof DocRef && /^intention\/[^/]+$/.test(intention.path)
          ? batch.before(intention.path)
          : null;
      return was !== null &&
        batch.after((intention as DocRef).path) === null &&
        own(was, 'owner_uid') === uid &&
        own(was, 'hash') === segs[1]
        ? null
        : "written with the removal of the caller's intention with this hash";
    },
  );
}

/** A follower document: the caller's own, naming the caller, of an intention that is there. */
function followerRefusal(
  uid: string,
  segs: readonly string[],
  after: DocumentData,
  batch: BatchView,
): string | null {
  return first(
    () => (segs[3] === uid ? null : "only the caller's own follower document"),
    () => exactlyFields(after, ['user']),
    () => (isOwnUserRef(after.user, uid) ? null : '"user" must be the caller\'s own user document'),
    () =>
      batch.after(parentIntention(segs)) !== null ? null : 'follows an intention that is there',
  );
}

export const RULES: readonly Rule[] = [
  {
    name: 'users/{uid}',
    read: (uid, segs) => (segs[1] === uid ? null : 'read by that user only'),
    create: ({ uid, segs, after }) =>
      first(
        () => (segs[1] === uid ? null : "only the user's own document"),
        () => exactlyFields(after, ['uid', 'created_time']),
        () => (after.uid === uid ? null : '"uid" must be the caller'),
        () => (after.created_time instanceof Timestamp ? null : '"created_time" must be a time'),
      ),
  },
  {
    name: 'intention/{id}',
    read: signedIn,
    create: ({ uid, segs, path, after, batch, withHash }) =>
      first(
        () => onlyFields(after, INTENTION_FIELDS),
        () => (after.owner_uid === uid ? null : '"owner_uid" must be the caller'),
        () => (after.enabled === true ? null : '"enabled" must be true'),
        () => (after.is_global === false ? null : '"is_global" must be false'),
        () =>
          typeof after.hash === 'string' && /^[0-9a-f]{64}$/.test(after.hash)
            ? null
            : '"hash" must be 64 lower-case hex digits',
        // At its hash, a second intention with that hash would be a change of the first.
        () => (segs[1] === after.hash ? null : 'a new intention lives at its hash'),
        // Older intentions live at ids of their own: a copy of one's hash would take its links.
        () =>
          withHash(after.hash as string).some((p) => p !== path && batch.after(p) !== null)
            ? 'the hash belongs to another intention'
            : null,
        // A removed one's links still name its hash: only its former owner takes it again.
        () => {
          const removed = batch.after(removedIntentionPath(after.hash as string));
          return removed === null || own(removed, 'owner_uid') === uid
            ? null
            : 'the hash belongs to a removed intention';
        },
        () =>
          typeof after.leadingTitle === 'string' &&
          after.leadingTitle !== '' &&
          after.leadingTitle.length <= storedMax(TITLE_MAX)
            ? null
            : `the title must be 1 to ${TITLE_MAX} characters`,
        () =>
          after.followingTitle === undefined ||
          (typeof after.followingTitle === 'string' &&
            after.followingTitle.length <= storedMax(DESCRIPTION_MAX))
            ? null
            : `the description must be at most ${DESCRIPTION_MAX} characters`,
      ),
    // The only change after creation is a start.
    update: ({ uid, path, before, after, batch, now }) =>
      first(
        () => {
          const changed = changedFields(before, after);
          return changed.length === 1 && changed[0] === 'event_date'
            ? null
            : 'the only change is a start ("event_date" alone)';
        },
        () =>
          own(before, 'owner_uid') === uid || (isFeatured(before) && isPromoted(batch, path))
            ? null
            : 'only the owner starts its events; of the featured ones, only the promoted one',
        () =>
          isCommitTime(after.event_date, now)
            ? null
            : '"event_date" must be the server\'s time of the start (a server timestamp)',
        () => {
          const running = own(before, 'event_date');
          return running instanceof Timestamp && running.millis + EVENT_MS > now
            ? 'an event is running'
            : null;
        },
        () =>
          countsCallerIn(batch, path, uid)
            ? null
            : "a start counts its starter: the caller's participant document names the new event in the same batch",
        // A featured counter is the server's count; an owner's restarts in the same batch.
        () =>
          isFeatured(before) || writesCounter(batch, path)
            ? null
            : 'a start resets the counter in the same batch',
      ),
    delete: ({ uid, before, batch }) =>
      first(
        () =>
          before !== null && own(before, 'owner_uid') === uid ? null : 'only the owner deletes it',
        () => {
          const hash = own(before, 'hash');
          const removed = typeof hash === 'string' ? batch.after(removedIntentionPath(hash)) : null;
          return removed !== null && own(removed, 'owner_uid') === uid
            ? null
            : 'a removal leaves the record of its hash (removed_intention/{hash}) in the same batch';
        },
      ),
  },
  {
    name: 'intention/{id}/user_interaction/{id}',
    read: signedIn,
    create: ({ uid, segs, after, batch, now }) => {
      const intention = parentIntention(segs);
      return first(
        () =>
          batch.before(intention) === null && own(batch.after(intention), 'owner_uid') === uid
            ? null
            : "created by the intention's owner in its creation batch",
        () => exactlyFields(after, COUNTER_FIELDS),
        () => (after.count === 0 && after.ranged_count === 0 ? null : 'counts start at 0'),
        () =>
          aboutNow(after.last_interaction_date, now)
            ? null
            : '"last_interaction_date" must be the current time',
      );
    },
    update: ({ uid, segs, before, after, batch, now }) => {
      const intention = parentIntention(segs);
      return first(
        () =>
          isFeatured(batch.before(intention))
            ? "a featured intention's counter is the server's count of its participants"
            : null,
        () =>
          changedFields(before, after).every((k) =>
            (COUNTER_FIELDS as readonly string[]).includes(k),
          )
            ? null
            : 'only the counts and the last join change',
        () =>
          aboutNow(after.last_interaction_date, now)
            ? null
            : '"last_interaction_date" must be the current time',
        () => {
          if (startsEvent(batch, intention)) {
            return after.count === num(before.count) + 1 && after.ranged_count === 1
              ? null
              : 'a start adds 1 to "count" and sets "ranged_count" to 1';
          }
          const started = own(batch.after(intention), 'event_date');
          // Judged on the stored event and this server's clock, not the device's.
          if (!(started instanceof Timestamp) || started.millis + EVENT_MS <= now)
            return 'a join needs a running event';
          return after.count === num(before.count) + 1 &&
            after.ranged_count === num(before.ranged_count) + 1
            ? null
            : 'a join adds exactly 1 to both counts';
        },
        () =>
          countsCallerIn(batch, intention, uid)
            ? null
            : "counted once per event: the caller's participant document moves to this event in the same batch",
      );
    },
    delete: ({ uid, segs, batch }) =>
      own(batch.before(parentIntention(segs)), 'owner_uid') === uid
        ? null
        : "only the intention's owner deletes it",
  },
  {
    // Who was counted in which event. Written alone (while the event runs) it is the
    // join of a featured event, which the server counts; of an owner's intention it
    // only keeps its writer from being counted in that event again.
    name: 'intention/{id}/participants/{uid}',
    read: (uid, segs) => (segs[3] === uid ? null : 'read by that user only'),
    create: ({ uid, segs, after, batch, now }) => participantRefusal(uid, segs, after, batch, now),
    update: ({ uid, segs, after, batch, now }) => participantRefusal(uid, segs, after, batch, now),
  },
  {
    // One per follower (who may see only its own): a follow costs the same at any size.
    name: 'intention/{id}/followers/{uid}',
    read: (uid, segs) => (segs[3] === uid ? null : 'read by that user only'),
    create: ({ uid, segs, after, batch }) => followerRefusal(uid, segs, after, batch),
    // A follow sent again (another device followed first) writes the same.
    update: ({ uid, segs, after, batch }) => followerRefusal(uid, segs, after, batch),
    delete: ({ uid, segs }) => (segs[3] === uid ? null : 'only the follower unfollows'),
  },
  {
    // The older list of followers: followed and unfollowed in, never created anew.
    name: 'followings/{id}',
    read: signedIn,
    create: ({ uid, after, batch }) =>
      first(
        () => exactlyFields(after, ['intention', 'users']),
        () => {
          const intention = after.intention;
          return intention instanceof DocRef &&
            /^intention\/[^/]+$/.test(intention.path) &&
            batch.before(intention.path) === null &&
            own(batch.after(intention.path), 'owner_uid') === uid
            ? null
            : "created by the intention's owner in its creation batch";
        },
        () =>
          Array.isArray(after.users) &&
          after.users.length === 1 &&
          isOwnUserRef(after.users[0], uid)
            ? null
            : 'the owner alone in "users"',
      ),
    update: ({ uid, before, after }) =>
      first(
        () =>
          changedFields(before, after).every((k) => k === 'users') ? null : 'only "users" changes',
        () => {
          // As an array union or removal of the caller's reference leaves it: once at the
          // end, or nowhere. Only a reference counts: the text "users/<uid>" is no follower.
          const was = Array.isArray(before.users) ? before.users : [];
          const mine = new DocRef(`users/${uid}`);
          const others = was.filter((r) => !isOwnUserRef(r, uid));
          const same = (list: StoreValue[]) =>
            Array.isArray(after.users) && compareValues(after.users, list) === 0;
          // A follow sent again (another device followed first) changes nothing.
          return same(was) || same(others) || (others.length === was.length && same([...was, mine]))
            ? null
            : 'a user adds or removes only a reference to its own user document, once';
        },
      ),
    delete: ({ uid, before, batch }) => {
      const intention = own(before, 'intention');
      return intention instanceof DocRef && own(batch.before(intention.path), 'owner_uid') === uid
        ? null
        : "only the intention's owner deletes it";
    },
  },
  {
    // What keeps a removed intention's hash: written in its removal's batch, by its owner.
    name: 'removed_intention/{hash}',
    create: ({ uid, segs, after, batch }) => removedRecordRefusal(uid, segs, after, batch),
    update: ({ uid, segs, before, after, batch }) =>
      first(
        () => (own(before, 'owner_uid') === uid ? null : "only its former owner's removal"),
        () => removedRecordRefusal(uid, segs, after, batch),
      ),
  },
  {
    // Requests for the delivery, which checks again what it can know better (the
    // intention named, its owner, its event, its followers).
    name: 'kova_user_push_notifications/{id}',
    create: ({ uid, after }) =>
      first(
        () => onlyFields(after, PUSH_REQUEST_FIELDS),
        () =>
          isOwnUserRef(own(after, 'sender'), uid)
            ? null
            : '"sender" must be the caller\'s own user document',
        ...Object.entries(PUSH_REQUEST_TEXT_MAX).map(([field, max]) => () => {
          const v = own(after, field);
          return v === undefined || (typeof v === 'string' && v.length <= max)
            ? null
            : `"${field}" must be a text of at most ${max} characters`;
        }),
        () =>
          own(after, 'timestamp') === undefined || own(after, 'timestamp') instanceof Timestamp
            ? null
            : '"timestamp" must be a time',
      ),
  },
  { name: 'promotion/{id}', read: signedIn },
  { name: 'current_global_intention/{id}', read: signedIn },
];

const patterns = RULES.map((rule) => ({ rule, segs: rule.name.split('/') }));

function ruleFor(segs: readonly string[]): Rule | undefined {
  return patterns.find(
    (p) =>
      p.segs.length === segs.length && p.segs.every((s, i) => s.startsWith('{') || s === segs[i]),
  )?.rule;
}

const denied = (message: string) => new StoreError('permission-denied', message);
const NO_COLLECTION = 'no rule covers this collection: refused';

/** Operations open before a sign-in (a ping reads and writes nothing). */
const SIGN_IN_OPS = new Set(['auth.signIn', 'auth.currentUser', PING_OP]);

/** Not signed in: nothing but signing in. */
export function authorize(ctx: ConnectionContext, request: Request): void {
  if (ctx.identity === null && !SIGN_IN_OPS.has(request.op))
    throw denied(`Rule "not signed in": nothing but signing in (${request.op})`);
}

/** Why the caller may not read the document or collection at `path`, or null. */
export function readRefusal(uid: string, path: string, isCollection: boolean): string | null {
  const segs = path.split('/');
  // A collection is read as its documents would be, by any identifier.
  const rule = ruleFor(isCollection ? [...segs, '*'] : segs);
  const name = rule?.name ?? (isCollection ? `${path}/{id}` : path);
  if (!rule) return `Rule "${name}": ${NO_COLLECTION}`;
  if (!rule.read) return `Rule "${name}" read: no client reads`;
  // A collection of users documents could hold anyone's: only single reads.
  const refusal = rule.read(uid, isCollection ? [...segs, ''] : segs);
  return refusal && `Rule "${name}" read: ${refusal}`;
}

/** Why the caller may not run `query`, or null. */
export function queryRefusal(uid: string, query: Query): string | null {
  const src = query.source;
  if (src.kind === 'collection') return readRefusal(uid, src.path, true);
  // A collection group spans every parent: only the counters' group is read this way.
  return src.collectionId === 'user_interaction'
    ? readRefusal(uid, 'intention/x/user_interaction', true)
    : `Rule "${src.collectionId} (group)": ${NO_COLLECTION}`;
}

/** Throws permission-denied for the first write of the batch that a rule refuses. */
export function checkCommit(
  uid: string | null,
  batch: BatchView,
  now = batch.time,
  withHash: (hash: string) => readonly string[] = () => [],
): void {
  if (uid === null) throw denied('Rule "not signed in": nothing but signing in');
  for (const path of batch.paths) {
    const segs = path.split('/');
    const rule = ruleFor(segs);
    if (!rule) throw denied(`Rule "${path}": ${NO_COLLECTION}`);
    const before = batch.before(path);
    const after = batch.after(path);
    const c: WriteCase = { uid, path, segs, before, after, batch, now, withHash };
    let op: 'create' | 'update' | 'delete';
    let refusal: string | null;
    if (after === null) {
      op = 'delete';
      refusal = rule.delete ? rule.delete({ ...c, before }) : 'not allowed';
    } else if (before === null) {
      op = 'create';
      refusal = rule.create ? rule.create({ ...c, after }) : 'not allowed';
    } else {
      op = 'update';
      refusal = rule.update ? rule.update({ ...c, before, after }) : 'not allowed';
    }
    if (refusal) throw denied(`Rule "${rule.name}" ${op}: ${refusal} (${path})`);
  }
}

/**
 * The store's checks for one connection; `enabled` false only where a setting turns them off.
 * `withHash` finds the stored intentions that carry a hash.
 */
export function storeAccess(
  enabled: boolean,
  withHash: (hash: string) => readonly string[] = () => [],
) {
  const uidOf = (ctx: ConnectionContext) => ctx.identity?.uid ?? null;
  const need = (ctx: ConnectionContext): string => {
    const uid = uidOf(ctx);
    if (uid === null) throw denied('Rule "not signed in": nothing but signing in');
    return uid;
  };
  return {
    read(ctx: ConnectionContext, path: string): void {
      if (!enabled) return;
      const refusal = readRefusal(need(ctx), path, false);
      if (refusal) throw denied(refusal);
    },
    query(ctx: ConnectionContext, query: Query): void {
      if (!enabled) return;
      const refusal = queryRefusal(need(ctx), query);
      if (refusal) throw denied(refusal);
    },
    /** The judge the engine calls with the batch's states, before anything is written. */
    commit(ctx: ConnectionContext): ((batch: BatchView) => void) | undefined {
      if (!enabled) return undefined;
      const uid = need(ctx);
      return (batch) => checkCommit(uid, batch, batch.time, withHash);
    },
  };
}

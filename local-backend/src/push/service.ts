// Push delivery on the local backend. Devices get a token ("push.newToken"),
// register it for their user through the remote function "addFcmToken", and
// receive their messages over their connection ("push.listen"); a message waits
// here until its device has acknowledged it ("push.ack"), so a device that is
// away gets it when it connects again. Every new push request document becomes
// messages by the delivery rules, for the followers the documents hold. A start to
// many followers goes out in slices with a turn between them, so that nobody else
// waits on it: connected devices hear first, then the waiting messages are written.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Query, StoreError, collection } from '../../../src/shared/document-store/port';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import { decodeData, type Json } from '../../../src/shared/document-store/wire';
import type { Engine, RawDoc } from '../engine/engine';
import { args, invalid, type ConnectionContext } from '../protocol';
import { diskFull, isDiskFull } from '../database';
import { functionsService, type Callable } from '../functions/service';
import type { Service } from '../services/service';
import {
  PUSH_REQUEST_COLLECTION,
  RegistrationRefused,
  deliveryDecision,
  messagesFor,
  recipientsAmong,
  requestedHash,
  type IntentionFacts,
  tokenRegistration,
  userPath,
  type OutgoingMessage,
  type PushRequestFields,
} from '../../../src/shared/push/delivery-rules';
import {
  ReminderChoiceRefused,
  SET_FEATURED_REMINDERS,
  reminderChoice,
} from '../../../src/shared/push/featured-reminders';
import { FOLLOWERS, FOLLOWINGS } from '../../../src/shared/intention/followers';
import { Devices } from './devices';
import { REMINDER_TICK_MS, sendDueReminders } from './reminders';
import { serverLog } from '../log';
import { DEFAULT_LIMITS, RateLimiter, envName, exhausted } from '../limits';

const log = serverLog('push');

const MAX_ACKS = 500;
/**
 * How long a handled push request stays among the documents (and so in memory): a
 * second, so that the requests of that second leave in one commit.
 */
const HANDLED_KEEP_MS = 1000;
/** Recipients whose tokens are looked up in one query, between two looks at the clock. */
export const DELIVERY_SLICE = 200;
/** Waiting messages written in one transaction. */
const ROWS_A_WRITE = 800;
/** Acknowledgements answered in one turn once a delivery has gone out. */
const ACKS_A_TURN = 300;
/** How long a delivery works before it lets everyone else have a turn. */
const TURN_MS = 5;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A turn of work that gives way once it has run for `TURN_MS`. */
function turns() {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < TURN_MS) return;
    await nextTurn();
    since = performance.now();
  };
}
/** How often messages past their lifetime leave the outbox. */
const EXPIRY_TICK_MS = 10 * 60_000;
/** How often requests held back by a full disk are tried again. */
const HELD_RETRY_MS = 2000;

interface Receiver {
  ctx: ConnectionContext;
  sub: number;
}

const tokenArg = (value: unknown): string => {
  if (typeof value !== 'string' || value === '') throw invalid('"token" must be a device token');
  return value;
};

/**
 * The text a device receives for each message of one request, made once: the messages
 * differ only in their ids.
 */
function deliveryTexts(sample: OutgoingMessage): (message: OutgoingMessage, sub: number) => string {
  const { messageId: _, ...rest } = delivery(sample) as Record<string, Json>;
  const tail = JSON.stringify(rest).slice(1);
  return (message, sub) =>
    `{"push":"snapshot","sub":${sub},"data":{"messageId":${JSON.stringify(message.id)},${tail}}`;
}

/** What a device receives. */
function delivery(message: OutgoingMessage): Json {
  return {
    messageId: message.id,
    title: message.notification.title,
    body: message.notification.body,
    sound: message.android.notification.sound,
    data: { ...message.data },
  };
}

/** The intention a request names, as the documents hold it now. */
function intentionFacts(
  engine: Engine,
  hash: string,
  lastTold: (path: string) => number | null,
): IntentionFacts | null {
  const [hit] = engine.runQuery(collection('intention').where('hash', '==', hash).limit(1));
  if (!hit) return null;
  const data = decodeData(JSON.parse(hit.raw) as Json);
  return {
    path: hit.path,
    title: typeof data.leadingTitle === 'string' ? data.leadingTitle : '',
    ownerUid: typeof data.owner_uid === 'string' ? data.owner_uid : null,
    isGlobal: data.is_global === true,
    eventMillis: data.event_date instanceof Timestamp ? data.event_date.millis : null,
    lastToldMillis: lastTold(hit.path),
  };
}

/**
 * The user paths of an intention's followers: a document each, then those an older
 * followings document still lists.
 */
export function followersOf(engine: Engine, intention: string): string[] {
  const out = engine.childIds(`${intention}/${FOLLOWERS}`).map((uid) => `users/${uid}`);
  const [older] = engine.runQuery(
    collection(FOLLOWINGS).where('intention', '==', new DocRef(intention)).limit(1),
  );
  const users = older ? decodeData(JSON.parse(older.raw) as Json).users : undefined;
  if (Array.isArray(users)) for (const u of users) if (u instanceof DocRef) out.push(u.path);
  return out;
}

/** The fields of a stored or written document, references as their paths. */
function requestFields(data: Record<string, unknown>): PushRequestFields {
  const sender = data.sender instanceof DocRef ? data.sender.path : data.sender;
  return { ...data, sender };
}

export interface PushService extends Service {
  /** Caps push.sqlite, as on a full disk (tests). */
  capSize(bytes: number | null): void;
  /** The remote function "addFcmToken", for the functions service. */
  addFcmToken(data: unknown, ctx: ConnectionContext): Json;
  /** The remote function that starts, changes or stops a device's featured-event reminders. */
  setFeaturedReminders(data: unknown, ctx: ConnectionContext): Json;
}

export function pushService(): PushService {
  let devices: Devices | undefined;
  let registrations = new RateLimiter(DEFAULT_LIMITS.tokenRegistrationsPerUser);
  let stopWatching: (() => void) | undefined;
  let reminderTimer: NodeJS.Timeout | undefined;
  let expiryTimer: NodeJS.Timeout | undefined;
  const receivers = new Map<string, Set<Receiver>>();

  const opened = (): Devices => {
    if (!devices) throw new StoreError('unavailable', 'Push delivery is not running');
    return devices;
  };

  const send = (message: Json, receiver: Receiver) =>
    receiver.ctx.push({ push: 'snapshot', sub: receiver.sub, data: message });

  let facts: (hash: string) => IntentionFacts | null = () => null;
  let followers: (intention: string) => string[] = () => [];

  // A handled request is of no more use to anyone (no client may read one, and its
  // record here keeps it from being sent twice): it leaves the documents a while
  // after, with the commits of that moment.
  let keepHandledMs = HANDLED_KEEP_MS;
  let removeRequests: (paths: string[]) => void = () => {};
  const handled: { path: string; at: number }[] = [];
  let sweepTimer: NodeJS.Timeout | undefined;
  const sweep = () => {
    sweepTimer = undefined;
    const due = Date.now() - keepHandledMs;
    let n = 0;
    while (n < handled.length && handled[n]!.at <= due) n++;
    if (n > 0) removeRequests(handled.splice(0, n).map((h) => h.path));
    if (handled.length > 0)
      sweepTimer = setTimeout(sweep, Math.max(0, handled[0]!.at - due)).unref();
  };
  const forget = (path: string, at: number) => {
    handled.push({ path, at });
    // Those found at a start come in no order of time.
    if (handled.length > 1 && handled.at(-2)!.at > at) handled.sort((x, y) => x.at - y.at);
    sweepTimer ??= setTimeout(sweep, Math.max(0, at + keepHandledMs - Date.now())).unref();
  };

  // Messages sent to connected devices and not yet written to wait for the others: an
  // acknowledgement that comes first means its message needs no row.
  const unwritten = new Map<string, OutgoingMessage>();
  // Rows that found the disk full: written once it has room again.
  let unkept: OutgoingMessage[] = [];
  let keepRetry: NodeJS.Timeout | undefined;
  const keep = (store: Devices, messages: readonly OutgoingMessage[]) => {
    const left = messages.filter((m) => unwritten.has(m.id));
    try {
      store.keep(left);
      for (const m of left) unwritten.delete(m.id);
    } catch (e) {
      if (!isDiskFull(e)) throw e;
      diskFull(file);
      unkept.push(...left);
      keepRetry ??= setInterval(() => {
        if (devices !== store) return;
        const waiting = unkept;
        unkept = [];
        keep(store, waiting);
        if (unkept.length === 0) {
          clearInterval(keepRetry);
          keepRetry = undefined;
        }
      }, HELD_RETRY_MS).unref();
    }
  };

  // The deliveries sending now, and the acknowledgements that wait for them to end.
  const sending = new Set<object>();
  const unanswered: (() => void)[] = [];
  let answering = false;
  const answerAcks = async () => {
    if (answering) return;
    answering = true;
    try {
      while (sending.size === 0 && unanswered.length > 0) {
        for (const answer of unanswered.splice(0, ACKS_A_TURN)) answer();
        await nextTurn();
      }
    } finally {
      answering = false;
    }
  };

  const deliver = async (doc: RawDoc): Promise<void> => {
    const store = opened();
    const handledAt = store.handledAt(doc.path);
    if (handledAt !== undefined) return forget(doc.path, handledAt);
    const id = doc.path.slice(doc.path.indexOf('/') + 1);
    const fields = requestFields(
      decodeData(JSON.parse(doc.raw) as Json) as Record<string, unknown>,
    );
    // What a rule cannot see: the sender started this intention just now.
    const hash = requestedHash(fields);
    const intention = hash === null ? null : facts(hash);
    const decision = deliveryDecision(fields, intention, Date.now());
    if ('refused' in decision || store.wasNotified(decision.eventKey)) {
      const why = 'refused' in decision ? decision.refused : 'Its event was notified already';
      log.warn(`${doc.path} not delivered: ${why}`);
      store.queue(doc.path, []);
      return forget(doc.path, Date.now());
    }
    // The request and its event are marked handled first, in one small write, before
    // anything is sent: a request that cannot be recorded (a full disk) is held back and
    // sent once, later; a request sent again, or another for the same event, finds it.
    store.queue(doc.path, [], decision.eventKey, {
      intention: intention!.path,
      eventMillis: intention!.eventMillis!,
    });
    const content = { ...fields, ...decision.content };
    const users = recipientsAmong(followers(intention!.path), decision);
    const tokens = new Set<string>();
    const mine: OutgoingMessage[] = [];
    let text: ((message: OutgoingMessage, sub: number) => string) | undefined;
    const giveWay = turns();
    const going = {};
    sending.add(going);
    try {
      // Connected devices first.
      for (let i = 0; i < users.length; i += DELIVERY_SLICE) {
        await giveWay();
        if (devices !== store) return;
        const slice = users.slice(i, i + DELIVERY_SLICE);
        const byUser = store.tokensOfUsers(slice);
        for (const message of messagesFor(id, content, (u) => byUser.get(u) ?? [], slice)) {
          if (tokens.has(message.token)) continue;
          tokens.add(message.token);
          mine.push(message);
          unwritten.set(message.id, message);
          for (const receiver of receivers.get(message.token) ?? []) {
            text ??= deliveryTexts(message);
            receiver.ctx.pushText(text(message, receiver.sub));
          }
        }
      }
    } finally {
      sending.delete(going);
      void answerAcks();
    }
    // Then what waits for each device until it acknowledges.
    for (let i = 0; i < mine.length; i += ROWS_A_WRITE) {
      await giveWay();
      if (devices !== store) return;
      keep(store, mine.slice(i, i + ROWS_A_WRITE));
    }
    forget(doc.path, Date.now());
  };

  // Requests that found the disk full wait here, and go out once writes work again.
  const held = new Map<string, RawDoc>();
  let retry: NodeJS.Timeout | undefined;
  let file = ':memory:';
  const deliverSafely = async (doc: RawDoc): Promise<void> => {
    try {
      await deliver(doc);
      held.delete(doc.path);
    } catch (e) {
      if (!isDiskFull(e)) {
        log.error({ err: e }, `delivering ${doc.path} failed`);
        return;
      }
      diskFull(file);
      held.set(doc.path, doc);
      retry ??= setInterval(() => {
        for (const waiting of [...held.values()]) void deliverSafely(waiting);
        if (held.size === 0) {
          clearInterval(retry);
          retry = undefined;
        }
      }, HELD_RETRY_MS).unref();
    }
  };

  return {
    name: 'push',

    start({ registry, engine, settings }) {
      file =
        settings.dataDir === ':memory:' ? ':memory:' : path.join(settings.dataDir, 'push.sqlite');
      const store = (devices = new Devices(file, settings.limits));
      registrations = new RateLimiter(settings.limits.tokenRegistrationsPerUser);
      facts = (hash) => intentionFacts(engine, hash, (p) => store.lastTold(p));
      followers = (intention) => followersOf(engine, intention);
      keepHandledMs = settings.handledRequestKeepMs ?? HANDLED_KEEP_MS;
      // Those that cannot go now (a full disk, logged as such) go after the next start.
      removeRequests = (paths) =>
        void engine
          .submit(paths.map((p) => ({ op: 'delete', ref: new DocRef(p) })))
          .catch((e: unknown) => {
            if (!(e instanceof StoreError))
              log.error({ err: e }, 'removing handled requests failed');
          });

      registry.register('push.newToken', () => ({ token: store.issueToken() }));

      registry.register('push.listen', (a, ctx, req) => {
        const token = tokenArg(args(a).token);
        if (!store.isKnown(token)) throw new StoreError('not-found', 'Unknown device token');
        const receiver: Receiver = { ctx, sub: req.id };
        let set = receivers.get(token);
        if (!set) receivers.set(token, (set = new Set()));
        set.add(receiver);
        ctx.onClose(() => {
          set.delete(receiver);
          if (set.size === 0 && receivers.get(token) === set) receivers.delete(token);
        });
        for (const waiting of store.waiting(token)) {
          send(delivery(JSON.parse(waiting.payload) as OutgoingMessage), receiver);
        }
        return null;
      });

      registry.register('push.ack', (a) => {
        const { token, messageIds } = args(a);
        if (!Array.isArray(messageIds) || messageIds.length > MAX_ACKS)
          throw invalid('"messageIds" must be a list of message ids');
        const ids = messageIds.filter((id): id is string => typeof id === 'string');
        const device = tokenArg(token);
        for (const id of ids) if (unwritten.get(id)?.token === device) unwritten.delete(id);
        store.acknowledge(device, ids);
        // Taken at once, answered once the deliveries under way have gone out (a few
        // hundred a turn): ten thousand devices answering a start would otherwise double
        // what it sends before its last device hears.
        return sending.size === 0 ? null : new Promise<null>((r) => unanswered.push(() => r(null)));
      });

      // Every new request, once written; those written while the backend was down
      // are delivered when it starts.
      stopWatching = engine.watchChanges(PUSH_REQUEST_COLLECTION, (p, raw) => {
        if (raw !== undefined) void deliverSafely({ path: p, raw });
      });
      const requests = new Query({ kind: 'collection', path: PUSH_REQUEST_COLLECTION });
      for (const doc of engine.runQuery(requests)) void deliverSafely(doc);

      const remind = () => {
        try {
          sendDueReminders(engine, store, (message) => {
            for (const receiver of receivers.get(message.token) ?? [])
              send(delivery(message), receiver);
          });
        } catch (e) {
          // Nothing was marked sent: the next tick tries again.
          if (isDiskFull(e)) diskFull(file);
          else log.error({ err: e }, 'sending reminders failed');
        }
      };
      remind();
      reminderTimer = setInterval(remind, REMINDER_TICK_MS).unref();

      // Out of the way of a device that starts to listen, which reads only its own rows.
      const expire = () => {
        try {
          store.expire();
        } catch (e) {
          if (isDiskFull(e)) diskFull(file);
          else log.error({ err: e }, 'dropping expired messages failed');
        }
      };
      expire();
      expiryTimer = setInterval(expire, EXPIRY_TICK_MS).unref();
    },

    stop() {
      if (reminderTimer) clearInterval(reminderTimer);
      if (expiryTimer) clearInterval(expiryTimer);
      if (keepRetry) clearInterval(keepRetry);
      keepRetry = undefined;
      unkept = [];
      unwritten.clear();
      if (retry) clearInterval(retry);
      if (sweepTimer) clearTimeout(sweepTimer);
      sweepTimer = undefined;
      handled.length = 0;
      stopWatching?.();
      devices?.close();
      devices = undefined;
    },

    capSize: (bytes) => opened().capSize(bytes),

    addFcmToken(data, ctx) {
      const store = opened();
      let registration;
      try {
        registration = tokenRegistration(data, ctx.identity?.uid ?? null);
      } catch (e) {
        if (e instanceof RegistrationRefused) throw new StoreError(e.code, e.message);
        throw e;
      }
      if (!registrations.take(registration.userPath))
        throw exhausted(
          `Too many device registrations by this user: wait a minute (${envName('tokenRegistrationsPerUser')})`,
        );
      if (!store.register(registration.token, registration.userPath, registration.deviceType))
        throw invalid('Unknown device token');
      return {};
    },

    setFeaturedReminders(data, ctx) {
      const store = opened();
      const uid = ctx.identity?.uid ?? null;
      let choice;
      try {
        choice = reminderChoice(data, uid);
      } catch (e) {
        if (e instanceof ReminderChoiceRefused) throw new StoreError(e.code, e.message);
        throw e;
      }
      // Only the device's own user may change what it receives.
      if (store.ownerOf(choice.token) !== userPath(uid!))
        throw new StoreError(
          'permission-denied',
          'Reminders can be set for a device registered to the caller only',
        );
      store.chooseReminders(choice.token, choice.language, choice.kinds);
      return { kinds: choice.kinds, language: choice.language };
    },
  };
}

/** Push delivery and the remote functions (its own and `more`), for `SERVICES`. */
export function pushServices(
  push = pushService(),
  more: Readonly<Record<string, Callable>> = {},
): Service[] {
  return [
    push,
    functionsService({
      ...more,
      addFcmToken: (data, ctx) => push.addFcmToken(data, ctx),
      [SET_FEATURED_REMINDERS]: (data, ctx) => push.setFeaturedReminders(data, ctx),
    }),
  ];
}

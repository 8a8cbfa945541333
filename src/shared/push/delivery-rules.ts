// What a push request document turns into: one message per registered device of
// every listed user. Pure (plain values in, plain values out) so that a hosted
// function on the production store can use it as it stands, with its own store
// and messaging client around it.

export const PUSH_REQUEST_COLLECTION = 'kova_user_push_notifications';
export const USERS_COLLECTION = 'users';

/** The fields of a push request, as the store holds them (references given by their path). */
export interface PushRequestFields {
  notification_title?: unknown;
  notification_text?: unknown;
  notification_sound?: unknown;
  user_refs?: unknown;
  initial_page_name?: unknown;
  parameter_data?: unknown;
  /** The path of the sender's "users" document. */
  sender?: unknown;
  timestamp?: unknown;
}

/** One message to one device, in the shape of a Cloud Messaging send request. */
export interface OutgoingMessage {
  /** Stable for a request and a device, so a delivery that is repeated is one message. */
  id: string;
  token: string;
  notification: { title: string; body: string };
  android: { notification: { sound: string } };
  data: { initialPageName?: string; parameterData?: string };
}

/** A registered device of a user. */
export interface DeviceToken {
  token: string;
}

/** A short stable tag of a token (FNV-1a, 2 x 32 bits): it tells a request's messages apart. */
function tokenTag(token: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ token.length;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x85ebca6b) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The path of a user's document. */
export const userPath = (uid: string) => `${USERS_COLLECTION}/${uid}`;

/** True for the path of one "users" document ("users/<id>"). */
export function isUserPath(path: string): boolean {
  const parts = path.split('/');
  return parts.length === 2 && parts[0] === USERS_COLLECTION && parts[1] !== '';
}

/**
 * The recipients of a request: the listed user paths (joined by ","), each once,
 * in their order; anything that is not a user document's path is left out.
 */
export function recipients(userRefs: unknown): string[] {
  const seen = new Set<string>();
  for (const part of text(userRefs).split(',')) {
    const path = part.trim().replace(/^\/+/, '');
    if (isUserPath(path)) seen.add(path);
  }
  return [...seen];
}

/**
 * Why a request written by `writerUid` is refused, or null when it is fine: only
 * the writer's own user document may be its sender.
 */
export function senderRefusal(fields: PushRequestFields, writerUid: string | null): string | null {
  if (!writerUid) return 'Only a signed-in user can ask for a notification';
  if (typeof fields.sender !== 'string' || fields.sender !== userPath(writerUid))
    return "The sender of a notification must be the writer's own user document";
  return null;
}

/** What the delivery service knows of the intention a request names. */
export interface IntentionFacts {
  /** The intention document's path. */
  path: string;
  /** Its "leadingTitle", which the notification names. */
  title: string;
  ownerUid: string | null;
  isGlobal: boolean;
  /** Start of its latest event, in milliseconds; null when never started. */
  eventMillis: number | null;
  /** For a featured intention: the start of the latest event its followers were told of. */
  lastToldMillis?: number | null;
}

/** The notification of a start, as the service writes it: never the request's own words. */
export const EVENT_STARTED_TITLE = 'Intention event just started!';
export const eventStartedText = (leadingTitle: string): string =>
  `Event for "${leadingTitle}" just started! Will you join?`;

/**
 * A featured intention is followed by nearly everyone and may be started by anyone:
 * its followers are told of one start in this long, whoever starts it how often.
 */
export const FEATURED_NOTICE_GAP_MS = 6 * 3_600_000;

/** How long after a start its notification may still go out. */
export const START_NOTICE_MS = 15 * 60_000;
/** How far a start may lie ahead of the service's clock (device clocks drift). */
const CLOCK_SLACK_MS = 10 * 60_000;

const HASH = /^[0-9a-f]{64}$/;

/** The intention hash a request's "parameter_data" names, or null. */
export function requestedHash(fields: PushRequestFields): string | null {
  if (typeof fields.parameter_data !== 'string') return null;
  try {
    const parameters: unknown = JSON.parse(fields.parameter_data);
    const hash = (parameters as { intentionHash?: unknown } | null)?.intentionHash;
    return typeof hash === 'string' && HASH.test(hash) ? hash : null;
  } catch {
    return null;
  }
}

export type DeliveryDecision =
  | { refused: string }
  | {
      /** The sender's user path: never told of its own start. */
      sender: string;
      /**
       * The followers the request lists, when it has a list: it may narrow who is told,
       * never widen it. Null: every follower.
       */
      narrow: ReadonlySet<string> | null;
      /** One delivery per event of an intention: a second request for it is refused. */
      eventKey: string;
      /**
       * What the notification says, written from the stored intention. Anyone may start a
       * featured intention, so the request's own texts would reach every follower. (Where it
       * opens stays the request's: only screens of the app's own table open.)
       */
      content: PushRequestFields;
    };

/**
 * Checks what a store's rules cannot: the request names an intention (by its hash)
 * that its sender may start and that started just now (and, featured, not within
 * the gap of the last start its followers heard of). Who is told is then
 * `recipientsAmong` the followers the store holds.
 */
export function deliveryDecision(
  fields: PushRequestFields,
  intention: IntentionFacts | null,
  now: number,
): DeliveryDecision {
  const sender = typeof fields.sender === 'string' ? fields.sender : '';
  if (!isUserPath(sender)) return { refused: 'The request has no sender' };
  const senderUid = sender.slice(USERS_COLLECTION.length + 1);
  if (!intention) return { refused: 'The request names no intention' };
  const featured = intention.isGlobal && intention.ownerUid === null;
  if (intention.ownerUid !== senderUid && !featured)
    return { refused: "The sender may not start this intention's events" };
  const started = intention.eventMillis;
  if (started === null || now - started > START_NOTICE_MS || started - now > CLOCK_SLACK_MS)
    return { refused: "The intention's event did not start just now" };
  const told = intention.lastToldMillis ?? null;
  if (featured && told !== null && started - told < FEATURED_NOTICE_GAP_MS && started !== told)
    return { refused: "The featured intention's followers were told of a start not long ago" };
  const listed = recipients(fields.user_refs);
  const id = intention.path.slice(intention.path.lastIndexOf('/') + 1);
  const content: PushRequestFields = {
    notification_title: EVENT_STARTED_TITLE,
    notification_text: eventStartedText(intention.title),
  };
  return {
    sender,
    // A request without a list (its followers were too many to name, or it leaves them
    // to the store) is for all of them.
    narrow: fields.user_refs === undefined ? null : new Set(listed),
    eventKey: `${id}-${started}`,
    content,
  };
}

/**
 * Who of `followers` (user paths, as the store holds them) is told: each once, in
 * their order, within the request's list where it has one, never the sender.
 */
export function recipientsAmong(
  followers: Iterable<string>,
  decision: { sender: string; narrow: ReadonlySet<string> | null },
): string[] {
  const out = new Set<string>();
  for (const user of followers) {
    if (user === decision.sender || !isUserPath(user)) continue;
    if (decision.narrow === null || decision.narrow.has(user)) out.add(user);
  }
  return [...out];
}

/**
 * The messages of one request (`requestId` is its document identifier), for the
 * devices `devicesOf` lists for each user path: the users the request lists, or
 * `to` when given. A device listed for several users gets one message.
 */
export function messagesFor(
  requestId: string,
  fields: PushRequestFields,
  devicesOf: (userPath: string) => readonly DeviceToken[],
  to: readonly string[] = recipients(fields.user_refs),
): OutgoingMessage[] {
  const data: OutgoingMessage['data'] = {};
  if (typeof fields.initial_page_name === 'string') data.initialPageName = fields.initial_page_name;
  if (typeof fields.parameter_data === 'string') data.parameterData = fields.parameter_data;
  const title = text(fields.notification_title);
  const body = text(fields.notification_text);
  const sound = text(fields.notification_sound) || 'default';

  const tokens = new Set<string>();
  for (const user of to) {
    for (const { token } of devicesOf(user)) if (token) tokens.add(token);
  }
  return [...tokens].map((token) => ({
    id: `${requestId}-${tokenTag(token)}`,
    token,
    notification: { title, body },
    android: { notification: { sound } },
    data: { ...data },
  }));
}

/** A device token to record for a user (the input of "addFcmToken"). */
export interface TokenRegistration {
  userPath: string;
  token: string;
  deviceType: string;
}

const MAX_TOKEN_LENGTH = 4096;

/**
 * Devices registered to one user: registering one more lets the least recently
 * registered go, so made-up tokens cannot make every message cost hundreds of sends.
 */
export const DEVICES_PER_USER = 10;
const MAX_DEVICE_TYPE_LENGTH = 32;

/**
 * Reads the input of "addFcmToken" from the caller `callerUid`: the token is
 * recorded for the caller's own user document only. Throws a readable refusal.
 */
export function tokenRegistration(data: unknown, callerUid: string | null): TokenRegistration {
  if (!callerUid)
    throw new RegistrationRefused('permission-denied', 'Sign in to register a device');
  const input = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const own = (key: string): unknown => (Object.hasOwn(input, key) ? input[key] : undefined);
  const [userDocPath, fcmToken, deviceType] = [
    own('userDocPath'),
    own('fcmToken'),
    own('deviceType'),
  ];
  if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > MAX_TOKEN_LENGTH)
    throw new RegistrationRefused('invalid-argument', '"fcmToken" must be a device token');
  if (
    deviceType !== undefined &&
    (typeof deviceType !== 'string' || deviceType.length > MAX_DEVICE_TYPE_LENGTH)
  )
    throw new RegistrationRefused('invalid-argument', '"deviceType" must be a short text');
  if (typeof userDocPath !== 'string' || userDocPath !== userPath(callerUid))
    throw new RegistrationRefused(
      'permission-denied',
      "A device can be registered for the caller's own user document only",
    );
  return { userPath: userDocPath, token: fcmToken, deviceType: text(deviceType) };
}

export class RegistrationRefused extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'permission-denied',
    message: string,
  ) {
    super(message);
    this.name = 'RegistrationRefused';
  }
}

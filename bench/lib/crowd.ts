// A crowd of simulated users on a local backend of its own, over the real
// WebSocket protocol through the app's own connection and store adapter. Each user
// holds the live reads its screens hold (its user document, the MyTavoro list and
// its counters, the Global screen's current intention with its document and
// counter, the counters of the Following rows, an opened IntentionDetail) and makes
// the app's writes (sign-in, create with remove when three are held, follow and
// unfollow, start, join), with the field maps of src/backend/*.ts. Figures are
// kept per window and only as a window's samples, so memory stays bounded however
// long it runs.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { localStore } from '../../src/platform/document-store/local';
import type { LocalConnection } from '../../src/platform/document-store/local-connection';
import {
  FieldValue,
  Timestamp,
  collection,
  subcollection,
  type DocRef,
  type DocumentStore,
  type QuerySnapshot,
  type WriteBatch,
} from '../../src/shared/document-store/port';
import type { Json } from '../../src/shared/document-store/wire';
import {
  nodeConnection,
  startBackend,
  type BackendProcess,
} from '../../local-backend/src/testing/backend-process';
import { percentile } from './rows';

export interface CrowdOptions {
  users: number;
  durationMs: number;
  /** Length of one reporting window. */
  windowMs: number;
  /** Mean pause between two actions of one user. */
  actionEveryMs?: number;
  /** The backend's port (0: any free one). */
  port?: number;
  /** How long an owner waits before starting a new intention, so that others can follow it. */
  startAfterMs?: number;
  /** Called with each window's figures as it closes. */
  onWindow?: (w: WindowFigures) => void;
  log?: (line: string) => void;
  /** Threads the users are spread over (default: one per 500 users), so the crowd is not what waits. */
  threads?: number;
  /** Hostile connections beside the crowd, in a thread of their own (bench/lib/hostile-worker.mjs). */
  hostile?: number;
  /** The attacks they take turns at: "mass", "wide", "unread" (default all three). */
  hostileKinds?: string[];
}

export interface WindowFigures {
  index: number;
  commits: number;
  commitP50: number;
  commitP99: number;
  updates: number;
  updateP50: number;
  updateP99: number;
  pushes: number;
  pushP99: number;
  errors: number;
  /** Resident memory of the backend process, the mean of a sample a second (a single one swings with its collector). */
  backendMiB: number;
  /** The backend's JavaScript heap in use, the least of the window's samples: what survives collection. */
  heapMiB: number;
  /** How late this process's own timers ran (p99): above a few ms, it measures itself. */
  benchLagP99: number;
  /** The backend's processor time in the window, in cores (1: one core busy all the time). */
  backendCores: number;
  /** What the hostile connections met in the window (refused, closed, answered). */
  hostile?: string;
  /** What the backend held at the window's end, by its last memory report (documents per collection, listeners, ...). */
  held?: string;
  firstError?: string;
}

/**
 * A simulated crowd comes from one address, where real devices each have their own:
 * the per-address limits are raised for it; the per-connection ones (one device's)
 * stay as they are.
 */
export const ONE_ADDRESS_LIMITS = {
  TAVORO_LIMIT_COMMITS_PER_ADDRESS: '1000000/1s',
  TAVORO_LIMIT_WRITES_PER_ADDRESS: '100000000/1s',
  TAVORO_LIMIT_SIGN_INS_PER_ADDRESS: '1000000/1s',
  TAVORO_LIMIT_TOKENS_PER_ADDRESS: '1000000/1s',
  TAVORO_LIMIT_CONNECTIONS_PER_ADDRESS: '1000000',
  TAVORO_LIMIT_UNSIGNED_PER_ADDRESS: '1000000',
};

const OWN_MAX = 3;
const FOLLOW_MAX = 8;
const EVENT_MS = 2 * 60 * 60 * 1000;

class Window {
  commits: number[] = [];
  updates: number[] = [];
  pushes: number[] = [];
  rss: number[] = [];
  heap: number[] = [];
  errors = 0;
  firstError: string | undefined;
}

interface Intention {
  ref: DocRef;
  hash: string;
  counter: DocRef;
  followings: DocRef;
  owner: string;
  /** When its event began (this process's clock), 0 before any. */
  startedAt: number;
  /** Its event's start as the server stamped it, 0 until the start is answered. */
  event: number;
  createdAt: number;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(items: readonly T[]): T | undefined =>
  items.length === 0 ? undefined : items[Math.floor(Math.random() * items.length)];
/** An intention hash: 64 lower-case hexadecimal digits. */
const hex64 = () => randomBytes(32).toString('hex');
const counterOf = (s: QuerySnapshot) => s.docs[0]?.data;

/** The processor time a process used so far, in seconds (user and system). */
function cpuSeconds(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, the 12th and 13th fields after the name, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

function rssMiB(pid: number | undefined): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** The backend's latest report of its heap in use (TAVORO_MEMORY_REPORT_MS). */
function lastHeapMiB(backend: BackendProcess): number {
  const out = backend.output();
  const at = out.lastIndexOf('[backend] memory heapUsed=');
  const m = at < 0 ? null : /heapUsed=(\d+)/.exec(out.slice(at, at + 80));
  return m ? Number(m[1]) / 2 ** 20 : NaN;
}

/** The counts of the backend's latest memory report, after its heap and resident figures. */
function lastHeld(backend: BackendProcess): string | undefined {
  const out = backend.output();
  const at = out.lastIndexOf('[backend] memory heapUsed=');
  if (at < 0) return undefined;
  const end = out.indexOf('\n', at);
  const line = out.slice(at, end < 0 ? undefined : end);
  return line.split(' ').slice(4).join(' ') || undefined;
}

/** What a thread of the crowd measured since it last told: its samples and errors. */
export interface Samples {
  commits: number[];
  updates: number[];
  pushes: number[];
  errors: number;
  firstError?: string;
}

/** The world every simulated user sees: what links and notifications would tell them. */
export class World {
  readonly intentions = new Map<string, Intention>();
  window = new Window();
  featured!: Intention;
  stopped = false;
  startAfterMs = 45_000;
  /** Whether its users start the featured event; in the other threads they learn of it from its document. */
  startsFeatured = true;
  private readonly stops: (() => void)[] = [];

  /** Ends the run: users stop acting. */
  stop(): void {
    this.stopped = true;
    for (const fn of this.stops.splice(0)) fn();
  }

  onStop(fn: () => void): void {
    if (this.stopped) fn();
    else this.stops.push(fn);
  }

  /** The samples since the last call, for the thread that keeps the windows. */
  takeSamples(): Samples {
    const w = this.window;
    this.window = new Window();
    return {
      commits: w.commits,
      updates: w.updates,
      pushes: w.pushes,
      errors: w.errors,
      firstError: w.firstError,
    };
  }

  /** Takes in another thread's samples. */
  add(s: Samples): void {
    const w = this.window;
    for (const v of s.commits) w.commits.push(v);
    for (const v of s.updates) w.updates.push(v);
    for (const v of s.pushes) w.pushes.push(v);
    w.errors += s.errors;
    w.firstError ??= s.firstError;
  }

  commit(p: Promise<unknown>): Promise<void> {
    const t = performance.now();
    const w = this.window;
    return p.then(
      () => void w.commits.push(performance.now() - t),
      (e: unknown) => this.fail(e),
    );
  }

  fail(e: unknown): void {
    if (this.stopped) return;
    this.window.errors++;
    this.window.firstError ??= String(e);
  }

  /** A live read saw a time written by a start or a join: how long it took to arrive. */
  seen(writtenAt: number): void {
    this.window.updates.push(Date.now() - writtenAt);
  }
}

class User {
  readonly store: DocumentStore;
  uid = '';
  ref!: DocRef;
  token = '';
  readonly own: Intention[] = [];
  readonly followed = new Map<string, Intention>();
  private readonly joined = new Set<string>();
  private readonly holds = new Map<string, () => void>();
  private myList: (() => void) | undefined;
  private detail: string | undefined;

  constructor(
    private readonly world: World,
    private readonly connection: LocalConnection,
  ) {
    this.store = localStore(connection);
  }

  /** A new anonymous account on this user's connection. */
  async authenticate(): Promise<void> {
    if (this.uid) return;
    const { uid } = (await this.connection.request('auth.signIn', {})) as { uid: string };
    this.uid = uid;
    this.ref = collection('users').doc(uid);
  }

  async signIn(): Promise<void> {
    await this.authenticate();
    const uid = this.uid;
    // First sign-in: the user's document, then the stream of it.
    const existing = await this.store.getDoc(this.ref);
    if (!existing.exists)
      await this.world.commit(this.store.set(this.ref, { uid, created_time: Timestamp.now() }));
    this.hold(`doc:${this.ref.path}`, () => this.store.onDocSnapshot(this.ref, () => {}));
    // Messaging: a token, registered for this user, and its messages.
    const { token } = (await this.connection.request('push.newToken', {})) as { token: string };
    this.token = token;
    await this.connection.request('functions.call', {
      name: 'addFcmToken',
      data: { userDocPath: this.ref.path, fcmToken: token, deviceType: 'Android' },
    });
    this.connection.listen(
      'push.listen',
      { token },
      (m) => this.onPush(m),
      (e) => this.world.fail(e),
    );
    // The Global screen, always mounted.
    const f = this.world.featured;
    this.hold('global', () =>
      this.store.onQuerySnapshot(collection('current_global_intention').limit(1), () => {}),
    );
    this.holdIntentionDoc(f);
    this.holdCounter(f);
    this.relistenMyList();
  }

  private hold(key: string, open: () => () => void): void {
    if (this.holds.has(key)) return;
    this.holds.set(key, open());
  }

  private release(key: string): void {
    this.holds.get(key)?.();
    this.holds.delete(key);
  }

  private holdIntentionDoc(i: Intention): void {
    let last = -1;
    this.hold(`doc:${i.ref.path}`, () =>
      this.store.onDocSnapshot(i.ref, (s) => {
        const at = (s.data?.event_date as Timestamp | undefined)?.millis ?? 0;
        if (last >= 0 && at > last) this.world.seen(at);
        last = at;
        // A featured event another thread's user started: joins name it as stored.
        if (i === this.world.featured && !this.world.startsFeatured && at > i.event) {
          i.event = at;
          i.startedAt = at;
        }
      }),
    );
  }

  private holdCounter(i: Intention, key = `counter:${i.ref.path}`): void {
    let last = -1;
    this.hold(key, () =>
      this.store.onQuerySnapshot(collection(`${i.ref.path}/user_interaction`).limit(1), (s) => {
        const at = (counterOf(s)?.last_interaction_date as Timestamp | undefined)?.millis ?? 0;
        if (last >= 0 && at > last) this.world.seen(at);
        last = at;
      }),
    );
  }

  /** MyTavoro: the own intentions by hash, at most three, opened again when the list changes. */
  private relistenMyList(): void {
    this.myList?.();
    const hashes = this.own.map((i) => i.hash);
    const base = collection('intention');
    const query = (hashes.length ? base.where('hash', 'in', hashes) : base).limit(OWN_MAX);
    this.myList = this.store.onQuerySnapshot(query, () => {});
  }

  private onPush(message: Json): void {
    const m = message as { messageId: string; data?: { parameterData?: string } };
    void this.connection
      .request('push.ack', { token: this.token, messageIds: [m.messageId] })
      .catch((e: unknown) => this.world.fail(e));
    let hash: string | undefined;
    try {
      hash = (JSON.parse(m.data?.parameterData ?? '{}') as { intentionHash?: string })
        .intentionHash;
    } catch {
      hash = undefined;
    }
    const i = hash ? this.world.intentions.get(hash) : undefined;
    if (!i || !i.startedAt) return;
    this.world.window.pushes.push(Date.now() - i.startedAt);
    // Most open the notification, and most of those join.
    if (Math.random() < 0.8) void this.later(500 + Math.random() * 2500, () => this.openDetail(i));
  }

  private async later(ms: number, fn: () => Promise<void>): Promise<void> {
    await sleep(ms);
    if (this.world.stopped) return;
    await fn().catch((e: unknown) => this.world.fail(e));
  }

  /** IntentionDetail: a one-time read, then the intention by hash and its counter, live. */
  private async openDetail(i: Intention): Promise<void> {
    if (this.detail) this.closeDetail();
    this.detail = i.hash;
    const byHash = collection('intention').where('hash', '==', i.hash).limit(1);
    await this.store.getDocs(byHash);
    let last = -1;
    this.hold('detail', () =>
      this.store.onQuerySnapshot(byHash, (s) => {
        const at = (s.docs[0]?.data.event_date as Timestamp | undefined)?.millis ?? 0;
        if (last >= 0 && at > last) this.world.seen(at);
        last = at;
      }),
    );
    this.holdCounter(i, 'detail-counter');
    if (Math.random() < 0.85) void this.later(1000 + Math.random() * 4000, () => this.join(i));
    void this.later(20_000 + Math.random() * 20_000, async () => {
      if (this.detail === i.hash) this.closeDetail();
    });
  }

  private closeDetail(): void {
    this.release('detail');
    this.release('detail-counter');
    this.detail = undefined;
  }

  async join(i: Intention): Promise<void> {
    const key = `${i.hash}@${i.startedAt}`;
    if (!i.event || Date.now() - i.startedAt > EVENT_MS || this.joined.has(key)) return;
    if (!this.world.intentions.has(i.hash)) return;
    this.joined.add(key);
    const counted = { event_date: new Timestamp(i.event) };
    // The featured event is counted by the server: its join is the participant document alone.
    if (i === this.world.featured) {
      await this.world.commit(this.store.set(this.participant(i), counted));
      return;
    }
    await this.world.commit(
      this.batch((b) =>
        b
          .update(i.counter, {
            last_interaction_date: FieldValue.serverTimestamp(),
            count: FieldValue.increment(1),
            ranged_count: FieldValue.increment(1),
          })
          .set(this.participant(i), counted),
      ),
    );
  }

  /** The start's batch, stamped by the server's clock. */
  private startBatch(i: Intention): Promise<void> {
    const now = FieldValue.serverTimestamp();
    return this.batch((b) => {
      b.update(i.ref, { event_date: now });
      // A featured counter is the server's count.
      if (i !== this.world.featured)
        b.update(i.counter, {
          last_interaction_date: now,
          ranged_count: 1,
          count: FieldValue.increment(1),
        });
      b.set(this.participant(i), { event_date: now });
    });
  }

  /** Joins name the event as stored, so they wait for the start's answer. */
  private async learnEvent(i: Intention): Promise<void> {
    const at = (await this.store.getDoc(i.ref).catch(() => undefined))?.data?.event_date;
    if (at instanceof Timestamp) i.event = at.millis;
  }

  /** Its participant document: the store counts it once per event by it. */
  private participant(i: { ref: DocRef }): DocRef {
    return subcollection(i.ref, 'participants').doc(this.uid);
  }

  private batch(fill: (b: WriteBatch) => void): Promise<void> {
    const b = this.store.batch();
    fill(b);
    return b.commit();
  }

  /** The intention's followings document, read as the app reads it (one record). */
  private async followingsOf(i: Intention): Promise<{ ref: DocRef; users: DocRef[] } | undefined> {
    const found = await this.store.getDocs(
      collection('followings').where('intention', '==', i.ref).limit(1),
    );
    const d = found.docs[0];
    return d && { ref: d.ref, users: (d.data.users ?? []) as DocRef[] };
  }

  async create(): Promise<void> {
    if (this.own.length >= OWN_MAX) await this.remove(this.own[0]!);
    const store = this.store;
    const hash = hex64();
    // A new intention lives at its hash, as the app writes it.
    const ref = collection('intention').doc(hash);
    const i: Intention = {
      ref,
      hash,
      counter: store.newDocRef(collection(`${ref.path}/user_interaction`)),
      followings: store.newDocRef(collection('followings')),
      owner: this.uid,
      startedAt: 0,
      event: 0,
      createdAt: Date.now(),
    };
    const now = Timestamp.now();
    await this.world.commit(
      this.batch((b) =>
        b
          .set(i.ref, {
            leadingTitle: `Walk ${i.hash.slice(0, 6)}`,
            followingTitle: 'Ten minutes outside',
            hash: i.hash,
            enabled: true,
            is_global: false,
            owner_uid: this.uid,
          })
          .set(i.counter, { last_interaction_date: now, count: 0, ranged_count: 0 })
          .set(i.followings, { intention: i.ref, users: [this.ref] }),
      ),
    );
    this.own.push(i);
    this.world.intentions.set(i.hash, i);
    this.holdCounter(i);
    this.relistenMyList();
  }

  private async remove(i: Intention): Promise<void> {
    this.own.splice(this.own.indexOf(i), 1);
    this.world.intentions.delete(i.hash);
    const followings = await this.followingsOf(i);
    await this.world.commit(
      this.batch((b) => {
        b.delete(i.counter).delete(i.ref);
        if (followings) b.delete(followings.ref);
        // The record that keeps the hash for its owner, as the app's removal leaves it.
        b.set(collection('removed_intention').doc(i.hash), {
          owner_uid: this.uid,
          intention: i.ref,
        });
      }),
    );
    this.release(`counter:${i.ref.path}`);
    this.relistenMyList();
  }

  /** The app's start: the commit goes out at once, the followers are read meanwhile. */
  async start(i: Intention): Promise<void> {
    i.startedAt = Date.now();
    i.event = 0;
    const committed = this.world.commit(this.startBatch(i)).then(() => this.learnEvent(i));
    const followings = await this.followingsOf(i);
    if (followings) {
      void this.world.commit(
        this.store.set(this.store.newDocRef(collection('kova_user_push_notifications')), {
          notification_title: 'Intention event just started!',
          notification_text: `Event for "Walk" just started! Will you join?`,
          notification_sound: 'default',
          user_refs: followings.users
            .filter((u) => u.id !== this.uid)
            .map((u) => u.path)
            .join(','),
          initial_page_name: 'IntentionDetail',
          parameter_data: JSON.stringify({ intentionHash: i.hash }),
          sender: this.ref,
          timestamp: Timestamp.now(),
        }),
      );
    }
    await committed;
  }

  async toggleFollow(): Promise<void> {
    const candidates = [...this.world.intentions.values()].filter(
      (i) => i.owner !== this.uid && !this.followed.has(i.hash) && i !== this.world.featured,
    );
    const follow =
      this.followed.size < FOLLOW_MAX && (this.followed.size < 3 || Math.random() < 0.6);
    const i = follow ? pick(candidates) : pick([...this.followed.values()]);
    if (!i) return;
    const followings = await this.followingsOf(i);
    if (!followings) return;
    if (follow) {
      this.followed.set(i.hash, i);
      this.holdCounter(i);
    } else {
      this.followed.delete(i.hash);
      this.release(`counter:${i.ref.path}`);
    }
    await this.world.commit(
      this.store.update(followings.ref, {
        users: follow ? FieldValue.arrayUnion(this.ref) : FieldValue.arrayRemove(this.ref),
      }),
    );
  }

  /** The Following tab opened: its one-time list. */
  async visitFollowing(): Promise<void> {
    // Intentions removed by their owners leave the list.
    for (const [hash, i] of this.followed) {
      if (!this.world.intentions.has(hash)) {
        this.followed.delete(hash);
        this.release(`counter:${i.ref.path}`);
      }
    }
    const hashes = [...this.followed.keys()];
    if (hashes.length === 0) return;
    await this.store.getDocs(
      collection('intention').where('hash', 'in', hashes).orderBy('event_date', 'asc'),
    );
    // A row whose event runs, not joined yet, is opened (and mostly joined).
    const running = [...this.followed.values()].find(
      (i) =>
        i.startedAt &&
        Date.now() - i.startedAt < EVENT_MS &&
        !this.joined.has(`${i.hash}@${i.startedAt}`),
    );
    if (running) await this.openDetail(running);
  }

  /** One action, as a user does every so often. */
  async act(): Promise<void> {
    const r = Math.random();
    // An owner starts a new intention once others have had time to follow it.
    const idle = this.own.find(
      (i) => !i.startedAt && Date.now() - i.createdAt > this.world.startAfterMs,
    );
    const featured = this.world.featured;
    if (r < 0.35) return this.toggleFollow();
    if (r < 0.6) return idle ? this.start(idle) : this.create();
    if (r < 0.72) return this.create();
    if (r < 0.85) {
      // Global: start the featured event when none runs, else join it.
      if (!featured.startedAt || Date.now() - featured.startedAt > EVENT_MS) {
        if (!this.world.startsFeatured) return;
        featured.startedAt = Date.now();
        featured.event = 0;
        this.joined.add(`${featured.hash}@${featured.startedAt}`);
        return this.world.commit(this.startBatch(featured)).then(() => this.learnEvent(featured));
      }
      return this.join(featured);
    }
    return this.visitFollowing();
  }

  close(): Promise<void> {
    for (const stop of this.holds.values()) stop();
    this.myList?.();
    this.connection.close();
    return this.store.close();
  }
}

async function featuredOf(store: DocumentStore): Promise<Intention> {
  const current = await store.getDocs(collection('current_global_intention').limit(1));
  const promotion = current.docs[0]?.data.promotion as DocRef | undefined;
  if (!promotion) throw new Error('The backend has no current global intention');
  const ref = (await store.getDoc(promotion)).data?.intention as DocRef;
  const hash = (await store.getDoc(ref)).data?.hash as string;
  const counter = (await store.getDocs(collection(`${ref.path}/user_interaction`).limit(1)))
    .docs[0]!.ref;
  const followings = (
    await store.getDocs(collection('followings').where('intention', '==', ref).limit(1))
  ).docs[0]!.ref;
  return { ref, hash, counter, followings, owner: '', startedAt: 0, event: 0, createdAt: 0 };
}

interface Gauges {
  backend: BackendProcess;
  lagP99: number;
  cores: number;
  hostile?: string;
}

function figures(index: number, w: Window, g: Gauges): WindowFigures {
  return {
    index,
    commits: w.commits.length,
    commitP50: percentile(w.commits, 50),
    commitP99: percentile(w.commits, 99),
    updates: w.updates.length,
    updateP50: percentile(w.updates, 50),
    updateP99: percentile(w.updates, 99),
    pushes: w.pushes.length,
    pushP99: percentile(w.pushes, 99),
    errors: w.errors,
    backendMiB: w.rss.length
      ? w.rss.reduce((a, b) => a + b, 0) / w.rss.length
      : rssMiB(g.backend.child.pid),
    heapMiB: w.heap.length ? Math.min(...w.heap) : NaN,
    benchLagP99: g.lagP99,
    backendCores: g.cores,
    hostile: g.hostile,
    held: lastHeld(g.backend),
    firstError: w.firstError,
  };
}

export interface PartOptions {
  url: string;
  users: number;
  durationMs: number;
  actionEveryMs: number;
  startAfterMs?: number;
  /** Whether this part's users start the featured event (one part does). */
  startsFeatured: boolean;
}

/**
 * One part of the crowd, in this thread: its users arrive over the first seconds,
 * act until the end, and are gone when it resolves. Figures go to `world.window`.
 */
export async function runPart(world: World, o: PartOptions): Promise<void> {
  const every = o.actionEveryMs;
  world.startAfterMs = o.startAfterMs ?? world.startAfterMs;
  world.startsFeatured = o.startsFeatured;
  const users: User[] = [];
  try {
    const first = new User(world, nodeConnection(o.url));
    users.push(first);
    await first.authenticate();
    world.featured = await featuredOf(first.store);
    world.intentions.set(world.featured.hash, world.featured);
    for (let i = 1; i < o.users; i++) users.push(new User(world, nodeConnection(o.url)));
    const end = performance.now() + o.durationMs;
    // Arrivals spread over the first seconds; each new user creates an intention.
    const arrivals = Math.min(15_000, o.durationMs / 4);
    const lives = users.map(async (u, n) => {
      await sleep((n / users.length) * arrivals);
      try {
        await u.signIn();
        await u.create();
        for (let k = 0; k < 3; k++) await u.toggleFollow();
      } catch (e) {
        world.fail(e);
        return;
      }
      while (!world.stopped) {
        await sleep(-Math.log(1 - Math.random()) * every);
        if (world.stopped || performance.now() >= end) break;
        await u.act().catch((e: unknown) => world.fail(e));
      }
    });
    await Promise.race([sleep(o.durationMs), new Promise<void>((r) => world.onStop(r))]);
    world.stopped = true;
    await Promise.race([Promise.all(lives), sleep(every * 3)]);
  } finally {
    world.stopped = true;
    await Promise.all(users.map((u) => u.close().catch(() => {})));
  }
}

const partWorker = new URL('./crowd-thread.mjs', import.meta.url);
const hostileWorker = new URL('./hostile-worker.mjs', import.meta.url);

/** Runs the crowd for `durationMs` and gives each window's figures. */
export async function runCrowd(options: CrowdOptions): Promise<WindowFigures[]> {
  const log = options.log ?? (() => {});
  const every = options.actionEveryMs ?? 10_000;
  const threads = Math.max(1, Math.round(options.threads ?? Math.ceil(options.users / 500)));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-crowd-'));
  const backend = await startBackend({
    dataDir,
    port: options.port ?? 0,
    env: { ...ONE_ADDRESS_LIMITS, TAVORO_MEMORY_REPORT_MS: '1000' },
  });
  const world = new World();
  const windows: WindowFigures[] = [];
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  const workers: Worker[] = [];
  let hostile: Worker | undefined;
  let hostileSeen = { refused: 0, closed: 0, answered: 0 };
  let hostileAtWindow = hostileSeen;
  try {
    const part = (n: number, index: number): PartOptions => ({
      url: backend.url,
      users: n,
      durationMs: options.durationMs,
      actionEveryMs: every,
      startAfterMs: options.startAfterMs,
      startsFeatured: index === 0,
    });
    const shares = Array.from(
      { length: threads },
      (_, k) =>
        Math.floor(((k + 1) * options.users) / threads) - Math.floor((k * options.users) / threads),
    );
    if (options.hostile) {
      const turns = options.hostileKinds ?? ['mass', 'wide', 'unread'];
      const kinds = Array.from({ length: options.hostile }, (_, i) => turns[i % turns.length]);
      hostile = new Worker(hostileWorker, { workerData: { url: backend.url, kinds } });
      hostile.on('message', (m: { counts?: typeof hostileSeen }) => {
        if (m.counts) hostileSeen = m.counts;
      });
      hostile.on('error', (e) => world.fail(e));
      log(`hostile: ${options.hostile} connections (${kinds.join(', ').slice(0, 60)}…)`);
    }

    let cpuAt = cpuSeconds(backend.child.pid);
    let started = performance.now();
    let windowStart = started;
    let windowEnd = started + options.windowMs;
    const closeWindow = () => {
      const now = performance.now();
      const cpu = cpuSeconds(backend.child.pid);
      const h = hostileSeen;
      const f = figures(windows.length + 1, world.window, {
        backend,
        lagP99: lag.percentile(99) / 1e6,
        cores: (cpu - cpuAt) / ((now - windowStart) / 1000),
        hostile: hostile
          ? `refused ${h.refused - hostileAtWindow.refused}, closed ${h.closed - hostileAtWindow.closed}, answered ${h.answered - hostileAtWindow.answered}`
          : undefined,
      });
      [cpuAt, windowStart, hostileAtWindow] = [cpu, now, h];
      world.window = new Window();
      lag.reset();
      windows.push(f);
      options.onWindow?.(f);
    };
    let ticks = 0;
    const ticker = setInterval(() => {
      if (++ticks % 5 === 0) {
        world.window.rss.push(rssMiB(backend.child.pid));
        const heap = lastHeapMiB(backend);
        if (Number.isFinite(heap)) world.window.heap.push(heap);
      }
      if (performance.now() >= windowEnd) {
        windowEnd += options.windowMs;
        closeWindow();
      }
    }, 200);

    log(
      `crowd: ${options.users} users on ${threads} thread${threads > 1 ? 's' : ''}, arriving over ${(Math.min(15_000, options.durationMs / 4) / 1000).toFixed(0)} s`,
    );
    started = performance.now();
    let parts: Promise<void>;
    if (threads === 1) {
      parts = runPart(world, part(options.users, 0));
    } else {
      parts = Promise.all(
        shares.map(
          (n, k) =>
            new Promise<void>((resolve) => {
              const w = new Worker(partWorker, {
                workerData: part(n, k),
              });
              workers.push(w);
              w.on('message', (m: { samples?: Samples; done?: boolean }) => {
                if (m.samples) world.add(m.samples);
                if (m.done) resolve();
              });
              w.on('error', (e) => (world.fail(e), resolve()));
              w.on('exit', () => resolve());
            }),
        ),
      ).then(() => {});
    }
    await sleep(options.durationMs);
    clearInterval(ticker);
    // The last window counts if it is at least half full.
    if (performance.now() - (windowEnd - options.windowMs) >= options.windowMs / 2) closeWindow();
    world.stop();
    for (const w of workers) w.postMessage({ stop: true });
    await Promise.race([parts, sleep(every * 3 + 5000)]);
  } finally {
    lag.disable();
    world.stop();
    hostile?.postMessage({ stop: true });
    await Promise.all(
      [...workers, ...(hostile ? [hostile] : [])].map((w) => sleep(4000).then(() => w.terminate())),
    );
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return windows;
}

const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(n < 10 ? 1 : 0) : '—');

export function windowLine(w: WindowFigures, unit: string): string {
  return (
    `${unit} ${String(w.index).padStart(2)}: commits ${w.commits} p50 ${fmt(w.commitP50)} ms ` +
    `p99 ${fmt(w.commitP99)} ms (≤ 50) │ live updates ${w.updates} p50 ${fmt(w.updateP50)} ms ` +
    `p99 ${fmt(w.updateP99)} ms (≤ 100) │ pushes ${w.pushes} p99 ${fmt(w.pushP99)} ms │ ` +
    `backend ${fmt(w.backendMiB)} MiB, heap ${fmt(w.heapMiB)} MiB, CPU ${Number.isFinite(w.backendCores) ? w.backendCores.toFixed(2) : '—'} cores (< 1) │ ` +
    `errors ${w.errors} │ bench lag p99 ${fmt(w.benchLagP99)} ms` +
    (w.hostile ? `\n      hostile: ${w.hostile}` : '') +
    (w.held ? `\n      held: ${w.held}` : '') +
    (w.firstError ? `\n      first error: ${w.firstError}` : '')
  );
}

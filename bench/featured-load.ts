// The featured event under a crowd, on the Firestore emulator with firestore.rules: N
// people from C clients join one featured event. A join is the joiner's participant
// document alone, counted by the counting function every 5 s (run here on the production
// period); beside it the same crowd against one counter document taking a +1 per join
// (an owner's intention, as ordinary intentions still count). Every request is the REST
// call a client SDK makes, signed as its person (the emulator takes unsigned tokens).
// docs/SCALE.md turns the counts measured here into a price.
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
} from '../scripts/firebase-emulator/firestore.mjs';
import { countFeaturedEvents } from '../functions/src/counting';
import { emulatorDb } from '../functions/src/testing/emulator-db';
import { msText, percentile, unmeasured, type BenchContext, type Row } from './lib/rows';

// Keeps Google's auth library from probing the network for a cloud metadata server. It has to be
// set before the first Firestore client is made.
process.env.METADATA_SERVER_DETECTION = 'none';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The same id has to appear in the tokens, the document names, the rules' URL and the database
 * client, or they would speak of different projects. The emulators treat a `demo-` project as one
 * with no real resources behind it.
 */
const PROJECT = 'demo-tavoro-load';
const USERS = Number(process.env.BENCH_LOAD_USERS ?? 5000);
const CLIENTS = Number(process.env.BENCH_LOAD_CLIENTS ?? 100);
const COUNT_PERIOD_MS = 5000;
const SETTLE_GOAL_MS = 10_000;
const WINDOW_GOAL_MS = 120_000;
const MAX_TRIES = 8;
/** The crowd's joins are spread over this long (each client's evenly), as people arrive. */
const SPREAD_MS = Number(process.env.BENCH_LOAD_SPREAD_MS ?? 60_000);
// List prices of a regional database, per 100,000 (see docs/SCALE.md).
const READ_PRICE = 0.03 / 100_000;
const WRITE_PRICE = 0.09 / 100_000;

/**
 * One JSON part of a token. base64url leaves out padding and the characters that would clash with
 * a header or URL.
 */
const b64 = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
/** The unsigned ID token the emulator takes for a user. */
function tokenOf(uid: string): string {
  // Token times are in seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // A token has three parts joined by dots. The signature is empty here, but its dot stays, so the
  // string ends with one.
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64({
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    sub: uid,
    user_id: uid,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
  })}.`;
}

/**
 * Serves both as the URL's path after `/v1/` and as the start of the full document names inside
 * request bodies, so it has no leading slash.
 */
const DOCS = `projects/${PROJECT}/databases/(default)/documents`;
const name = (p: string) => `${DOCS}/${p}`;
const ts = (ms: number) => ({ timestampValue: new Date(ms).toISOString() });
/**
 * Firestore's REST form carries 64-bit integers as decimal strings: 1 becomes `{ integerValue: '1'
 * }`.
 */
const int = (n: number) => ({ integerValue: String(n) });

type Fields = Record<string, unknown>;
interface Answer {
  status: number;
  body: string;
}

/** One client: its own kept-alive connection, as one app's SDK holds one. */
class Client {
  /**
   * With one socket, requests made at the same time through one client would queue behind each
   * other.
   */
  private agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  constructor(private host: string) {}
  /**
   * Resolves for whatever HTTP status comes back and rejects on a connection error, so callers
   * have to check `status` themselves.
   */
  request(method: string, url: string, token: string, body?: unknown): Promise<Answer> {
    const [hostname, port] = this.host.split(':');
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          hostname,
          port: Number(port),
          path: `/v1/${url}`,
          method,
          agent: this.agent,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a multi-byte character whole when it is split between two
          // chunks.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }
  close() {
    this.agent.destroy();
  }
}

/** The service's own writes (past the rules): the emulator's "owner" token. */
async function seed(client: Client, docs: Record<string, Fields>) {
  // The keys are paths below the database's root. All documents go in one commit, so they appear
  // together or not at all, and an update without a mask writes the whole document.
  const writes = Object.entries(docs).map(([p, fields]) => ({ update: { name: name(p), fields } }));
  const res = await client.request('POST', `${DOCS}:commit`, 'owner', { writes });
  if (res.status !== 200) throw new Error(`seeding failed: ${res.status} ${res.body}`);
}

/**
 * Returns the fields still in their typed REST form, which `intOf` unpacks. A document that does
 * not exist throws, as its status is not 200.
 */
async function read(client: Client, p: string): Promise<Fields> {
  const res = await client.request('GET', name(p), 'owner');
  if (res.status !== 200) throw new Error(`reading ${p} failed: ${res.status} ${res.body}`);
  return (JSON.parse(res.body) as { fields: Fields }).fields;
}

/**
 * `{ integerValue: '7' }` gives 7, and a missing field gives 0.
 */
const intOf = (v: unknown) => Number((v as { integerValue?: string })?.integerValue ?? 0);

interface CrowdResult {
  /**
   * `acknowledged` and `failed` count people and add up to USERS when the crowd is done, while
   * `retried` counts repeated attempts. So `requests` equals USERS plus `retried`.
   */
  acknowledged: number;
  failed: number;
  retried: number;
  /** Requests sent, retries included. */
  requests: number;
  /**
   * Milliseconds from a person's first attempt to the acknowledgement, back-off waits included.
   * Failed joins add nothing here.
   */
  latencies: number[];
  seconds: number;
  /**
   * A `performance.now()` reading, not a duration. It stays 0 when no join was acknowledged.
   */
  lastAck: number;
  firstError?: string;
}

/**
 * Every user joins once: each client sends its users' joins one after another, spread
 * evenly over SPREAD_MS.
 */
async function crowd(
  clients: Client[],
  join: (uid: string) => { writes: unknown[] },
): Promise<CrowdResult> {
  // Shared by all the clients' loops. They interleave only at an `await`, so the plain increments
  // lose nothing.
  const r: CrowdResult = {
    acknowledged: 0,
    failed: 0,
    retried: 0,
    requests: 0,
    latencies: [],
    seconds: 0,
    lastAck: 0,
  };
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (client, c) => {
      // How many users the stride below gives this client. With 5 users and 2 clients, client 0
      // takes users 0, 2 and 4, client 1 takes 1 and 3, and the formula gives 3 and 2.
      const mine = Math.ceil((USERS - c) / clients.length);
      // With the defaults a client has 50 users, so it sends one every 1,200 ms and starts 12 ms
      // after the client before it. A client left without users divides by zero here, but its loop
      // does not run and the value goes unused.
      const every = SPREAD_MS / mine;
      // Clients start apart, so that their joins do not all arrive together.
      let due = t0 + (every * c) / clients.length;
      for (let u = c; u < USERS; u += clients.length) {
        // `due` is a fixed timetable and not a pause after the last answer. A client that has
        // fallen behind gets a negative wait and sends at once until it has caught up.
        const wait = due - performance.now();
        if (wait > 0) await new Promise((w) => setTimeout(w, wait));
        due += every;
        const uid = `u${u}`;
        // Taken outside the attempt loop, so that a join which needed three tries shows the whole
        // time its person waited.
        const started = performance.now();
        // The loop has no condition of its own: it ends by `break`, on an acknowledgement or on
        // the failure that is counted as final.
        for (let attempt = 1; ; attempt++) {
          r.requests++;
          let res: Answer;
          try {
            res = await client.request('POST', `${DOCS}:commit`, tokenOf(uid), join(uid));
          } catch (e) {
            // A connection error becomes status 0, which the list below counts as transient, so it
            // is tried again like an overload.
            res = { status: 0, body: String(e) };
          }
          if (res.status === 200) {
            r.acknowledged++;
            r.lastAck = performance.now();
            r.latencies.push(r.lastAck - started);
            break;
          }
          // Contention and overload are tried again, as the SDK does; a refusal is not.
          const transient = [0, 409, 429, 500, 503].includes(res.status);
          // A refusal such as 403 ends at the first attempt. A transient answer ends at the
          // eighth, so there are at most seven waits between tries.
          if (!transient || attempt >= MAX_TRIES) {
            r.failed++;
            // Only the first failure's text is kept, cut to 200 characters so that it fits into a
            // row's note.
            r.firstError ??= `${res.status} ${res.body.slice(0, 200)}`;
            break;
          }
          r.retried++;
          // The waits double from 100 ms and stop growing at 2,000: 100, 200, 400, 800, 1,600,
          // 2,000, 2,000. A join that fails eight times has thus waited 7.1 s besides its
          // requests.
          await new Promise((w) => setTimeout(w, Math.min(2000, 50 * 2 ** attempt)));
        }
      }
    }),
  );
  // Covers the whole crowd up to the end of the slowest client, its back-off included.
  r.seconds = (performance.now() - t0) / 1000;
  return r;
}

async function measure(host: string, ctx: BenchContext): Promise<Row[]> {
  // The rules have to be in place before the first join, since the joins carry users' tokens and
  // are meant to be judged by them.
  const rules = readFileSync(path.join(root, 'firestore.rules'), 'utf8');
  const loaded = await fetch(`http://${host}/emulator/v1/projects/${PROJECT}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!loaded.ok) throw new Error(`the emulator refused firestore.rules: ${await loaded.text()}`);
  const admin = new Client(host);
  const db = emulatorDb(host, PROJECT);
  // One second in the past, so the event has already begun when people join. This one number gives
  // the intentions' dates, the joins' dates and the query that counts participants. They have to
  // match to the millisecond, because that query compares for equality.
  const event = Date.now() - 1000;
  // The ids are 64 hex digits long and repeated in each document's `hash` field. The first
  // intention is the featured one, the second holds the counter that takes a +1 per join.
  const F = 'f'.repeat(64);
  const O = 'e'.repeat(64);
  const counter = {
    count: int(0),
    ranged_count: int(0),
    last_interaction_date: ts(event - 3_600_000),
  };
  // The featured intention is reached by references: `current_global_intention/current` points at
  // the promotion, which points at the intention. The second intention is left out of that chain
  // and has an owner instead.
  await seed(admin, {
    [`intention/${F}`]: {
      is_global: { booleanValue: true },
      enabled: { booleanValue: true },
      hash: { stringValue: F },
      leadingTitle: { stringValue: 'Peace for every home' },
      event_date: ts(event),
    },
    [`intention/${F}/user_interaction/c`]: counter,
    'promotion/p': { intention: { referenceValue: name(`intention/${F}`) } },
    'current_global_intention/current': { promotion: { referenceValue: name('promotion/p') } },
    [`intention/${O}`]: {
      is_global: { booleanValue: false },
      enabled: { booleanValue: true },
      owner_uid: { stringValue: 'owner' },
      hash: { stringValue: O },
      leadingTitle: { stringValue: 'One counter document' },
      event_date: ts(event),
    },
    [`intention/${O}/user_interaction/c`]: counter,
  });
  // Both crowds go through these same clients, so their connections are already open when the
  // second crowd starts.
  const clients = Array.from({ length: CLIENTS }, () => new Client(host));
  const rows: Row[] = [];
  try {
    // One watcher of each counter: what a phone on the Global screen receives.
    const seen = { featured: 0, direct: 0 };
    // A listener is first called with the document as it stands, so each tally starts with one
    // call that no join caused. The figures below subtract it. What comes back are the functions
    // that end the listening.
    const stops = (['featured', 'direct'] as const).map((k) =>
      db
        .doc(`intention/${k === 'featured' ? F : O}/user_interaction/c`)
        .onSnapshot(() => void seen[k]++),
    );

    // The counting function's loop, on its production period.
    const counting = { runs: 0, reads: 0, writes: 0, stop: false };
    // Matches the featured intention alone, so the second one is not among those handed to the
    // counting function.
    const among = db.collection('intention').where('hash', '==', F);
    // Started without being awaited, so it runs beside the crowd. An error inside it comes out at
    // the `await loop` further down.
    const loop = (async () => {
      while (!counting.stop) {
        const began = Date.now();
        // This read and the one after the count belong to the bench, to see whether the counter
        // document changed. They are not added to `counting.reads`.
        const before = await db.doc(`intention/${F}/user_interaction/c`).get();
        await countFeaturedEvents(db, began, COUNT_PERIOD_MS, among);
        const after = await db.doc(`intention/${F}/user_interaction/c`).get();
        counting.runs++;
        // The featured query, the counter's read, the count (a read per 1,000 counted).
        const counted = Number(after.get('ranged_count') ?? 0);
        // With 2,500 counted this adds 2 + 3 = 5 reads. With nobody counted yet it adds 3, as a
        // count of nothing is still taken as one read.
        counting.reads += 2 + Math.max(1, Math.ceil(counted / 1000));
        // A changed update time means that this run wrote the counter. A run that left the
        // document alone adds no write.
        if (after.updateTime?.toMillis() !== before.updateTime?.toMillis()) counting.writes++;
        // The period runs from start to start: a run that took 1,200 ms is followed by a wait of
        // 3,800, and one longer than 5,000 ms by none.
        await new Promise((w) => setTimeout(w, Math.max(0, began + COUNT_PERIOD_MS - Date.now())));
      }
    })();

    ctx.log(`featured-load: ${USERS} people from ${CLIENTS} clients join the featured event`);
    const featuredStart = performance.now();
    // One write per join, to a document named after the joiner, so no two people write the same
    // document.
    const agg = await crowd(clients, (uid) => ({
      writes: [
        {
          update: {
            name: name(`intention/${F}/participants/${uid}`),
            fields: { event_date: ts(event) },
          },
        },
      ],
    }));
    // The counter equals the participant documents: how long after the last join.
    let settled = Number.NaN;
    const deadline = performance.now() + 60_000;
    while (performance.now() < deadline) {
      const c = await read(admin, `intention/${F}/user_interaction/c`);
      // Both numbers have to match the acknowledged joins. The counter is polled every 100 ms, so
      // the time found can be late by about that much. If they never match, `settled` stays NaN.
      if (intOf(c.ranged_count) === agg.acknowledged && intOf(c.count) === agg.acknowledged) {
        settled = performance.now() - agg.lastAck;
        break;
      }
      await new Promise((w) => setTimeout(w, 100));
    }
    // Includes the time spent waiting for the counter to settle, because the watcher was receiving
    // updates during it too.
    const minutes = (performance.now() - featuredStart) / 60_000;
    // The loop looks at this flag only between runs, so awaiting it can take the rest of a period.
    // After that no counting overlaps the second crowd.
    counting.stop = true;
    await loop;
    const participants = (
      await db
        .collection(`intention/${F}/participants`)
        .where('event_date', '==', new Date(event))
        .count()
        .get()
    ).data().count;

    ctx.log(`featured-load: the same crowd on one counter document`);
    // Each join is one commit of two writes, which succeed or fail together. The counter's write
    // has an empty mask and changes the document through the transforms alone, with the server
    // adding the 1 and setting the time. `exists: true` makes it fail rather than create a missing
    // counter.
    const direct = await crowd(clients, (uid) => ({
      writes: [
        {
          update: { name: name(`intention/${O}/user_interaction/c`), fields: {} },
          updateMask: { fieldPaths: [] },
          updateTransforms: [
            { fieldPath: 'count', increment: int(1) },
            { fieldPath: 'ranged_count', increment: int(1) },
            { fieldPath: 'last_interaction_date', setToServerValue: 'REQUEST_TIME' },
          ],
          currentDocument: { exists: true },
        },
        {
          update: {
            name: name(`intention/${O}/participants/${uid}`),
            fields: { event_date: ts(event) },
          },
        },
      ],
    }));
    const directCounter = await read(admin, `intention/${O}/user_interaction/c`);
    const directMinutes = direct.seconds / 60;
    for (const stop of stops) stop();

    const lat = (r: CrowdResult) =>
      `p50 ${msText(percentile(r.latencies, 50))}, p99 ${msText(percentile(r.latencies, 99))}`;
    const joinRate = (r: CrowdResult) =>
      `${Math.round(r.acknowledged / r.seconds).toLocaleString('en')} /s`;
    rows.push({
      figure: `featured event, ${USERS.toLocaleString('en')} people from ${CLIENTS} clients (emulator): joins acknowledged / failed / retried`,
      value: `${agg.acknowledged} / ${agg.failed} / ${agg.retried}`,
      goal: `${USERS} / 0, within ${WINDOW_GOAL_MS / 1000} s`,
      met: agg.acknowledged === USERS && agg.failed === 0 && agg.seconds * 1000 <= WINDOW_GOAL_MS,
      note: `in ${agg.seconds.toFixed(1)} s (${joinRate(agg)}), ${lat(agg)}${agg.firstError ? `; first failure: ${agg.firstError}` : ''}`,
    });
    // A counter that never settled leaves NaN, and NaN compares false with the goal, so the row
    // reads as not met.
    rows.push({
      figure: 'featured event: counter equals the participant documents, after the last join',
      value: Number.isNaN(settled) ? 'never (60 s)' : msText(settled),
      goal: `≤ ${SETTLE_GOAL_MS / 1000} s`,
      met: settled <= SETTLE_GOAL_MS,
      note: `${participants} participant documents, each person once; counted every ${COUNT_PERIOD_MS / 1000} s`,
    });
    // Has no goal: it stands beside the featured figures for comparison.
    rows.push({
      figure: 'the same crowd on one counter document (+1 a join): acknowledged / failed / retried',
      value: `${direct.acknowledged} / ${direct.failed} / ${direct.retried}`,
      note: `in ${direct.seconds.toFixed(1)} s (${joinRate(direct)}), ${lat(direct)}; counter ${intOf(directCounter.count)}${direct.firstError ? `; first failure: ${direct.firstError}` : ''}. The emulator runs one document's writes one after another and does not refuse a hot document as Firestore does (about 1 sustained write a second)`,
    });
    // Requests as measured: writes and reads of each road, per join and per watcher (the
    // watcher's first snapshot, before any join, left out).
    const aggWritesPerJoin = (agg.requests + counting.writes) / agg.acknowledged;
    const aggReadsPerJoin = counting.reads / agg.acknowledged;
    const aggWatcherPerMin = (seen.featured - 1) / minutes;
    // Each request carries the counter's write and the participant's, so 5,000 joins without a
    // retry give 2.00. Retries raise it.
    const directWritesPerJoin = (2 * direct.requests) / direct.acknowledged;
    const directWatcherPerJoin = (seen.direct - 1) / direct.acknowledged;
    rows.push({
      figure: 'requests per join: counted by the function / +1 on one document',
      value: `${aggWritesPerJoin.toFixed(3)} writes + ${aggReadsPerJoin.toFixed(4)} reads / ${directWritesPerJoin.toFixed(2)} writes`,
      note: `function: ${agg.requests} participant writes, ${counting.runs} counts (${counting.reads} reads, ${counting.writes} counter writes); +1: counter and participant document per request, retries included`,
    });
    rows.push({
      figure: 'reads per watcher per minute: counted by the function / +1 on one document',
      value: `${aggWatcherPerMin.toFixed(1)} / ${((seen.direct - 1) / directMinutes).toFixed(0)}`,
      note: `one watcher of each counter got ${seen.featured - 1} / ${seen.direct - 1} updates in ${minutes.toFixed(2)} / ${directMinutes.toFixed(2)} min: one per count that changed / ${directWatcherPerJoin.toFixed(2)} per join`,
    });
    // The price of an hour of a featured event at J joins a second and L watchers, from the
    // counts measured above.
    const J = 20;
    const L = 10_000;
    // Dollars per hour: the joiners' requests first, then the watchers' reads. At 20 joins a
    // second there are 72,000 joins an hour. 10,000 watchers with 12 updates a minute read
    // 7,200,000 times, which is $2.16.
    const perHour = (writesPerJoin: number, readsPerJoin: number, watcherPerMin: number) =>
      J * 3600 * (writesPerJoin * WRITE_PRICE + readsPerJoin * READ_PRICE) +
      L * 60 * watcherPerMin * READ_PRICE;
    const aggHour = perHour(aggWritesPerJoin, aggReadsPerJoin, aggWatcherPerMin);
    // Here a watcher's updates grow with the joins. At one update per join that is 1,200 a minute,
    // or 720,000,000 reads an hour for all the watchers: $216.
    const directHour = perHour(directWritesPerJoin, 0, J * 60 * directWatcherPerJoin);
    rows.push({
      figure: `an hour of a featured event at ${J} joins/s and ${L.toLocaleString('en')} watchers: counted / +1`,
      value: `$${aggHour.toFixed(2)} / $${directHour.toFixed(0)}`,
      note: `from the counts above at $0.03 per 100,000 reads and $0.09 per 100,000 writes; one document takes about 1 sustained write a second on Firestore, so the +1 road would refuse most of ${J}/s`,
    });
  } finally {
    // The sockets are kept alive, so they are closed here by hand, also when a measurement threw.
    for (const c of clients) c.close();
    admin.close();
    await db.terminate();
  }
  return rows;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  // Holds the reason when the emulator cannot run. The bench then returns a single unmeasured row
  // instead of failing.
  const missing = firestoreEmulatorMissing();
  if (missing)
    return [unmeasured('featured event on the emulator', undefined, `not run: ${missing}`)];
  const work = mkdtempSync(path.join(tmpdir(), 'tavoro-load-'));
  const emulator = await startFirestoreEmulator(work);
  try {
    return await measure(emulator.host, ctx);
  } finally {
    // The emulator is stopped first, since it was given this folder to work in.
    await emulator.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

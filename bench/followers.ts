// Figures of followers held one document each, on the local backend: a follow at no
// followers and at 100,000; a start to 10,000 connected followers beside a raw send of
// the same messages, and what another user's commit waits meanwhile; a start to 100,000
// followers more, whose devices are away (their messages wait for them).
import Database from 'better-sqlite3';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import {
  Timestamp,
  collection,
  doc,
  subcollection,
  type DocRef,
} from '../src/shared/document-store/port';
import { Engine, type Write } from '../local-backend/src/engine/engine';
import { Devices } from '../local-backend/src/push/devices';
import {
  NO_USER_QUOTAS,
  RULES_OFF,
  startBackend,
  type BackendProcess,
} from '../local-backend/src/testing/backend-process';
import {
  addFollowers,
  followerDoc,
  signedIn,
  startEvent,
  type SignedIn,
} from '../local-backend/src/testing/client';
import { ONE_ADDRESS_LIMITS } from './lib/crowd';
import { median, msText, percentile, unmeasured, type BenchContext, type Row } from './lib/rows';
import { roundMessage } from './lib/threads';

const here = path.dirname(fileURLToPath(import.meta.url));
const QUEUED = 100_000;
/**
 * Has to divide evenly by WORKERS: each thread opens 10,000 / 4 = 2,500 sockets and is told to
 * expect that many messages.
 */
const CONNECTED = 10_000;
const WORKERS = 4;
const FOLLOWS = 40;
const ROUNDS = 3;
const FOLLOW_RATIO_GOAL = 2;
const RAW_RATIO_GOAL = 1.5;
const STALL_GOAL_MS = 50;
const QUEUED_DEADLINE_MS = 120_000;
/** About the size of a start's message as a device receives it. */
const MESSAGE_BYTES = 240;
/**
 * `performance.now()` counts from the start of its own thread. Adding `timeOrigin` gives a time
 * that can be compared between threads, which `lastReceived` needs.
 */
const now = () => performance.timeOrigin + performance.now();

interface Seeded {
  ref: DocRef;
  counter: DocRef;
  hash: string;
}

/**
 * Pads the hex number on the left with `b` to 64 characters, so 2 becomes 63 times `b` and then
 * `2`. The small numbers used here give distinct hashes.
 */
const hashOf = (n: number) => n.toString(16).padStart(64, 'b');

/**
 * Written straight into a new data folder, as `npm run reset` leaves it and a crowd of
 * followers then makes it: three intentions (no followers, the connected ones, 100,000
 * more whose devices are registered and away).
 */
function seed(dataDir: string): { none: Seeded; some: Seeded; many: Seeded } {
  // Written in this process and closed again below, before a backend is started on the same
  // folder.
  const engine = new Engine(path.join(dataDir, 'documents.sqlite'));
  const made = [0, 1, 2].map((n): Seeded => {
    const hash = hashOf(n);
    const ref = collection('intention').doc(hash);
    return { ref, hash, counter: subcollection(ref, 'user_interaction').doc('c') };
  });
  const at = new Timestamp(Date.now() - 24 * 3_600_000);
  // All three intentions and their counters go into one commit of six writes.
  engine.commit(
    made.flatMap(({ ref, counter, hash }): Write[] => [
      {
        op: 'set',
        ref,
        data: {
          leadingTitle: 'Walk',
          followingTitle: '',
          hash,
          enabled: true,
          is_global: false,
          owner_uid: 'nobody-yet',
          event_date: at,
        },
      },
      {
        op: 'set',
        ref: counter,
        data: { count: 0, ranged_count: 0, last_interaction_date: at },
      },
    ]),
  );
  const many = made[2]!;
  // 100,000 followers make ten commits of 10,000 writes each, so no single commit has to hold them
  // all.
  for (let i = 0; i < QUEUED; i += 10_000) {
    const writes: Write[] = [];
    for (let k = i; k < Math.min(QUEUED, i + 10_000); k++) {
      const user = doc(`users/away${k}`);
      writes.push({ op: 'set', ref: followerDoc(many.ref, user), data: { user } });
    }
    engine.commit(writes);
  }
  engine.close();
  // Their devices, registered and away.
  const file = path.join(dataDir, 'push.sqlite');
  // Opened and closed once for its effect on the file: the statement prepared below needs the
  // `tokens` table to exist.
  new Devices(file).close();
  const db = new Database(file);
  const insert = db.prepare(
    'INSERT INTO tokens (token, user_path, device_type, issued_at, registered_at) VALUES (?, ?, ?, ?, ?)',
  );
  // One transaction around all the inserts. Without it SQLite would commit each of the 100,000
  // rows separately, which is far slower. The user paths have to equal those of the follower
  // documents above, and `outboxRows` finds these devices by the `away-token-` prefix.
  db.transaction(() => {
    for (let k = 0; k < QUEUED; k++)
      insert.run(`away-token-${k}`, `users/away${k}`, 'Android', Date.now(), Date.now());
  })();
  db.close();
  return { none: made[0]!, some: made[1]!, many };
}

/** The app's follow: the older followers list looked for, then the follower's own document. */
async function follow(s: SignedIn, i: Seeded): Promise<number> {
  const t = performance.now();
  // The answer is not used. The query is made for its cost, which belongs to the time of a follow.
  await s.store.getDocs(collection('followings').where('intention', '==', i.ref).limit(1));
  await s.store.set(followerDoc(i.ref, s.user), { user: s.user });
  return performance.now() - t;
}

async function followCost(backend: BackendProcess, w: ReturnType<typeof seed>, ctx: BenchContext) {
  ctx.log(`followers: ${FOLLOWS} follows at 0 and at ${QUEUED.toLocaleString('en')} followers`);
  const at0: number[] = [];
  const atMany: number[] = [];
  for (let k = 0; k < FOLLOWS; k++) {
    // A new account per round, so that each follow creates a document instead of overwriting the
    // one from the round before.
    const s = await signedIn(backend.url);
    try {
      // Turn about, so that neither comes always first.
      if (k % 2) at0.push(await follow(s, w.none));
      // Even rounds follow the crowded intention first, odd rounds the empty one. Each round
      // leaves a follower on both, so by the end they have grown from 0 to 40 and from 100,000 to
      // 100,040.
      atMany.push(await follow(s, w.many));
      if (!(k % 2)) at0.push(await follow(s, w.none));
    } finally {
      await s.store.close();
    }
  }
  // The first follows warm the connection's road.
  const [a, b] = [median(at0.slice(5)), median(atMany.slice(5))];
  // Medians of 35 follows on each side, as the first five are dropped. With 4 ms and 6 ms the
  // ratio is 1.50, within the goal of 2.
  const ratio = b / a;
  return {
    figure: `a follow at 0 / at ${QUEUED.toLocaleString('en')} followers (one query, one commit, rules on)`,
    value: `p50 ${msText(a)} / ${msText(b)}`,
    goal: `within ${FOLLOW_RATIO_GOAL}×`,
    ratio: `${ratio.toFixed(2)}×`,
    met: ratio <= FOLLOW_RATIO_GOAL,
    note: `median of ${at0.length - 5} follows each, by new accounts`,
  };
}

/** The app's request after a start: it leaves the followers to the store. */
function request(owner: SignedIn, i: Seeded) {
  return owner.store.set(owner.store.newDocRef(collection('kova_user_push_notifications')), {
    notification_title: 'Intention event just started!',
    notification_text: 'Event for "Walk" just started! Will you join?',
    notification_sound: 'default',
    initial_page_name: 'IntentionDetail',
    parameter_data: JSON.stringify({ intentionHash: i.hash }),
    sender: owner.user,
    timestamp: Timestamp.now(),
  });
}

/**
 * `round` counts the measurements made with these threads, so that an answer can be matched to the
 * measurement it belongs to.
 */
type Receivers = { workers: Worker[]; uids: string[]; round: number };

/**
 * Opens the sockets from several threads and resolves once each has reported that it is ready.
 * `url` leads either to the backend or to the raw sender, and `mode` tells the threads which.
 */
async function receivers(url: string, mode: 'backend' | 'raw'): Promise<Receivers> {
  const workers = Array.from(
    { length: WORKERS },
    () =>
      new Worker(path.join(here, 'lib', 'receivers-worker.mjs'), {
        workerData: { url, count: CONNECTED / WORKERS, mode },
      }),
  );
  const lists = await Promise.all(
    workers.map(
      (w) =>
        new Promise<string[]>((resolve, reject) => {
          // A thread that fails before it is ready rejects the whole setup instead of leaving it
          // waiting.
          w.once('error', reject);
          w.on('message', (m: { ready?: string[] }) => m.ready && resolve(m.ready));
        }),
    ),
  );
  // The uids the threads reported, in one list. `deliveries` makes followers of them.
  return { workers, uids: lists.flat(), round: 0 };
}

/** Runs `act` and gives the time from its start until the last receiver had its message. */
async function lastReceived(r: Receivers, act: () => Promise<unknown> | void): Promise<number> {
  // Counted up before use, so the first measurement is round 1.
  const round = ++r.round;
  // The listeners for both answers are in place before the round is posted to the threads. Set up
  // later, they could miss a quick answer.
  const done = r.workers.map((w) =>
    roundMessage<{ last: number }>(w, 'done', round).then((m) => m.last),
  );
  const armed = r.workers.map((w) => roundMessage(w, 'armed', round));
  for (const w of r.workers) w.postMessage({ round, expect: CONNECTED / WORKERS });
  // The clock must not start until all the threads are counting, or a message could arrive before
  // its thread expects it.
  await Promise.all(armed);
  const tap = now();
  await act();
  // Each thread gives the time of its own last message, and the latest of them counts. With 1180,
  // 1210, 1195 and 1202 and a start at 1000, the result is 210 ms. The time `act` itself takes to
  // resolve does not enter the figure.
  return Math.max(...(await Promise.all(done))) - tap;
}

/** Closes every socket and waits for the threads to end (their sockets go with them). */
async function closeReceivers(r: Receivers) {
  // Listens for the exits before asking the threads to close, so that a quick one is not missed.
  const ended = r.workers.map((w) => new Promise((resolve) => w.once('exit', resolve)));
  for (const w of r.workers) w.postMessage({ close: true });
  // Waits at most 5 s for the threads to end by themselves. Any still running are then terminated
  // below.
  await Promise.race([Promise.all(ended), new Promise((resolve) => setTimeout(resolve, 5000))]);
  await Promise.all(r.workers.map((w) => w.terminate()));
}

/** Another user commits one small document after another while `during` runs: the worst wait. */
async function worstCommitDuring<T>(other: SignedIn, during: () => Promise<T>) {
  // The array is handed back by reference, so the wait of the commit still under way when `during`
  // ends is in it too: the `finally` lets that commit finish before the caller goes on.
  const waits: number[] = [];
  let going = true;
  let k = 0;
  // The first commit is sent before `during` is called, so there is one under way from the
  // beginning. Each next one is sent when the last has been answered.
  const loop = (async () => {
    while (going) {
      const t = performance.now();
      // The numbering starts again with each call, so a later call for the same user writes over
      // the documents of an earlier one.
      await other.store.set(doc(`bench_other/${other.uid}-${k++}`), { k });
      waits.push(performance.now() - t);
    }
  })();
  try {
    return { result: await during(), waits };
  } finally {
    // The flag ends the loop also when `during` threw. Otherwise it would go on committing behind
    // the next measurement.
    going = false;
    await loop;
  }
}

/** The messages waiting in the outbox for the devices that are away. */
function outboxRows(dataDir: string): number {
  // A connection of its own for each look, so it sees what the backend has committed by then. It
  // is read-only and cannot change the backend's file.
  const db = new Database(path.join(dataDir, 'push.sqlite'), { readonly: true });
  try {
    // `pluck` makes `get` return the count itself instead of a row object.
    return db
      .prepare("SELECT count(*) FROM outbox WHERE token LIKE 'away-token-%'")
      .pluck()
      .get() as number;
  } finally {
    db.close();
  }
}

async function rawSend(ctx: BenchContext): Promise<number[]> {
  ctx.log(`followers: a raw send to ${CONNECTED.toLocaleString('en')} sockets`);
  // `stdio: 'ignore'` drops the child's output, but `fork` still opens the message channel that
  // the port and the send orders use.
  const sender = fork(path.join(here, 'lib', 'raw-sender.mjs'), { stdio: 'ignore' });
  try {
    const port = await new Promise<number>((resolve) =>
      sender.once('message', (m: { port: number }) => resolve(m.port)),
    );
    const r = await receivers(`ws://127.0.0.1:${port}`, 'raw');
    try {
      const times: number[] = [];
      // Four sends, the first of which is dropped below as a warm-up. The order to send is not
      // awaited: the time ends when the receivers have their messages.
      for (let k = 0; k < ROUNDS + 1; k++)
        times.push(
          await lastReceived(r, () => void sender.send({ send: k, bytes: MESSAGE_BYTES })),
        );
      return times.slice(1);
    } finally {
      await closeReceivers(r);
    }
  } finally {
    // Sent after the receivers are closed, and also when they failed to connect, so that the child
    // is not left running.
    sender.send({ close: true });
  }
}

async function deliveries(
  dataDir: string,
  w: ReturnType<typeof seed>,
  ctx: BenchContext,
): Promise<Row[]> {
  // First, while no other socket is open: the reference.
  const raw = await rawSend(ctx);
  // Runs on the folder that `followCost` has used, whose backend is stopped by now. Unlike that
  // one, this backend is started with `RULES_OFF`.
  const backend = await startBackend({
    dataDir,
    env: { ...RULES_OFF, ...ONE_ADDRESS_LIMITS, ...NO_USER_QUOTAS },
  });
  const rows: Row[] = [];
  const some: number[] = [];
  const stall10k: number[] = [];
  let quietWorst = NaN;
  try {
    const owner = await signedIn(backend.url);
    const other = await signedIn(backend.url);
    // The intentions become the owner's: only its owner's start notifies.
    let batch = owner.store.batch();
    // `seed` left a placeholder as the owner, because the account's uid is not known until it has
    // signed in.
    for (const i of [w.some, w.many]) batch = batch.update(i.ref, { owner_uid: owner.uid });
    await batch.commit();

    ctx.log(`followers: ${CONNECTED.toLocaleString('en')} follower devices connecting`);
    // The devices connect before they follow anything, since their uids come from the threads.
    const r = await receivers(backend.url, 'backend');
    try {
      const users = r.uids.map((u) => doc(`users/${u}`));
      await addFollowers(owner.store, w.some.ref, users);
      // The connected devices follow this intention as well, so its start reaches them and the
      // 100,000 that are away.
      await addFollowers(owner.store, w.many.ref, users);

      ctx.log(`followers: starts to ${CONNECTED.toLocaleString('en')} connected followers`);
      // The quiet commit's wait, for the figures beside it.
      const { waits: quiet } = await worstCommitDuring(
        other,
        () => new Promise((resolve) => setTimeout(resolve, 1000)),
      );
      // Measured over one second in which no event starts, with the same loop of commits. It shows
      // how much of a wait is there without any start.
      quietWorst = Math.max(...quiet);
      for (let k = 0; k < ROUNDS + 1; k++) {
        // Timed from the request: the start's own commit is the same for any crowd.
        await startEvent(owner, w.some);
        // The first of two starts in a round: nobody else is writing, so this is the figure set
        // beside the raw send.
        const alone = await lastReceived(r, () => request(owner, w.some));
        // Again, with another user committing all along, once the last start is done with.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await startEvent(owner, w.some);
        // Here the waits are what counts, and the delivery time is dropped because the other
        // user's commits may have affected it.
        const { waits } = await worstCommitDuring(other, () =>
          lastReceived(r, () => request(owner, w.some)),
        );
        // The first warms up.
        if (k > 0) {
          some.push(alone);
          // One number a round, its worst wait. The row below takes the worst of these three.
          stall10k.push(Math.max(...waits));
        }
      }

      ctx.log(`followers: a start to ${(QUEUED + CONNECTED).toLocaleString('en')} followers`);
      // Rows already waiting are subtracted later, so that just the messages of this start are
      // counted.
      const before = outboxRows(dataDir);
      await startEvent(owner, w.many);
      const { result: connected, waits } = await worstCommitDuring(other, () =>
        lastReceived(r, () => request(owner, w.many)),
      );
      // The clock goes on from here: `connected` holds the time up to the last connected device,
      // and the wait for the outbox is added to it.
      const tap = now();
      const deadline = performance.now() + QUEUED_DEADLINE_MS;
      // Looks every 25 ms. Reaching the deadline of 120 s does not throw: the count taken
      // afterwards is then below QUEUED and the row reads as not met.
      while (outboxRows(dataDir) < before + QUEUED && performance.now() < deadline)
        await new Promise((resolve) => setTimeout(resolve, 25));
      const queued = outboxRows(dataDir) - before;
      const all = connected + (now() - tap);
      rows.push({
        figure: `one start → ${(QUEUED + CONNECTED).toLocaleString('en')} followers notified (${CONNECTED.toLocaleString('en')} connected, the rest queued)`,
        value: `connected ${msText(connected)}, all ${msText(all)}`,
        goal: 'every follower notified or queued',
        met: queued >= QUEUED,
        note: `${queued.toLocaleString('en')} messages waiting for the devices away; another user's commit meanwhile waited at worst ${msText(Math.max(...waits))}`,
      });
    } finally {
      await closeReceivers(r);
      await owner.store.close();
      await other.store.close();
    }
  } finally {
    await backend.stop();
  }

  const [m, rawM] = [median(some), median(raw)];
  // Put in front of the row for the large start, which was pushed earlier. A raw median of 200 ms
  // allows up to 300 ms here.
  rows.unshift(
    {
      figure: `one start → last of ${CONNECTED.toLocaleString('en')} connected followers notified, beside a raw send`,
      value: msText(m),
      blank: msText(rawM),
      ratio: `${(m / rawM).toFixed(2)}×`,
      goal: `≤ ${RAW_RATIO_GOAL}× the raw send`,
      met: m <= RAW_RATIO_GOAL * rawM,
      note: `medians of ${ROUNDS}, from the request's write (after the start's commit), nobody else writing; the raw send is one ws.send per socket of a ${MESSAGE_BYTES}-byte message from a process of its own`,
    },
    {
      figure: `another user's commit during a start to ${CONNECTED.toLocaleString('en')} followers: worst wait`,
      value: msText(Math.max(...stall10k)),
      goal: `≤ ${STALL_GOAL_MS} ms`,
      met: Math.max(...stall10k) <= STALL_GOAL_MS,
      note: `worst of ${ROUNDS} more starts, p50 of the worst ${msText(percentile(stall10k, 50))}; commits one after another all along, whose worst wait in a quiet second was ${msText(quietWorst)}`,
    },
  );
  return rows;
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-followers-'));
  const out: Row[] = [];
  try {
    ctx.log(`followers: ${QUEUED.toLocaleString('en')} followers written into a new data folder`);
    // Both measurements below use this one folder, one after the other. The intentions' references
    // are kept, as each needs them.
    const w = seed(dataDir);
    try {
      const backend = await startBackend({
        dataDir,
        env: { ...ONE_ADDRESS_LIMITS, ...NO_USER_QUOTAS },
      });
      try {
        out.push(await followCost(backend, w, ctx));
      } finally {
        // The next backend opens the same folder, so this one has to be stopped before
        // `deliveries` starts.
        await backend.stop();
      }
    } catch (e) {
      out.push(
        unmeasured(
          'a follow at 0 / at 100,000 followers',
          `within ${FOLLOW_RATIO_GOAL}×`,
          String(e),
        ),
      );
    }
    // Has its own `try`, so a failure in the follow figures does not keep the deliveries from
    // running, and a failure here keeps the rows already made.
    try {
      out.push(...(await deliveries(dataDir, w, ctx)));
    } catch (e) {
      out.push(unmeasured('followers: deliveries', undefined, String(e)));
    }
  } finally {
    // Removed at the end, after both backends have been stopped in their own `finally` blocks.
    rmSync(dataDir, { recursive: true, force: true });
  }
  return out;
}

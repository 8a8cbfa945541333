// Figures of the live path on the local backend, at the protocol level (the app's
// own connection and store adapter in Node; the browser's share of the road is
// measured by the web figures): a start until a follower's Join is enabled, one
// start until the last of N followers has its notification, and the crowd's short
// form beside the last full soak (`npm run bench:soak`).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { Timestamp, collection, doc } from '../src/shared/document-store/port';
import {
  NO_USER_QUOTAS,
  RULES_OFF,
  startBackend,
} from '../local-backend/src/testing/backend-process';
import {
  createIntention,
  follow,
  signedIn,
  startEvent,
  type NewIntention,
  type SignedIn,
} from '../local-backend/src/testing/client';
import { ONE_ADDRESS_LIMITS, runCrowd, type WindowFigures } from './lib/crowd';
import { msText, percentile, unmeasured, type BenchContext, type Row } from './lib/rows';
import { roundMessage } from './lib/threads';
import {
  COMMIT_P99_GOAL_MS,
  UPDATE_P99_GOAL_MS,
  soakVerdict,
  type SoakVerdict,
} from './lib/soak-verdict';

const here = path.dirname(fileURLToPath(import.meta.url));
const FAN_OUT = [100, 300, 1000, 3000];
const FAN_OUT_GOAL_MS = 250;
const JOIN_GOAL_MS = 50;
const WORKERS = 4;
const SHORT_SOAK_MS = 45_000;
const now = () => performance.timeOrigin + performance.now();

/**
 * The app's start: the commit, then the request, which carries no list (the backend
 * reads the followers). Resolves when both writes are answered.
 */
async function start(starter: SignedIn, i: NewIntention) {
  const { store, user } = starter;
  await startEvent(starter, i);
  await store.set(store.newDocRef(collection('kova_user_push_notifications')), {
    notification_title: 'Intention event just started!',
    notification_text: 'Event for "Walk" just started! Will you join?',
    notification_sound: 'default',
    initial_page_name: 'IntentionDetail',
    parameter_data: JSON.stringify({ intentionHash: i.hash }),
    sender: user,
    timestamp: Timestamp.now(),
  });
}

/** Owner taps Start → the follower's IntentionDetail has the event (Join enabled). */
async function startToJoin(url: string, ctx: BenchContext): Promise<Row> {
  ctx.log('live: start → Join enabled');
  const owner = await signedIn(url);
  const follower = await signedIn(url);
  const samples: number[] = [];
  try {
    for (let round = 0; round < 60; round++) {
      // An owner's pace, well inside one connection's commit rate.
      await new Promise((r) => setTimeout(r, 100));
      const i = await createIntention(owner);
      await follow(follower, i.ref);
      // The follower's IntentionDetail: the intention by hash and its counter, live.
      let started: (() => void) | undefined;
      let opened: () => void = () => {};
      const ready = new Promise<void>((r) => (opened = r));
      const stopIntention = follower.store.onQuerySnapshot(
        collection('intention').where('hash', '==', i.hash).limit(1),
        (s) => {
          opened();
          // A new intention: any event date is the start.
          if (s.docs[0]?.data.event_date instanceof Timestamp) started?.();
        },
      );
      const stopCounter = follower.store.onQuerySnapshot(
        collection(`${i.ref.path}/user_interaction`).limit(1),
        () => {},
      );
      await ready;
      const seen = new Promise<void>((r) => (started = r));
      const tap = performance.now();
      const started_ = start(owner, i);
      // The Join is enabled from the event's snapshot on, whether or not the owner has its answer.
      await seen;
      samples.push(performance.now() - tap);
      await started_;
      stopIntention();
      stopCounter();
    }
  } finally {
    await owner.store.close();
    await follower.store.close();
  }
  // The first rounds warm the connections.
  const s = samples.slice(10);
  const p95 = percentile(s, 95);
  return {
    figure: "owner taps Start → follower's Join enabled (protocol level)",
    value: `p50 ${msText(percentile(s, 50))}, p95 ${msText(p95)}`,
    goal: `p95 ≤ ${JOIN_GOAL_MS} ms`,
    met: p95 <= JOIN_GOAL_MS,
    note: `${s.length} starts, each timed until the follower's snapshot holds the event; the browser's share is not in it`,
  };
}

/** One start → the last of N followers has its notification. */
async function fanOut(url: string, ctx: BenchContext): Promise<Row[]> {
  ctx.log(`live: fan-out, ${FAN_OUT[FAN_OUT.length - 1]} follower devices connecting`);
  const per = Math.max(...FAN_OUT) / WORKERS;
  const workers = Array.from(
    { length: WORKERS },
    () =>
      new Worker(path.join(here, 'lib', 'receivers-worker.mjs'), {
        workerData: { url, count: per, mode: 'backend' },
      }),
  );
  const uids: string[][] = [];
  const rows: Row[] = [];
  const owner = await signedIn(url);
  try {
    await Promise.all(
      workers.map(
        (w, k) =>
          new Promise<void>((resolve, reject) => {
            w.once('error', reject);
            w.on('message', (m: { ready?: string[] }) => {
              if (!m.ready) return;
              uids[k] = m.ready;
              resolve();
            });
          }),
      ),
    );
    const medians: number[] = [];
    let round = 0;
    for (const n of FAN_OUT) {
      const followers = uids
        .flatMap((list) => list.slice(0, n / WORKERS))
        .map((u) => doc(`users/${u}`));
      const times: number[] = [];
      for (let rep = 0; rep < 8; rep++) {
        const i = await createIntention(owner, { followers });
        round++;
        const done = workers.map((w) =>
          roundMessage<{ last: number }>(w, 'done', round).then((m) => m.last),
        );
        for (const w of workers) w.postMessage({ round, expect: n / WORKERS });
        const tap = now();
        await start(owner, i);
        const last = Math.max(...(await Promise.all(done)));
        times.push(last - tap);
      }
      // The first repetition warms up.
      const m = percentile(times.slice(1), 50);
      medians.push(m);
      rows.push({
        figure: `one start → last of ${n.toLocaleString('en')} followers notified`,
        value: msText(m),
        goal: n === 1000 ? `≤ ${FAN_OUT_GOAL_MS} ms` : undefined,
        met: n === 1000 ? m <= FAN_OUT_GOAL_MS : undefined,
        note: `median of ${times.length - 1} starts; devices on ${WORKERS} threads of their own; access rules off to write the followers in`,
      });
    }
    const steps = FAN_OUT.slice(1).map((n, k) => medians[k + 1]! / medians[k]! / (n / FAN_OUT[k]!));
    rows.push({
      figure: 'followers notified: growth of the time against the growth of N',
      value: steps.map((r) => r.toFixed(2)).join(' / '),
      goal: 'each ≤ 1 (no faster than linearly)',
      met: steps.every((r) => r <= 1),
      note: `time ratio ÷ N ratio for ${FAN_OUT.map((n) => n.toLocaleString('en')).join(' → ')}`,
    });
  } finally {
    await owner.store.close();
    for (const w of workers) w.postMessage({ close: true });
    await Promise.all(workers.map((w) => w.terminate()));
  }
  return rows;
}

/** A soak's row; memory is judged only over a long run (a short one is all warm-up). */
function soakRow(figure: string, v: SoakVerdict, note: string, long: boolean): Row {
  const latency =
    v.worstCommitP99 <= COMMIT_P99_GOAL_MS &&
    v.worstUpdateP99 <= UPDATE_P99_GOAL_MS &&
    v.errors === 0;
  return {
    figure,
    value: `${msText(v.worstCommitP99)} / ${msText(v.worstUpdateP99)}`,
    goal: `≤ ${COMMIT_P99_GOAL_MS} ms / ≤ ${UPDATE_P99_GOAL_MS} ms${long ? ', memory flat' : ''}`,
    met: long ? v.met : latency,
    note: `${note}; backend memory ${v.memoryText}; ${v.errors} errors`,
  };
}

async function shortSoak(ctx: BenchContext): Promise<Row> {
  ctx.log(`live: the crowd's short form, 300 users for ${SHORT_SOAK_MS / 1000} s`);
  const windows: WindowFigures[] = await runCrowd({
    users: 300,
    durationMs: SHORT_SOAK_MS,
    windowMs: 15_000,
    startAfterMs: 10_000,
  });
  return soakRow(
    `soak, short form: 300 users, ${SHORT_SOAK_MS / 1000} s: commit p99 / live update p99, worst 15 s`,
    soakVerdict(windows),
    `${windows.reduce((n, w) => n + w.commits, 0)} commits, ${windows.reduce((n, w) => n + w.updates, 0)} live updates`,
    false,
  );
}

function lastFullSoak(): Row {
  const file = path.join(here, '.results', 'soak.json');
  const figure = 'soak, 300 users, 15 min: commit p99 / live update p99, worst minute';
  if (!existsSync(file))
    return unmeasured(figure, '≤ 50 ms / ≤ 100 ms', 'run `npm run bench:soak` (15 min)');
  const last = JSON.parse(readFileSync(file, 'utf8')) as {
    at: string;
    users: number;
    minutes: number;
    verdict: SoakVerdict;
  };
  if (last.minutes < 15 || last.users < 300) {
    return unmeasured(
      figure,
      '≤ 50 ms / ≤ 100 ms',
      `the last \`npm run bench:soak\` (${last.at}) ran ${last.users} users for ${last.minutes} min`,
    );
  }
  return soakRow(
    figure,
    last.verdict,
    `from \`npm run bench:soak\` of ${last.at} (${last.users} users, ${last.minutes} min)`,
    true,
  );
}

/** A backend of its own for one figure. */
async function onBackend<T>(
  env: Record<string, string>,
  measure: (url: string) => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tavoro-live-'));
  // Free ports: whoever runs the bench, nothing else is in the way.
  const backend = await startBackend({ dataDir, env });
  try {
    return await measure(backend.url);
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function rows(ctx: BenchContext): Promise<Row[]> {
  const out: Row[] = [];
  for (const [name, measure] of [
    // One owner creates an intention a round: more in an hour than the app lets a person.
    ['start → Join', () => onBackend(NO_USER_QUOTAS, async (url) => [await startToJoin(url, ctx)])],
    // Thousands of follower documents are written by the owner, where the rules let each
    // follower write only its own: they are off for this figure only.
    [
      'fan-out',
      () => onBackend({ ...RULES_OFF, ...ONE_ADDRESS_LIMITS }, (url) => fanOut(url, ctx)),
    ],
  ] as [string, () => Promise<Row[]>][]) {
    try {
      out.push(...(await measure()));
    } catch (e) {
      out.push(unmeasured(`live: ${name}`, undefined, String(e)));
    }
  }
  try {
    out.push(await shortSoak(ctx));
  } catch (e) {
    out.push(unmeasured('soak, short form', undefined, String(e)));
  }
  out.push(lastFullSoak());
  return out;
}

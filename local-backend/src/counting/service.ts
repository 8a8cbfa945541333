// The featured events' counts on this backend: every period, each featured intention
// whose event runs has its participant documents counted from the store, and its counter
// document gets the event's count and the running total when they changed. A join is the
// joiner's participant document alone (see access.ts), so a crowd never waits on one
// document.
import { collection } from '../../../src/shared/document-store/port';
import { DocRef, Timestamp, type DocumentData } from '../../../src/shared/document-store/values';
import { decodeData, type Json } from '../../../src/shared/document-store/wire';
import {
  countedByServer,
  countedFields,
  eventToCount,
} from '../../../src/shared/intention/counting';
import { PARTICIPANTS } from '../../../src/shared/intention/participants';
import type { Engine } from '../engine/engine';
import { serverLog } from '../log';
import type { Service } from '../services/service';

const DEFAULT_PERIOD_MS = 1000;
const log = serverLog('counting');

const dataOf = (raw: string): DocumentData => decodeData(JSON.parse(raw) as Json);

/** Counts every running featured event once; resolves when the changed counters are stored. */
export async function countFeaturedEvents(engine: Engine, now = Date.now(), graceMs = 0) {
  const writes: Promise<void>[] = [];
  for (const hit of engine.runQuery(collection('intention').where('is_global', '==', true))) {
    const intention = dataOf(hit.raw);
    if (!countedByServer(intention)) continue;
    const event = eventToCount(intention, now, graceMs);
    if (event === undefined) continue;
    const [counter] = engine.runQuery(collection(`${hit.path}/user_interaction`).limit(1));
    if (!counter) continue;
    const participants = engine.runQuery(
      collection(`${hit.path}/${PARTICIPANTS}`).where('event_date', '==', new Timestamp(event)),
    ).length;
    const fields = countedFields(dataOf(counter.raw), event, participants, now);
    if (fields)
      writes.push(engine.submit([{ op: 'update', ref: new DocRef(counter.path), data: fields }]));
  }
  await Promise.all(writes);
}

export function countingService(): Service {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  return {
    name: 'counting',
    start({ engine, settings }) {
      const period = settings.countPeriodMs ?? DEFAULT_PERIOD_MS;
      const tick = () => {
        // One count at a time: a slow disk makes the next wait, never pile up.
        if (running) return;
        running = countFeaturedEvents(engine, Date.now(), period)
          .catch((e: unknown) => log.error({ err: e }, 'counting the featured events failed'))
          .finally(() => (running = undefined));
      };
      timer = setInterval(tick, period);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}

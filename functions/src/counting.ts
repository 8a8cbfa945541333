// The featured events' counts on Firebase. A join is the joiner's participant document
// alone; this counts each running featured event's participant documents with one count
// query (a read per thousand counted) and writes the counts into the counter document
// when they changed: one write every few seconds at most, whatever the crowd.
import { Timestamp as AdminTimestamp, type Firestore, type Query } from 'firebase-admin/firestore';
import { Timestamp, type DocumentData } from '../../src/shared/document-store/values';
import { countedByServer, countedFields, eventToCount } from '../../src/shared/intention/counting';
import { PARTICIPANTS } from '../../src/shared/intention/participants';

/** The few fields counting reads, in the shared values (times as the app's own). */
function shared(data: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v instanceof AdminTimestamp) out[k] = new Timestamp(v.toMillis());
    else if (v === null || ['string', 'number', 'boolean'].includes(typeof v))
      out[k] = v as string | number | boolean | null;
  }
  return out;
}

/**
 * One count of every running featured event (of those `among` finds: a test narrows it).
 * Resolves with how many events ran.
 */
export async function countFeaturedEvents(
  db: Firestore,
  now = Date.now(),
  graceMs = 0,
  among: Query = db.collection('intention').where('is_global', '==', true),
): Promise<number> {
  const featured = await among.get();
  let running = 0;
  await Promise.all(
    featured.docs.map(async (doc) => {
      const intention = shared(doc.data());
      if (!countedByServer(intention)) return;
      const event = eventToCount(intention, now, graceMs);
      if (event === undefined) return;
      running++;
      const [counters, counted] = await Promise.all([
        doc.ref.collection('user_interaction').limit(1).get(),
        doc.ref
          .collection(PARTICIPANTS)
          .where('event_date', '==', AdminTimestamp.fromMillis(event))
          .count()
          .get(),
      ]);
      const counter = counters.docs[0];
      if (!counter) return;
      const fields = countedFields(shared(counter.data()), event, counted.data().count, now);
      if (!fields) return;
      await counter.ref.update(
        Object.fromEntries(
          Object.entries(fields).map(([k, v]) => [
            k,
            v instanceof Timestamp ? AdminTimestamp.fromMillis(v.millis) : v,
          ]),
        ),
      );
    }),
  );
  return running;
}

/**
 * Counts every `periodMs` for as long as `untilMs` allows (a scheduled run's minute),
 * stopping early once no featured event runs.
 */
export async function countWhileRunning(
  db: Firestore,
  { periodMs, untilMs }: { periodMs: number; untilMs: number },
): Promise<void> {
  const end = Date.now() + untilMs;
  for (;;) {
    const began = Date.now();
    const running = await countFeaturedEvents(db, began, periodMs);
    if (running === 0) return;
    const next = began + periodMs;
    if (next >= end) return;
    await new Promise((r) => setTimeout(r, next - Date.now()));
  }
}

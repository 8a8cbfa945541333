// The local backend's admin path: the featured intentions and their schedule,
// written into a data folder past the access rules, by the same builders as the
// demo seed and the hosted admin tool. The backend keeps its documents in memory,
// so this writes while it is stopped; it reads them at its next start.
//   npm run backend:admin -- schedule --intention HASH --start ISO --end ISO [--current]
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { autoId, collection } from '../../src/shared/document-store/port';
import { DocRef } from '../../src/shared/document-store/values';
import { decodeData, type Json } from '../../src/shared/document-store/wire';
import {
  currentGlobalDoc,
  featuredIntentionDocs,
  promotionDoc,
  type DocWrite,
  type FeaturedIntention,
} from '../../src/shared/featured/documents';
import { Engine } from './engine/engine';

const commit = (engine: Engine, writes: readonly DocWrite[]) =>
  engine.commit(writes.map(({ ref, data }) => ({ op: 'set' as const, ref, data })));

/** A new featured intention (no event yet, counted 0). */
export function createFeatured(engine: Engine, f: FeaturedIntention, now = Date.now()): string {
  if (engine.runQuery(collection('intention').where('hash', '==', f.hash).limit(1)).length)
    throw new Error(`An intention with hash ${f.hash} exists already`);
  const { intention, writes } = featuredIntentionDocs(
    { counter: autoId(), followings: autoId() },
    f,
    { count: 0, rangedCount: 0, lastInteraction: now },
  );
  commit(engine, writes);
  return intention.path;
}

/** A promotion of the featured intention with this hash; `current` makes it the running one. */
export function schedulePromotion(
  engine: Engine,
  p: { hash: string; start: number; end: number; current?: boolean },
): string {
  const [hit] = engine.runQuery(collection('intention').where('hash', '==', p.hash).limit(1));
  if (!hit) throw new Error(`No intention has the hash ${p.hash}`);
  if (decodeData(JSON.parse(hit.raw) as Json).is_global !== true)
    throw new Error(`${hit.path} is not a featured intention`);
  const write = promotionDoc(autoId(), {
    intention: new DocRef(hit.path),
    start: p.start,
    end: p.end,
  });
  const writes = [write];
  if (p.current) {
    const [existing] = engine.runQuery(collection('current_global_intention').limit(1));
    const id = existing ? existing.path.slice(existing.path.indexOf('/') + 1) : autoId();
    writes.push(currentGlobalDoc(id, write.ref));
  }
  commit(engine, writes);
  return write.ref.path;
}

function main(argv: string[]) {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      intention: { type: 'string' },
      start: { type: 'string' },
      end: { type: 'string' },
      current: { type: 'boolean', default: false },
    },
  });
  const time = (name: string, text: string | undefined) => {
    const t = text === undefined ? NaN : Date.parse(text);
    if (Number.isNaN(t))
      throw new Error(`--${name} must be a date and time, e.g. 2027-01-01T18:00:00Z`);
    return t;
  };
  if (positionals[0] !== 'schedule' || !values.intention)
    throw new Error(
      'Usage: npm run backend:admin -- schedule --intention HASH --start ISO --end ISO [--current]',
    );
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dir = path.resolve(root, process.env.TAVORO_DATA_DIR || '.data');
  const engine = new Engine(path.join(dir, 'documents.sqlite'));
  try {
    console.log(
      schedulePromotion(engine, {
        hash: values.intention,
        start: time('start', values.start),
        end: time('end', values.end),
        current: values.current,
      }),
    );
  } finally {
    engine.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
}

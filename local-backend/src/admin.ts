// The local backend's admin path: the featured intentions and their schedule,
// written into a data folder past the access rules, by the same builders as the
// demo seed and the hosted admin tool. The backend keeps its documents in memory,
// so this writes while it is stopped (and refuses while one runs on the folder);
// it reads them at its next start.
//   npm run backend:admin -- schedule --intention HASH --start ISO --end ISO [--current]
import { existsSync } from 'node:fs';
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
import { describeUser, folderUser } from './data-folder';
import { Engine } from './engine/engine';

const commit = (engine: Engine, writes: readonly DocWrite[], deletes: readonly DocRef[] = []) =>
  engine.commit([
    ...writes.map(({ ref, data }) => ({ op: 'set' as const, ref, data })),
    ...deletes.map((ref) => ({ op: 'delete' as const, ref })),
  ]);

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
  const deletes: DocRef[] = [];
  if (p.current) {
    const current = currentGlobalDoc(write.ref);
    writes.push(current);
    // One document, at its own id: an older one elsewhere would be a second opinion.
    for (const other of engine.runQuery(collection('current_global_intention')))
      if (other.path !== current.ref.path) deletes.push(new DocRef(other.path));
  }
  commit(engine, writes, deletes);
  return write.ref.path;
}

export const USAGE = `Usage: npm run backend:admin -- schedule --intention HASH --start ISO-TIME --end ISO-TIME [--current]

Schedules a promotion of the featured intention with that hash in the local backend's data
folder (TAVORO_DATA_DIR, default .data); --current makes it the running one. The backend
keeps its documents in memory: stop it first, and start it again afterwards.`;

class UsageError extends Error {}

function main(argv: string[]) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        intention: { type: 'string' },
        start: { type: 'string' },
        end: { type: 'string' },
        current: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
  } catch (e) {
    throw new UsageError((e as Error).message);
  }
  const { positionals, values } = parsed;
  if (values.help) return console.log(USAGE);
  const time = (name: string, text: string | undefined) => {
    const t = text === undefined ? NaN : Date.parse(text);
    if (Number.isNaN(t))
      throw new Error(`--${name} must be a date and time, e.g. 2027-01-01T18:00:00Z`);
    return t;
  };
  if (positionals[0] !== 'schedule')
    throw new UsageError(
      positionals[0] ? `Unknown command "${positionals[0]}"` : 'No command given',
    );
  if (!values.intention) throw new UsageError('--intention (the hash) is required');
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
  const dir = path.resolve(root, process.env.TAVORO_DATA_DIR || '.data');
  const user = folderUser(dir);
  if (user)
    throw new Error(
      `Nothing written: a backend (${describeUser(user)}) uses ${dir}, and it keeps the documents in memory. Stop it, run this again, then start it.`,
    );
  const file = path.join(dir, 'documents.sqlite');
  if (!existsSync(file))
    throw new Error(
      `Nothing written: ${dir} holds no documents (a fresh clone, or after \`npm run reset\`). Start the backend once (\`npm run backend\`) to seed it, stop it, then run this again.`,
    );
  const engine = new Engine(file);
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
    if (e instanceof UsageError) console.error(`\n${USAGE}`);
    process.exit(1);
  }
}

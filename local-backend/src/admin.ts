// The local backend's admin path: the featured intentions and their schedule,
// written into a data folder past the access rules, by the same builders as the
// demo seed and the hosted admin tool. The backend keeps its documents in memory,
// so this writes while it is stopped (and refuses while one runs on the folder);
// it reads them at its next start.
//   npm run backend:admin -- schedule --intention HASH --start ISO --end ISO [--current]
//   npm run backend:admin -- move-followers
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
import { FOLLOWERS, FOLLOWINGS, followerPath } from '../../src/shared/intention/followers';
import { describeUser, folderUser } from './data-folder';
import { Engine, type Write } from './engine/engine';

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

/**
 * Moves the followers that older intentions list in their followings document to a
 * document each under the intention, in one commit; the lists stay, empty, for older
 * apps. A list whose intention is gone is left as it is.
 */
export function moveFollowers(engine: Engine): { lists: number; moved: number } {
  const writes: Write[] = [];
  let lists = 0;
  let moved = 0;
  for (const list of engine.runQuery(collection(FOLLOWINGS))) {
    const data = decodeData(JSON.parse(list.raw) as Json);
    const intention = data.intention;
    const users = (Array.isArray(data.users) ? data.users : []).filter(
      (u): u is DocRef => u instanceof DocRef && /^users\/[^/]+$/.test(u.path),
    );
    if (!(intention instanceof DocRef) || users.length === 0) continue;
    if (engine.getDoc(intention.path) === undefined) continue;
    for (const user of users)
      writes.push({
        op: 'set',
        ref: new DocRef(followerPath(intention.path, user.id)),
        data: { user },
      });
    writes.push({ op: 'update', ref: new DocRef(list.path), data: { users: [] } });
    lists++;
    moved += users.length;
  }
  if (writes.length > 0) engine.commit(writes);
  return { lists, moved };
}

export const USAGE = `Usage: npm run backend:admin -- schedule --intention HASH --start ISO-TIME --end ISO-TIME [--current]
       npm run backend:admin -- move-followers

schedule: a promotion of the featured intention with that hash in the local backend's data
folder (TAVORO_DATA_DIR, default .data); --current makes it the running one.
move-followers: the followers older intentions list in one followings document become a
document each (intention/{id}/${FOLLOWERS}/{uid}).
The backend keeps its documents in memory: stop it first, and start it again afterwards.`;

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
  const command = positionals[0];
  if (command !== 'schedule' && command !== 'move-followers')
    throw new UsageError(command ? `Unknown command "${command}"` : 'No command given');
  if (command === 'schedule' && !values.intention)
    throw new UsageError('--intention (the hash) is required');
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
    if (command === 'move-followers') {
      console.log(JSON.stringify(moveFollowers(engine)));
      return;
    }
    console.log(
      schedulePromotion(engine, {
        hash: values.intention!,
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

// What the admin tool writes, with the Admin SDK (past the rules): the documents
// come from the same builder as the local backend's demo seed.
import { createHash } from 'node:crypto';
import {
  DocumentReference,
  FieldPath,
  FieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminData,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { FOLLOWERS, FOLLOWINGS } from '../../../src/shared/intention/followers';
import { DocRef, Timestamp, type StoreValue } from '../../../src/shared/document-store/values';
import {
  currentGlobalDoc,
  featuredIntentionDocs,
  promotionDoc,
  type DocWrite,
  type FeaturedIntention,
  type Translation,
} from '../../../src/shared/featured/documents';

/**
 * Converts the shared document values to the Admin SDK's own classes, going down through arrays
 * and maps. References and timestamps must be tested before the general object case, which would
 * otherwise flatten them into plain maps.
 */
function toAdmin(db: Firestore, value: StoreValue): unknown {
  if (value instanceof DocRef) return db.doc(value.path);
  if (value instanceof Timestamp) return AdminTimestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map((v) => toAdmin(db, v));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toAdmin(db, v)]));
  }
  // Strings, numbers, booleans and null need no conversion.
  return value;
}

/**
 * Commits the documents as one batch: if any of them exists already, the commit fails and none is
 * written.
 */
async function writeAll(db: Firestore, writes: readonly DocWrite[]) {
  const batch = db.batch();
  for (const { ref, data } of writes) {
    // create, not set: the tool never overwrites a document that is there.
    batch.create(db.doc(ref.path), toAdmin(db, data as StoreValue) as AdminData);
  }
  await batch.commit();
}

/** The app's hash of a new intention (title, description, creation time, salt). */
export function intentionHash(title: string, description: string, createdAt: Date, salt: string) {
  // The order of the parts and the millisecond ISO form of the time both shape the result, 64
  // lower-case hex digits. Changing either gives other hashes for the same input.
  return createHash('sha256')
    .update(`${title}${description}${createdAt.toISOString()}${salt}`, 'utf8')
    .digest('hex');
}

/** "es=Title|Description" */
export function parseTranslation(text: string): Translation {
  // Only the first bar separates: "es=A|B|C" gives the title "A" and the description "B|C", while
  // "es=A" gives an empty description. The s flag lets a description span lines.
  const m = /^([a-z]{2})=([^|]*)(?:\|(.*))?$/s.exec(text);
  if (!m || m[2]!.trim() === '')
    throw new Error(`A translation is "xx=Title|Description", got "${text}"`);
  return { languageCode: m[1]!, leadingTitle: m[2]!, followingTitle: m[3] ?? '' };
}

export async function createFeatured(db: Firestore, f: FeaturedIntention, now = Date.now()) {
  // Intentions are looked up by hash elsewhere, with a limit of one, so a second one with the same
  // hash would make those lookups ambiguous.
  const taken = await db.collection('intention').where('hash', '==', f.hash).limit(1).get();
  if (!taken.empty) throw new Error(`An intention with hash ${f.hash} exists already`);
  // doc() without a path makes a random id locally; nothing is stored until writeAll.
  const id = () => db.collection('intention').doc().id;
  const { intention, writes } = featuredIntentionDocs({ counter: id(), followings: id() }, f, {
    count: 0,
    rangedCount: 0,
    lastInteraction: now,
  });
  await writeAll(db, writes);
  return { intention: intention.path, hash: f.hash };
}

export async function schedulePromotion(
  db: Firestore,
  p: { hash: string; start: number; end: number },
) {
  const found = await db.collection('intention').where('hash', '==', p.hash).limit(1).get();
  const doc = found.docs[0];
  if (!doc) throw new Error(`No intention has the hash ${p.hash}`);
  // Strictly true is required, so an intention without the field is refused as well.
  if (doc.get('is_global') !== true) throw new Error(`${doc.ref.path} is not a featured intention`);
  const write = promotionDoc(db.collection('promotion').doc().id, {
    intention: new DocRef(doc.ref.path),
    start: p.start,
    end: p.end,
  });
  await writeAll(db, [write]);
  return { promotion: write.ref.path };
}

/** Points the one "current_global_intention" document at a promotion. */
export async function setCurrent(db: Firestore, promotionId: string) {
  const promotion = db.collection('promotion').doc(promotionId);
  if (!(await promotion.get()).exists) throw new Error(`No promotion ${promotionId}`);
  const existing = await db.collection('current_global_intention').get();
  const write = currentGlobalDoc(new DocRef(promotion.path));
  const batch = db.batch();
  // One document, at its own id (where the rules look for it): the app reads the first,
  // so any other, an older one at another id included, would be a second opinion.
  batch.set(db.doc(write.ref.path), toAdmin(db, write.data as StoreValue) as AdminData);
  for (const doc of existing.docs) if (doc.ref.path !== write.ref.path) batch.delete(doc.ref);
  await batch.commit();
  return { current: write.ref.path, promotion: promotion.path };
}

/** Followings documents read in one page, and users moved in one batch. */
const LISTS_A_PAGE = 200;
const MOVES_A_BATCH = 400;

/**
 * Moves the followers that older intentions list in their followings document to a
 * document each under the intention, in batches that write the follower documents and
 * take the same users out of the list together (a follow made meanwhile by an older app
 * stays in the list, and is moved by the next run). The lists stay, empty, for older apps.
 */
export async function moveFollowers(db: Firestore): Promise<{ lists: number; moved: number }> {
  let [lists, moved] = [0, 0];
  let after: QueryDocumentSnapshot | undefined;
  for (;;) {
    let page = db.collection(FOLLOWINGS).orderBy(FieldPath.documentId()).limit(LISTS_A_PAGE);
    if (after) page = page.startAfter(after);
    const found = await page.get();
    for (const list of found.docs) {
      const intention = list.get('intention') as unknown;
      const users = ((list.get('users') as unknown[] | undefined) ?? []).filter(
        (u): u is DocumentReference =>
          u instanceof DocumentReference && /^users\/[^/]+$/.test(u.path),
      );
      // A list whose intention is gone has nobody left to tell.
      if (!(intention instanceof DocumentReference) || users.length === 0) continue;
      if (!(await intention.get()).exists) continue;
      for (let i = 0; i < users.length; i += MOVES_A_BATCH) {
        const chunk = users.slice(i, i + MOVES_A_BATCH);
        const batch = db.batch();
        for (const user of chunk) batch.set(intention.collection(FOLLOWERS).doc(user.id), { user });
        batch.update(list.ref, { users: FieldValue.arrayRemove(...chunk) });
        await batch.commit();
        moved += chunk.length;
      }
      lists++;
    }
    if (found.size < LISTS_A_PAGE) break;
    after = found.docs[found.size - 1];
  }
  return { lists, moved };
}

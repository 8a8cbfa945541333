// Device tokens in the store: users/{uid}/fcm_tokens/{sha-256 of the token}, so a
// token is held once per user, and moving it to another user takes it from the first.
import { createHash } from 'node:crypto';
import {
  FieldValue,
  type Firestore,
  type QueryDocumentSnapshot,
  type Timestamp,
} from 'firebase-admin/firestore';
import { DEVICES_PER_USER, type TokenRegistration } from '../../src/shared/push/delivery-rules';

export const TOKENS = 'fcm_tokens';

const tokenId = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** When a token was last registered (tokens stored before this field: when first). */
const registeredAt = (d: QueryDocumentSnapshot) =>
  ((d.get('registered_at') ?? d.get('created_at')) as Timestamp | undefined)?.toMillis() ?? 0;

/**
 * Registers the token for the user, who keeps the DEVICES_PER_USER registered most
 * recently: the one before them is let go.
 */
export async function registerToken(db: Firestore, registration: TokenRegistration): Promise<void> {
  const { userPath, token, deviceType } = registration;
  const mine = db.doc(`${userPath}/${TOKENS}/${tokenId(token)}`);
  await db.runTransaction(async (tx) => {
    const elsewhere = await tx.get(db.collectionGroup(TOKENS).where('fcm_token', '==', token));
    const current = await tx.get(mine);
    const held = await tx.get(db.collection(`${userPath}/${TOKENS}`));
    for (const doc of elsewhere.docs) if (doc.ref.path !== mine.path) tx.delete(doc.ref);
    const others = held.docs
      .filter((d) => d.ref.path !== mine.path)
      .sort((a, b) => registeredAt(b) - registeredAt(a));
    for (const old of others.slice(DEVICES_PER_USER - 1)) tx.delete(old.ref);
    const now = FieldValue.serverTimestamp();
    if (!current.exists) {
      tx.create(mine, {
        fcm_token: token,
        device_type: deviceType,
        created_at: now,
        registered_at: now,
      });
    } else {
      tx.update(mine, { device_type: deviceType, registered_at: now });
    }
  });
}

/** The tokens of each user path. */
export async function tokensOf(
  db: Firestore,
  userPaths: readonly string[],
): Promise<Map<string, { token: string }[]>> {
  const entries = await Promise.all(
    userPaths.map(async (user) => {
      const docs = (await db.collection(`${user}/${TOKENS}`).get()).docs;
      const tokens = docs
        .map((d) => d.get('fcm_token') as unknown)
        .filter((t): t is string => typeof t === 'string' && t !== '')
        .map((token) => ({ token }));
      return [user, tokens] as const;
    }),
  );
  return new Map(entries);
}

/** Removes tokens the messaging service no longer knows, under whichever user holds them. */
export async function removeTokens(db: Firestore, tokens: readonly string[]): Promise<number> {
  let removed = 0;
  for (const token of new Set(tokens)) {
    const held = await db.collectionGroup(TOKENS).where('fcm_token', '==', token).get();
    await Promise.all(held.docs.map((d) => d.ref.delete()));
    removed += held.size;
  }
  return removed;
}

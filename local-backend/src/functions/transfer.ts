// The move to a new phone on the local backend: the two callables over the engine.
// A redemption reads and writes in one synchronous turn and one engine commit, so
// nothing lands between its reads and its writes, and a failure changes nothing.
import { StoreError, collection, collectionGroup } from '../../../src/shared/document-store/port';
import { DocRef, Timestamp } from '../../../src/shared/document-store/values';
import { decodeData, type Json } from '../../../src/shared/document-store/wire';
import {
  MOVED_AT,
  TRANSFER_CODE_MS,
  TRANSFER_COLLECTION,
  TRANSFER_RATES,
  TransferRefused,
  carriesParticipation,
  sweepAction,
  codeHash,
  movedFollowers,
  newTransferCode,
  normalizeCode,
  redeemRefusal,
  transferLists,
  type StoredTransfer,
  type TransferLists,
} from '../../../src/shared/transfer/transfer';
import { JOIN_WINDOW_MS, PARTICIPANTS } from '../../../src/shared/intention/participants';
import { countedByServer } from '../../../src/shared/intention/counting';
import { REMOVED_INTENTIONS } from '../../../src/shared/intention/removed';
import { FOLLOWERS } from '../../../src/shared/intention/followers';
import type { Engine, Write } from '../engine/engine';
import { RateLimiter } from '../limits';
import type { ConnectionContext } from '../protocol';
import type { Service } from '../services/service';
import type { Callable } from './service';
import { serverLog } from '../log';

const log = serverLog('transfer');

/**
 * Gives a refusal from the shared transfer code the error type that callables throw, with code and
 * message kept; other errors pass through unchanged. The return type never lets the compiler see
 * that nothing continues after it.
 */
const refused = (e: unknown): never => {
  if (e instanceof TransferRefused) throw new StoreError(e.code, e.message);
  throw e;
};

function decode(raw: string | undefined) {
  return raw === undefined ? null : decodeData(JSON.parse(raw) as Json);
}

const millis = (v: unknown) => (v instanceof Timestamp ? v.millis : null);

function storedTransfer(raw: string | undefined): StoredTransfer | null {
  const d = decode(raw);
  if (!d) return null;
  const expires = d.expires_at;
  return {
    fromUid: typeof d.from_uid === 'string' ? d.from_uid : '',
    expiresAt: expires instanceof Timestamp ? expires.millis : 0,
    usedBy: typeof d.used_by === 'string' ? d.used_by : null,
    lists: transferLists(d.lists),
  };
}

/** How often the backend clears spent codes. */
const SWEEP_MS = 60_000;

/** Strips expired codes of what they carried and deletes those past keeping; how many changed. */
export function sweepTransferCodes(engine: Engine, now = Date.now()): number {
  // Changes are gathered first and go out in one commit, so a sweep is applied as a whole, and one
  // that finds nothing commits nothing.
  const writes: Write[] = [];
  for (const doc of engine.runQuery(collection(TRANSFER_COLLECTION))) {
    const d = decode(doc.raw) ?? {};
    // A document without a valid expiry counts as expired since 1970, so it does not stay for
    // good.
    const expires = d.expires_at instanceof Timestamp ? d.expires_at : new Timestamp(0);
    const ref = new DocRef(doc.path);
    // The second argument tells whether there is still something to strip. A used or already
    // stripped code has neither field, so it need not be written again at every sweep.
    const action = sweepAction(expires.millis, 'from_uid' in d || 'lists' in d, now);
    if (action === 'delete') writes.push({ op: 'delete', ref });
    else if (action === 'strip') writes.push({ op: 'set', ref, data: { expires_at: expires } });
  }
  if (writes.length > 0) engine.commit(writes);
  return writes.length;
}

export function transferService(): { service: Service; callables: Record<string, Callable> } {
  let engine: Engine | undefined;
  const opened = () => {
    if (!engine) throw new StoreError('unavailable', 'The backend is starting');
    return engine;
  };
  const byCaller = new RateLimiter({
    count: TRANSFER_RATES.perCaller,
    windowMs: TRANSFER_RATES.windowMs,
  });
  const byAddress = new RateLimiter({
    count: TRANSFER_RATES.perAddress,
    windowMs: TRANSFER_RATES.windowMs,
  });
  const caller = (ctx: ConnectionContext): string => {
    const uid = ctx.identity?.uid;
    if (!uid) throw new StoreError('permission-denied', 'Sign in first');
    if (!byCaller.take(`uid:${uid}`) || !byAddress.take(`ip:${ctx.remoteAddress}`))
      throw new StoreError('resource-exhausted', 'Too many transfer attempts: wait a few minutes');
    return uid;
  };

  const callables: Record<string, Callable> = {
    async createTransferCode(data, ctx) {
      const uid = caller(ctx);
      let lists: TransferLists;
      try {
        lists = transferLists(data);
      } catch (e) {
        return refused(e);
      }
      const code = newTransferCode();
      const hash = await codeHash(normalizeCode(code)!);
      const expiresAt = Date.now() + TRANSFER_CODE_MS;
      opened().commit([
        {
          op: 'set',
          ref: collection(TRANSFER_COLLECTION).doc(hash),
          data: {
            from_uid: uid,
            expires_at: new Timestamp(expiresAt),
            lists: { ...lists },
          },
        },
      ]);
      return { code, expiresAt };
    },

    async redeemTransferCode(data, ctx): Promise<Json> {
      const uid = caller(ctx);
      const input = (typeof data === 'object' && data !== null ? data : {}) as { code?: unknown };
      const code = normalizeCode(input.code);
      if (!code) throw new StoreError('invalid-argument', 'That is not a transfer code');
      const hash = await codeHash(code);
      // From here on, no await: the reads and the commit happen in one turn.
      const store = opened();
      const ref = collection(TRANSFER_COLLECTION).doc(hash);
      const stored = storedTransfer(store.getDoc(ref.path));
      const refusal = redeemRefusal(stored, uid, Date.now());
      if (refusal) return { refused: refusal };
      const from = stored!.fromUid;
      // Used: only what refuses it again stays (see sweepTransferCodes).
      const writes: Write[] = [
        {
          op: 'set',
          ref,
          data: {
            expires_at: new Timestamp(stored!.expiresAt),
            used_by: uid,
            used_at: new Timestamp(Date.now()),
          },
        },
      ];
      for (const doc of store.runQuery(collection('intention').where('owner_uid', '==', from)))
        writes.push({ op: 'update', ref: new DocRef(doc.path), data: { owner_uid: uid } });
      const fromPath = `users/${from}`;
      const me = new DocRef(`users/${uid}`);
      for (const doc of store.runQuery(collection('followings'))) {
        const users = decode(doc.raw)?.users;
        if (!Array.isArray(users) || !users.some((u) => u instanceof DocRef && u.path === fromPath))
          continue;
        const refs = users.filter((u): u is DocRef => u instanceof DocRef);
        writes.push({
          op: 'update',
          ref: new DocRef(doc.path),
          data: { users: movedFollowers(refs, fromPath, me) },
        });
      }
      // Followed one document each: the new account's takes the old one's place.
      let follows = 0;
      for (const doc of store.runQuery(
        collectionGroup(FOLLOWERS).where('user', '==', new DocRef(fromPath)),
      )) {
        const parent = doc.path.slice(0, doc.path.lastIndexOf('/'));
        writes.push({ op: 'delete', ref: new DocRef(doc.path) });
        writes.push({ op: 'set', ref: new DocRef(`${parent}/${uid}`), data: { user: me } });
        follows++;
      }
      const moved = writes.length - 1 - follows;
      // The hashes of removed intentions stay the same person's.
      for (const doc of store.runQuery(
        collection(REMOVED_INTENTIONS).where('owner_uid', '==', from),
      ))
        writes.push({ op: 'update', ref: new DocRef(doc.path), data: { owner_uid: uid } });
      // Counted in a running event on the old phone: counted on the new one too.
      const now = Date.now();
      const running = collection('intention').where(
        'event_date',
        '>',
        new Timestamp(now - JOIN_WINDOW_MS),
      );
      for (const doc of store.runQuery(running)) {
        const intention = decode(doc.raw);
        const event = millis(intention?.event_date);
        const counted = (who: string) =>
          millis(decode(store.getDoc(`${doc.path}/${PARTICIPANTS}/${who}`))?.event_date);
        if (!carriesParticipation(event, counted(from), counted(uid), now)) continue;
        writes.push({
          op: 'set',
          ref: new DocRef(`${doc.path}/${PARTICIPANTS}/${uid}`),
          data: { event_date: new Timestamp(event!) },
        });
        // A featured event counts its participant documents: the person moves, not doubles.
        if (countedByServer(intention))
          writes.push({ op: 'delete', ref: new DocRef(`${doc.path}/${PARTICIPANTS}/${from}`) });
      }
      // The old phone watches its users document: told of the move, it reads its follows again.
      if (store.getDoc(fromPath) !== undefined)
        writes.push({
          op: 'update',
          ref: new DocRef(fromPath),
          data: { [MOVED_AT]: new Timestamp(now) },
        });
      store.commit(writes);
      return { lists: { ...stored!.lists }, moved };
    },
  };

  let sweeper: NodeJS.Timeout | undefined;
  return {
    service: {
      name: 'transfer',
      start(ctx) {
        const started = (engine = ctx.engine);
        const sweep = () => {
          try {
            sweepTransferCodes(started);
          } catch (e) {
            // A full disk, say: the next sweep tries again.
            log.error({ err: e }, 'clearing spent codes failed');
          }
        };
        sweep();
        sweeper = setInterval(sweep, SWEEP_MS).unref();
      },
      stop() {
        clearInterval(sweeper);
      },
    },
    callables,
  };
}

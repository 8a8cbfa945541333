// Moving a device's things to a new account: a one-time code made on the old device,
// redeemed on the new one. Pure rules both backends apply alike: the code, its
// stored form, the lists it carries, the limits and what the move changes.
import { JOIN_WINDOW_MS } from '../intention/participants';

/** The callable that makes a code on the old device. */
export const CREATE_TRANSFER_CODE = 'createTransferCode';
/** The callable that redeems it on the new device. */
export const REDEEM_TRANSFER_CODE = 'redeemTransferCode';

/** Where codes wait, under the sha-256 of the code: no client reads or writes them. */
export const TRANSFER_COLLECTION = 'transfer_codes';

export const TRANSFER_CODE_MS = 10 * 60_000;

/**
 * The field of the old account's users document that a move sets to its time: the old
 * phone, which watches that document, then reads again which follows are still its own.
 */
export const MOVED_AT = 'moved_at';

// 32 letters and digits without 0, O, 1 and I; 12 of them are 60 bits, so guessing one
// of the few codes alive at a time, at the rates below, is hopeless.
const ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const CODE_LENGTH = 12;

/** How many tries a caller, and an address, gets in a window. */
export const TRANSFER_RATES = {
  windowMs: 10 * 60_000,
  perCaller: 5,
  perAddress: 20,
} as const;

const MAX_ENTRIES = 1000;
const MAX_ENTRY_LENGTH = 200;

/** A failure of the call itself: bad input, no sign-in, too many tries. */
export class TransferRefused extends Error {
  constructor(
    readonly code: 'invalid-argument' | 'permission-denied' | 'resource-exhausted',
    message: string,
  ) {
    super(message);
    this.name = 'TransferRefused';
  }
}

/** Why a well-formed code moves nothing: answered as `{ refused }`, not as a failure. */
export type RedeemRefusal = 'unknown' | 'used' | 'expired' | 'same-account';

/** A new code, shown in groups of four: "ABCD-EFGH-JKLM". */
export function newTransferCode(): string {
  const bytes = new Uint8Array(CODE_LENGTH);
  crypto.getRandomValues(bytes);
  // 256 is a multiple of 32: every letter is equally likely.
  const chars = [...bytes].map((b) => ALPHABET[b % ALPHABET.length]!);
  return [0, 4, 8].map((i) => chars.slice(i, i + 4).join('')).join('-');
}

/** The code as typed (any case, spaces or dashes), or null if it cannot be one. */
export function normalizeCode(input: unknown): string | null {
  if (typeof input !== 'string' || input.length > 64) return null;
  const code = input.toUpperCase().replace(/[\s-]/g, '');
  if (code.length !== CODE_LENGTH) return null;
  return [...code].every((c) => ALPHABET.includes(c)) ? code : null;
}

/** The stored name of a code: its sha-256, so the store never holds the code itself. */
export async function codeHash(normalized: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(normalized));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device's lists, as its state keeps them (joined entries in their stored text). */
export interface TransferLists {
  own: string[];
  followed: string[];
  joined: string[];
}

/** Reads the lists a device sends; throws a readable refusal. */
export function transferLists(data: unknown): TransferLists {
  const input = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const list = (key: keyof TransferLists): string[] => {
    const v = Object.hasOwn(input, key) ? input[key] : [];
    if (
      !Array.isArray(v) ||
      v.length > MAX_ENTRIES ||
      !v.every((e) => typeof e === 'string' && e.length <= MAX_ENTRY_LENGTH)
    )
      throw new TransferRefused(
        'invalid-argument',
        `"${key}" must be a list of at most ${MAX_ENTRIES} short texts`,
      );
    return v as string[];
  };
  return { own: list('own'), followed: list('followed'), joined: list('joined') };
}

/** A stored code, as both backends keep it. */
export interface StoredTransfer {
  fromUid: string;
  expiresAt: number;
  usedBy: string | null;
  lists: TransferLists;
}

/**
 * How long a used or expired code stays known past its ten minutes, holding nothing
 * but its times, so that trying it again is still told why; then it is gone.
 */
export const TRANSFER_KEPT_MS = 24 * 60 * 60_000;

/**
 * What the clean-up does with a stored code: nothing while it may be redeemed; once
 * expired, drop what it carried (`strip`: the old account and its lists); a day
 * later, drop the code (`delete`). A used code is stripped when it is redeemed.
 */
export function sweepAction(
  expiresAt: number,
  carries: boolean,
  now: number,
): 'keep' | 'strip' | 'delete' {
  if (expiresAt + TRANSFER_KEPT_MS <= now) return 'delete';
  return expiresAt <= now && carries ? 'strip' : 'keep';
}

/** Why a stored code cannot be redeemed by `uid` at `now`, or null. */
export function redeemRefusal(
  stored: StoredTransfer | null,
  uid: string,
  now: number,
): RedeemRefusal | null {
  if (!stored) return 'unknown';
  if (stored.usedBy !== null) return 'used';
  if (stored.expiresAt <= now) return 'expired';
  if (stored.fromUid === uid) return 'same-account';
  return null;
}

/**
 * Whether the new account must take over the old one's place in an intention's event:
 * the old account was counted in the event that still runs and the new one was not,
 * so the same person cannot be counted again from the new phone. Times in ms.
 */
export function carriesParticipation(
  event: number | null,
  oldCounted: number | null,
  newCounted: number | null,
  now: number,
): boolean {
  return (
    event !== null && event + JOIN_WINDOW_MS > now && oldCounted === event && newCounted !== event
  );
}

/** A followers list with `from` replaced by `to` (once), other users as they were. */
export function movedFollowers<R extends { path: string }>(
  users: readonly R[],
  fromPath: string,
  to: R,
): R[] {
  const out: R[] = [];
  for (const u of users) {
    const next = u.path === fromPath ? to : u;
    if (!out.some((o) => o.path === next.path)) out.push(next);
  }
  return out;
}

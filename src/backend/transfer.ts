// A new phone without loss: the old device asks for a one-time code carrying its lists;
// the new device redeems it, and the server moves the intentions' ownership and the
// followings to the new account. Which backend answers is the functions port's concern.
import { FunctionsError, functions, type FunctionsPort } from '../platform/functions';
import {
  CREATE_TRANSFER_CODE,
  REDEEM_TRANSFER_CODE,
  normalizeCode,
  type RedeemRefusal,
  type TransferLists,
} from '../shared/transfer/transfer';

const CALL = { region: 'us-central1', timeoutMs: 30_000 };

/** The device's state as far as a move carries it. */
export interface DeviceLists {
  userIntentionList: readonly string[];
  favouriteList: readonly string[];
  /** The joined list as stored (one text per entry). */
  joinedTexts: readonly string[];
}

export interface TransferCode {
  code: string;
  expiresAt: Date;
}

/** Why a move did not happen, as the screen tells it. */
export type TransferFailure = 'malformed' | RedeemRefusal | 'too-many' | 'offline';

export class TransferError extends Error {
  constructor(
    readonly reason: TransferFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

function failure(e: unknown): TransferError {
  if (!(e instanceof FunctionsError)) return new TransferError('offline', String(e));
  const reasons: Record<string, TransferFailure> = {
    'invalid-argument': 'malformed',
    'resource-exhausted': 'too-many',
  };
  return new TransferError(reasons[e.code] ?? 'offline', e.message);
}

export async function createTransferCode(
  lists: DeviceLists,
  port: FunctionsPort = functions(),
): Promise<TransferCode> {
  const payload: TransferLists = {
    own: [...lists.userIntentionList],
    followed: [...lists.favouriteList],
    joined: [...lists.joinedTexts],
  };
  let result: unknown;
  try {
    result = await port.call(CREATE_TRANSFER_CODE, payload, CALL);
  } catch (e) {
    throw failure(e);
  }
  const { code, expiresAt } = (result ?? {}) as { code?: unknown; expiresAt?: unknown };
  if (typeof code !== 'string' || typeof expiresAt !== 'number')
    throw new TransferError('offline', 'The service gave no code');
  return { code, expiresAt: new Date(expiresAt) };
}

/** The old device's lists, once the server has moved its things to this account. */
export async function redeemTransferCode(
  typed: string,
  port: FunctionsPort = functions(),
): Promise<TransferLists> {
  const code = normalizeCode(typed);
  if (!code) throw new TransferError('malformed', 'That is not a transfer code');
  let result: unknown;
  try {
    result = await port.call(REDEEM_TRANSFER_CODE, { code }, CALL);
  } catch (e) {
    throw failure(e);
  }
  const answer = (result ?? {}) as { lists?: Partial<TransferLists>; refused?: unknown };
  const refusals: readonly RedeemRefusal[] = ['unknown', 'used', 'expired', 'same-account'];
  const refused = refusals.find((r) => r === answer.refused);
  if (refused) throw new TransferError(refused, `The code was refused: ${refused}`);
  const lists = answer.lists ?? {};
  const strings = (v: unknown) =>
    Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  return {
    own: strings(lists.own),
    followed: strings(lists.followed),
    joined: strings(lists.joined),
  };
}

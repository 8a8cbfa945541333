import type { LocalConnection } from '../document-store/local-connection';
import type { Json } from '../../shared/document-store/wire';
import type { SecureStoragePort } from '../secure-storage/port';
import { AuthError, anonymousUser, type AuthPort, type AuthUser } from './port';
import { createLogger } from '../log';
import { SIGN_IN_LOCK, deviceLock, type DeviceLock } from './device-lock';

const log = createLogger('auth');

// Sign-in against the local backend. A new account comes with a uid and a secret;
// the secret stays in the device's secure storage and is presented again on every
// new connection, so the device keeps its uid and every request on the connection
// acts as it. The secret is never logged and never leaves this file except to the
// backend. One device has one account: a sign-in runs under a lock shared by the app's
// tabs and takes the account another tab kept before it makes one, and a tab still
// signed out takes up the account as soon as another tab keeps it.

/** Where the account is kept in secure storage. */
export const ACCOUNT_KEY = 'local_auth_account';

/** What the adapter needs of the connection to the local backend. */
export type LocalAuthConnection = Pick<LocalConnection, 'request' | 'onOpen' | 'isOpen'>;

interface Account {
  uid: string;
  secret: string;
}

type Listener = (user: AuthUser | null) => void;

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

function readAccount(text: string | null): Account | undefined {
  if (text === null) return undefined;
  try {
    const { uid, secret } = JSON.parse(text) as Partial<Account>;
    return isText(uid) && isText(secret) ? { uid, secret } : undefined;
  } catch {
    return undefined;
  }
}

function localUser(uid: string): AuthUser {
  // The backend trusts the connection, not a token; this text only names the account.
  return anonymousUser(uid, async () => `local.${uid}`);
}

const codeOf = (e: unknown) => (e as { code?: unknown } | null)?.code;

function toAuthError(e: unknown): unknown {
  const code = codeOf(e);
  if (code === 'unavailable') {
    return new AuthError(
      'network-request-failed',
      'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    );
  }
  if (code === 'permission-denied') {
    return new AuthError('INVALID_LOGIN_CREDENTIALS', (e as Error).message);
  }
  return e;
}

export function createLocalAuth(options: {
  connection: LocalAuthConnection;
  storage: () => SecureStoragePort;
  /** Held across the app's tabs while a sign-in runs. */
  lock?: DeviceLock;
}): AuthPort {
  const { connection } = options;
  const lock = options.lock ?? deviceLock();
  let opened: SecureStoragePort | undefined;
  const storage = () => (opened ??= options.storage());
  let account: Account | undefined;
  let user: AuthUser | null = null;
  let restored: Promise<void> | undefined;
  let signingIn: Promise<AuthUser> | undefined;
  const stateListeners = new Set<Listener>();
  const tokenListeners = new Set<Listener>();

  const report = () => {
    for (const l of [...stateListeners, ...tokenListeners]) l(user);
  };

  const readKept = async (): Promise<Account | undefined> =>
    readAccount(await storage().read(ACCOUNT_KEY));

  const forget = async (kept: Account) => {
    account = undefined;
    user = null;
    // Another tab may have kept a new account meanwhile: that one stays, and is this tab's.
    const stored = await readKept().catch(() => undefined);
    if (stored?.uid === kept.uid) {
      await storage()
        .delete(ACCOUNT_KEY)
        .catch(() => undefined);
    }
    report();
    if (stored && stored.uid !== kept.uid) void takeUpKept();
  };

  // Every (re)connect presents the kept account before anything else is sent.
  const presentAccount = async (send: (op: string, args?: Json) => Promise<Json>) => {
    await restore();
    const kept = account;
    if (!kept) return;
    try {
      await send('auth.signIn', { uid: kept.uid, secret: kept.secret });
    } catch (e) {
      // The backend no longer knows the account (its data was reset): signed out.
      if (codeOf(e) === 'permission-denied' && account === kept) await forget(kept);
      else throw e;
    }
  };

  const restore = (): Promise<void> =>
    (restored ??= (async () => {
      try {
        account = await readKept();
      } catch (e) {
        log.warn('The kept sign-in could not be read; starting signed out.', e);
        account = undefined;
      }
      user = account ? localUser(account.uid) : null;
      storage().onExternalChange?.((key) => {
        if (key === ACCOUNT_KEY && !user) void takeUpKept();
      });
    })());

  // The account another tab kept becomes this tab's. On an open connection it is
  // presented now; otherwise the next opening presents it, as for a kept account.
  const adopt = async (kept: Account): Promise<AuthUser> => {
    if (user && account?.uid === kept.uid) return user;
    account = kept;
    if (connection.isOpen) await connection.request('auth.signIn', { ...kept });
    user = localUser(kept.uid);
    report();
    return user;
  };

  // Another tab of a signed-out tab kept an account.
  const takeUpKept = async () => {
    try {
      const kept = await readKept();
      if (kept && !user) await adopt(kept);
    } catch (e) {
      log.warn("Another tab's sign-in could not be taken up here.", e);
      if (!user) account = undefined;
    }
  };

  const follow = (set: Set<Listener>, listener: Listener) => {
    set.add(listener);
    void restore().then(() => {
      if (set.has(listener)) listener(user);
    });
    return () => void set.delete(listener);
  };

  const createAccount = async (): Promise<AuthUser> => {
    const answer = (await connection.request('auth.signIn', {})) as Partial<Account>;
    if (!isText(answer?.uid) || !isText(answer.secret)) {
      throw new AuthError('internal-error', 'The backend gave no account.');
    }
    account = { uid: answer.uid, secret: answer.secret };
    try {
      await storage().write(ACCOUNT_KEY, JSON.stringify(account));
    } catch (e) {
      // Signed in for this run; the next start will need a new account.
      log.warn('The sign-in could not be kept on this device.', e);
    }
    user = localUser(account.uid);
    report();
    return user;
  };

  // In place before the first connection opens, so nothing goes out as nobody.
  connection.onOpen(presentAccount);
  if (connection.isOpen) {
    presentAccount((op, args) => connection.request(op, args)).catch((e: unknown) =>
      log.error('Local backend: the kept sign-in could not be presented:', e),
    );
  }

  return {
    async serverTime() {
      if (!user || !connection.isOpen) return undefined;
      const asked = Date.now();
      const answer = (await connection.request('auth.serverTime', {})) as { now?: unknown };
      // Half the round trip after the backend read its clock.
      return typeof answer?.now === 'number' ? answer.now + (Date.now() - asked) / 2 : undefined;
    },
    async signInAnonymously() {
      await restore();
      if (user) return { user };
      signingIn ??= lock(SIGN_IN_LOCK, async () => {
        if (user) return user;
        // Another tab may have signed this device in since this one looked.
        const kept = await readKept().catch(() => undefined);
        if (kept) {
          try {
            return await adopt(kept);
          } catch (e) {
            // That account is no longer known to the backend: make a new one.
            if (codeOf(e) !== 'permission-denied') throw e;
            account = undefined;
          }
        }
        return createAccount();
      }).finally(() => (signingIn = undefined));
      try {
        return { user: await signingIn };
      } catch (e) {
        throw toAuthError(e);
      }
    },
    currentUser: () => user,
    onAuthStateChanged: (listener) => follow(stateListeners, listener),
    onIdTokenChanged: (listener) => follow(tokenListeners, listener),
  };
}

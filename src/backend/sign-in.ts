import { AuthManager, type AuthManagerDeps } from '../auth';
import type { AuthPort } from '../platform/auth/port';
import { auth } from '../platform/auth';
import { maybeCreateUser } from './users';

// Sign-in as screens use it: the account, then its "users" document made sure of.

export const createAuthManager = (port: AuthPort, deps: Partial<AuthManagerDeps> = {}) =>
  new AuthManager(port, { provisionUser: maybeCreateUser, ...deps });

/** The single manager through which screens sign in. */
export const authManager = createAuthManager(auth);

/*
 * Checks how errorKind turns a thrown value into one of the app's kinds: the class decides whether
 * the code is looked up, and the code then picks the kind.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth/port';
import { StoreError } from '../../shared/document-store/port';
import { FunctionsError } from '../functions/port';
import { DataError, errorKind } from './index';

describe('errorKind', () => {
  // Codes outside the lookup table, such as "internal" and "INVALID_LOGIN_CREDENTIALS", fall back
  // to 'failed'. The bare string is there because errorKind takes unknown.
  it.each([
    [new StoreError('unavailable', 'dropped'), 'offline'],
    [new StoreError('permission-denied', 'no'), 'refused'],
    [new StoreError('not-found', 'gone'), 'not-found'],
    [new StoreError('failed-precondition', 'missing document'), 'invalid'],
    [new StoreError('internal', 'bug'), 'failed'],
    [new FunctionsError('deadline-exceeded', 'slow'), 'offline'],
    [new FunctionsError('unauthenticated', 'who?'), 'refused'],
    [new AuthError('network-request-failed', 'offline'), 'offline'],
    [new AuthError('INVALID_LOGIN_CREDENTIALS', 'bad'), 'failed'],
    [new DataError('invalid', 'count is a text'), 'invalid'],
    [new Error('plain'), 'failed'],
    ['a text', 'failed'],
  ])('%s is %s', (error, kind) => {
    expect(errorKind(error)).toBe(kind);
  });
});

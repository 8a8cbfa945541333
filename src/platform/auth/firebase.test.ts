/*
 * Checks the error translation on SDK errors built by hand, with no Firebase app or service.
 * Errors with an auth/ code must become an AuthError with a bare code and text; others must come
 * back untouched.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { toAuthError } from './firebase';
import { AuthError } from './port';

describe('toAuthError', () => {
  // In the last row, stripping the prefix and the bracketed code leaves an empty message, so the
  // code itself is used as the text.
  it.each([
    [
      'auth/email-already-in-use',
      'Firebase: The email address is already in use by another account. (auth/email-already-in-use).',
      'email-already-in-use',
      'The email address is already in use by another account.',
    ],
    // The SDK renames the server's code; the app knows the server's.
    [
      'auth/invalid-credential',
      'Firebase: Error (auth/invalid-credential).',
      'INVALID_LOGIN_CREDENTIALS',
      'Error',
    ],
    [
      'auth/operation-not-allowed',
      'Firebase: (auth/operation-not-allowed).',
      'operation-not-allowed',
      'operation-not-allowed',
    ],
  ])('%s becomes an AuthError', (sdkCode, sdkMessage, code, message) => {
    const error = toAuthError(new FirebaseError(sdkCode, sdkMessage));
    expect(error).toBeInstanceOf(AuthError);
    expect(error).toMatchObject({ code, message });
  });

  it.each([
    ['a document-store error', new FirebaseError('permission-denied', 'Missing permissions')],
    ['a plain error', new Error('boom')],
  ])('leaves %s as it is', (_, error) => {
    // toBe compares identity: the very same object must come back, not a copy or a wrapper.
    expect(toAuthError(error)).toBe(error);
  });
});

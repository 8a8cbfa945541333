// The app's own kinds of failure. Each port reports its service's failures with its
// own error class and code; above the ports only these kinds matter, so a screen
// says one thing for each, whichever service failed.
import { AuthError } from '../auth/port';
import { StoreError } from '../../shared/document-store/port';
import { FunctionsError } from '../functions/port';

export type ErrorKind =
  /** The service could not be reached (no connection, a drop, a timeout). */
  | 'offline'
  /** The service refused: not allowed for this user. */
  | 'refused'
  /** What was asked for is not there. */
  | 'not-found'
  /** The request or the data was not acceptable. */
  | 'invalid'
  /** Anything else: a fault on either side. */
  | 'failed';

const BY_CODE: Readonly<Record<string, ErrorKind>> = {
  unavailable: 'offline',
  'deadline-exceeded': 'offline',
  'network-request-failed': 'offline',
  'permission-denied': 'refused',
  unauthenticated: 'refused',
  'not-found': 'not-found',
  'invalid-argument': 'invalid',
  'failed-precondition': 'invalid',
  'out-of-range': 'invalid',
};

/** The kind of any failure; what no port reported is `failed`. */
export function errorKind(error: unknown): ErrorKind {
  if (error instanceof DataError) return error.kind;
  if (
    error instanceof StoreError ||
    error instanceof FunctionsError ||
    error instanceof AuthError
  ) {
    return BY_CODE[error.code] ?? 'failed';
  }
  return 'failed';
}

/** A document that is missing, or whose fields are not of their kinds. */
export class DataError extends Error {
  constructor(
    readonly kind: 'not-found' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'DataError';
  }
}

/*
 * Sends a function call as a "functions.call" request on the local connection and races it against
 * a timer. Failures of the connection and the timeout both surface as FunctionsError, so callers
 * handle one class.
 */
import { StoreError } from '../../shared/document-store/port';
import type { Json } from '../../shared/document-store/wire';
import { FunctionsError, type FunctionsPort } from './port';

// Remote functions of the local backend, over the app's connection: the backend
// knows the caller by the account signed in on it.

export interface LocalFunctionsConnection {
  request(op: string, args?: Json): Promise<Json>;
}

export function createLocalFunctions(connection: () => LocalFunctionsConnection): FunctionsPort {
  return {
    async call(name, data, { timeoutMs }) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // This promise can only reject. Losing the race ends the wait, but does not cancel the
      // request already sent.
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
          timeoutMs,
        );
      });
      try {
        const answer = (await Promise.race([
          connection().request('functions.call', { name, data: (data ?? null) as Json }),
          timeout,
        ])) as { result?: unknown } | null;
        // An answer without a result gives null rather than undefined.
        return answer?.result ?? null;
      } catch (e) {
        if (e instanceof StoreError) throw new FunctionsError(e.code, e.message);
        throw e;
      } finally {
        // Runs on success and failure alike, so no timer outlives its call.
        clearTimeout(timer);
      }
    },
  };
}

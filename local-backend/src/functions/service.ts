// The backend's remote functions, called as {"op":"functions.call","args":{"name","data"}}:
// the caller is the account signed in on the connection.
import type { Json } from '../../../src/shared/document-store/wire';
import { invalid, type ConnectionContext } from '../protocol';
import type { Service } from '../services/service';

export type Callable = (data: unknown, ctx: ConnectionContext) => Json | Promise<Json>;

export function functionsService(callables: Readonly<Record<string, Callable>>): Service {
  return {
    name: 'functions',
    start({ registry }) {
      registry.register('functions.call', async (a, ctx) => {
        // Arguments that are not an object become an empty one, so they end in the "No function
        // named" error instead of failing here.
        const { name, data } = (typeof a === 'object' && a !== null ? a : {}) as {
          name?: unknown;
          data?: unknown;
        };
        // Object.hasOwn keeps inherited names such as "toString" from being found as functions.
        const callable =
          typeof name === 'string' && Object.hasOwn(callables, name) ? callables[name] : undefined;
        if (!callable) throw invalid(`No function named ${JSON.stringify(name)}`);
        // Data left out reaches the callable as null, never undefined.
        return { result: await callable(data ?? null, ctx) };
      });
    },
  };
}

// The last result of each live query, kept on the device, so that a screen opened
// without a connection shows what it showed last instead of waiting for the backend.
import type { Json } from '../../shared/document-store/wire';
import { createLogger } from '../log';

const log = createLogger('last-results');

export const LAST_RESULTS_KEY = 'tavoro.lastResults';

export interface LastResults {
  get(key: string): Json | undefined;
  put(key: string, result: Json): void;
}

type Kept = Record<string, { at: number; result: Json }>;

/**
 * Results in `storage`, the `max` most recent queries. Writes are gathered for
 * `flushMs`, since a live counter may deliver many times a second.
 */
export function storedLastResults(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
  { max = 40, flushMs = 500 }: { max?: number; flushMs?: number } = {},
): LastResults {
  let kept: Kept | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const load = (): Kept => {
    if (kept) return kept;
    kept = Object.create(null) as Kept;
    try {
      const parsed: unknown = JSON.parse(storage?.getItem(LAST_RESULTS_KEY) ?? '{}');
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
          const entry = value as { at?: unknown; result?: unknown };
          if (typeof entry?.at === 'number' && entry.result !== undefined)
            kept[key] = { at: entry.at, result: entry.result as Json };
        }
      }
    } catch (error) {
      // Unreadable: start again; the next delivery writes a good one.
      log.warn('kept results were unreadable and are dropped', error);
    }
    return kept;
  };
  let dirty = false;
  const write = () => {
    dirty = false;
    try {
      storage?.setItem(LAST_RESULTS_KEY, JSON.stringify(load()));
    } catch (error) {
      log.warn('kept results could not be written', error);
    }
  };
  // The first change is written at once, later ones at most every `flushMs`, and what
  // waits is written when the page goes away.
  const changed = () => {
    if (timer) {
      dirty = true;
      return;
    }
    write();
    timer = setTimeout(function again() {
      if (dirty) {
        write();
        timer = setTimeout(again, flushMs);
      } else timer = undefined;
    }, flushMs);
  };
  globalThis.addEventListener?.('pagehide', () => dirty && write());
  return {
    get: (key) => load()[key]?.result,
    put(key, result) {
      const all = load();
      all[key] = { at: Date.now(), result };
      const keys = Object.keys(all);
      if (keys.length > max) {
        keys.sort((a, b) => (all[a]?.at ?? 0) - (all[b]?.at ?? 0));
        for (const old of keys.slice(0, keys.length - max)) delete all[old];
      }
      changed();
    },
  };
}

/** What `answerOrKept` needs of the connection. */
export interface ConnectionView {
  readonly state: 'connecting' | 'online' | 'offline';
  onStateChange(listener: (state: 'connecting' | 'online' | 'offline') => void): () => void;
}

/**
 * A one-time read's answer, kept under `key` for next time; while `connection` is offline,
 * the answer kept from last time instead (`kept` true), so that a screen opened without a
 * connection shows what it showed last. With nothing kept it waits for the answer.
 */
export function answerOrKept(
  connection: ConnectionView,
  results: LastResults,
  key: string,
  ask: () => Promise<Json>,
): Promise<{ result: Json; kept: boolean }> {
  const asked = ask().then((result) => {
    results.put(key, result);
    return result;
  });
  return new Promise((resolve, reject) => {
    let stop = () => {};
    const fromKept = () => {
      const result = results.get(key);
      if (result === undefined) return false;
      stop();
      // Still asked: its answer, when it comes, is kept for the next time.
      asked.catch(() => {});
      resolve({ result, kept: true });
      return true;
    };
    if (connection.state === 'offline' && fromKept()) return;
    stop = connection.onStateChange((state) => {
      if (state === 'offline') fromKept();
    });
    asked.then(
      (result) => {
        stop();
        resolve({ result, kept: false });
      },
      (error: unknown) => {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

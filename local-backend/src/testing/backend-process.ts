// Runs the real backend as a child process, for tests and the bench.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import {
  LocalConnection,
  type SocketLike,
} from '../../../src/platform/document-store/local-connection';

const main = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

/** For a test or bench that writes more than any person: one user's quotas out of its way. */
export const NO_USER_QUOTAS = {
  TAVORO_LIMIT_USER_DOCUMENTS_PER_MINUTE: '1000000000',
  TAVORO_LIMIT_USER_DOCUMENTS_PER_HOUR: '1000000000',
  TAVORO_LIMIT_USER_BYTES_PER_MINUTE: '1000000000000',
  TAVORO_LIMIT_USER_BYTES_PER_HOUR: '1000000000000',
  TAVORO_LIMIT_INTENTIONS_PER_USER_HOUR: '1000000000',
};

/**
 * For tests of the store's own behaviour: collection names no rule covers, and
 * commits as fast as the test can send them.
 */
export const RULES_OFF = {
  TAVORO_ACCESS_RULES: 'off',
  TAVORO_LIMIT_COMMITS_PER_CONNECTION: '1000000/1s',
  TAVORO_LIMIT_COMMITS_PER_ADDRESS: '1000000/1s',
  // One connection writes crowds of follower documents here.
  TAVORO_LIMIT_WRITES_PER_CONNECTION: '100000000/1s',
  TAVORO_LIMIT_WRITES_PER_ADDRESS: '100000000/1s',
  ...NO_USER_QUOTAS,
};

export interface BackendProcess {
  child: ChildProcess;
  port: number;
  url: string;
  /** Output so far, for failure messages. */
  output(): string;
  /** Ends it with SIGTERM and waits. */
  stop(): Promise<void>;
  /** Ends it with SIGKILL and waits. */
  kill(): Promise<void>;
}

export async function startBackend(options: {
  dataDir: string;
  port?: number;
  env?: Record<string, string>;
}): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      TAVORO_NO_DOTENV: '1',
      TAVORO_BACKEND_HOST: '127.0.0.1',
      TAVORO_BACKEND_PORT: String(options.port ?? 0),
      TAVORO_DATA_DIR: options.dataDir,
      VITE_FEATURED_INTENTION_HASH:
        '0d13e132eb4f1fd3ae0d39978180f99dc87e033ef977d874c11833daceb31c62',
      VITE_HASH_SALT: 'tavoro-test-001',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The backend did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend ended (${code}) before listening:\n${out}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await exited;
  };
  return {
    child,
    port,
    url: `ws://127.0.0.1:${port}/ws`,
    output: () => out,
    stop: () => end('SIGTERM'),
    kill: () => end('SIGKILL'),
  };
}

/** A client connection from Node, through the `ws` package. */
export function nodeConnection(url: string, retryDelays?: number[]): LocalConnection {
  return new LocalConnection(url, {
    socket: (u) => new WebSocket(u) as unknown as SocketLike,
    retryDelays,
  });
}

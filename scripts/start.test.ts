/*
 * Runs the start script and the backend as real child processes and checks how they give up when a
 * port or the data folder is in use: exit code 1 and one line saying why. The ports are held by
 * servers inside the test process, and the folder by a `backend.pid` file carrying this process's
 * id. Data folders all sit under one temporary folder, removed after the last test.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tavoro-start-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function listening(): Promise<net.Server> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Port 0 has the system pick a free port; it is known only once the server listens, so
    // `portOf` needs the resolved server.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}
const portOf = (server: net.Server) => (server.address() as net.AddressInfo).port;

/** Runs a program with `env` until it ends; its exit code and what it printed. */
function run(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(args[0]!, args.slice(1), {
      cwd: root,
      env: { ...process.env, TAVORO_NO_DOTENV: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    // Shorter than the tests' own 40 seconds, so a program that hangs is killed first and the test
    // fails with its output: the code is then null, not 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

const START = [process.execPath, 'scripts/start.mjs'];
const BACKEND = [tsx, 'local-backend/src/main.ts'];

describe('beside a port that is taken', () => {
  it.each([
    { name: 'npm start, the backend’s port', args: START, taken: 'backend' },
    { name: 'npm start, the app’s port', args: START, taken: 'app' },
    { name: 'npm run dev, the backend’s port', args: [...START, '--dev'], taken: 'backend' },
    { name: 'npm run dev, the app’s port', args: [...START, '--dev'], taken: 'app' },
    { name: 'npm run backend', args: BACKEND, taken: 'backend' },
  ])(
    '$name: one line naming the port, and a failing exit',
    async ({ args, taken }) => {
      const holder = await listening();
      // Opened only to learn a second free port. Both servers are open at once, so the two numbers
      // differ; this one is closed before the run, leaving just one port taken.
      const free = await listening();
      const [held, other] = [portOf(holder), portOf(free)];
      await new Promise((r) => free.close(r));
      try {
        const { code, output } = await run(args, {
          TAVORO_DATA_DIR: path.join(dataDir, taken + args.length),
          TAVORO_BACKEND_PORT: String(taken === 'backend' ? held : other),
          TAVORO_APP_PORT: String(taken === 'app' ? held : other),
        });
        expect(code, output).toBe(1);
        // One line may name the held port: a second would mean that a server was started anyway
        // and failed on it too.
        const named = output.split('\n').filter((l) => l.includes(String(held)));
        expect(named, output).toHaveLength(1);
        expect(named[0]).toMatch(/is taken/);
        expect(output).not.toMatch(/\n\s+at |EADDRINUSE/);
      } finally {
        holder.close();
      }
    },
    40_000,
  );
});

describe('a data folder another backend uses', () => {
  it('is refused by a second backend, which names the one running', async () => {
    const dir = mkdtempSync(path.join(dataDir, 'held-'));
    // This test's own process stands for the running backend.
    writeFileSync(
      path.join(dir, 'backend.pid'),
      JSON.stringify({ pid: process.pid, url: 'http://127.0.0.1:1' }),
    );
    // Port 0 cannot clash, which leaves the folder as the reason to refuse.
    const { code, output } = await run(BACKEND, { TAVORO_DATA_DIR: dir, TAVORO_BACKEND_PORT: '0' });
    expect(code, output).toBe(1);
    expect(output.trim().split('\n'), output).toEqual([
      expect.stringMatching(`process ${process.pid}, at http://127.0.0.1:1.*${dir}`),
    ]);
  }, 40_000);
});

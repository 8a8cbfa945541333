/*
 * Runs `resetDataFolder` on throwaway project folders and checks both its answer and what is left
 * on disk. The first two tests start a real backend in the folder, one killed and one still
 * running, while the table cases write plain files and pass their own environment. Folders made
 * along the way are noted in `made`, which the hook after each test empties, so they go even when
 * an expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../local-backend/src/testing/backend-process';
import { resetDataFolder } from './reset.mjs';

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function project(files: Record<string, string> = {}): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'tavoro-reset-'));
  made.push(root);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  return root;
}
/**
 * Null means the folder is gone, an empty array that it is there with nothing in it. Sorted, so
 * that comparisons do not hang on the order the file system lists names in.
 */
const list = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : null);

describe('npm run reset', () => {
  it('leaves no trace of a backend that was killed mid-run', async () => {
    const root = project();
    const dataDir = path.join(root, '.data');
    const backend = await startBackend({ dataDir });
    await backend.kill();
    // Without files left behind, the reset below would succeed with nothing to clear and prove
    // nothing.
    expect(list(dataDir)?.length).toBeGreaterThan(0);

    // With an empty environment the reset falls back to `.data`, the folder the backend was given.
    expect(resetDataFolder(root, {}).ok).toBe(true);
    expect(list(dataDir)).toBeNull();
  }, 30_000);

  it('refuses while a backend uses the folder, and clears it once that one stopped', async () => {
    const root = project();
    const dataDir = path.join(root, '.data');
    const backend = await startBackend({ dataDir });
    const before = list(dataDir);
    try {
      const refused = resetDataFolder(root, {});
      expect(refused.ok).toBe(false);
      expect(refused.lines.join('\n')).toMatch(
        new RegExp(`process ${backend.child.pid}, at http://127.0.0.1:${backend.port}`),
      );
      // The refusal has to come before the first deletion.
      expect(list(dataDir)).toEqual(before);
    } finally {
      await backend.stop();
    }
    expect(resetDataFolder(root, {}).ok).toBe(true);
    expect(list(dataDir)).toBeNull();
  }, 30_000);

  it.each([
    {
      name: 'keeps what is not the backend’s, and the folder holding it',
      files: {
        'data/documents.sqlite': 'x',
        'data/documents.sqlite-wal': 'x',
        'data/notes.txt': 'mine',
      },
      env: { TAVORO_DATA_DIR: 'data' },
      ok: true,
      left: { data: ['notes.txt'] },
    },
    {
      name: 'touches nothing in a folder that was never a data folder',
      files: { 'src/main.ts': 'code', 'src/app/App.tsx': 'code' },
      env: { TAVORO_DATA_DIR: 'src' },
      ok: true,
      left: { src: ['app', 'main.ts'] },
    },
    {
      name: 'refuses a folder outside the project',
      files: { 'keep.txt': 'x' },
      env: { TAVORO_DATA_DIR: '..' },
      ok: false,
      left: { '.': ['keep.txt'] },
    },
    {
      name: 'refuses a file in place of the folder',
      files: { '.data': 'not a folder' },
      env: {},
      ok: false,
      left: { '.': ['.data'] },
    },
    {
      name: 'says so when there is nothing to clear',
      files: {},
      env: {},
      ok: true,
      left: { '.': [] },
    },
  ])('$name', ({ files, env, ok, left }) => {
    const root = project(files);
    const result = resetDataFolder(root, env);
    expect(result.ok).toBe(ok);
    expect(result.lines.length).toBeGreaterThan(0);
    // Folders are relative to the project, `.` being the project itself, and only top-level names
    // count: `src/app/App.tsx` shows up as `app`.
    for (const [dir, names] of Object.entries(left))
      expect(list(path.join(root, dir))).toEqual(names);
  });
});

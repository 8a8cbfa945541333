import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

it('a production build leaves nothing in the system’s temporary folder', () => {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tavoro-build-tmp-'));
  // A fresh clone has no cache folder yet.
  mkdirSync(path.join(root, 'node_modules', '.cache'), { recursive: true });
  const out = mkdtempSync(path.join(root, 'node_modules', '.cache', 'build-temp-test-'));
  try {
    const build = spawnSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, TMPDIR: tmp }, encoding: 'utf8' },
    );
    expect(build.status, build.stderr).toBe(0);
    // The offline worker was made (through a temporary file), and nothing of it was left.
    expect(readdirSync(out)).toContain('sw.js');
    expect(readdirSync(tmp)).toEqual([]);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}, 60_000);

/*
 * Runs the wrapper script as a child process and compares the version it prints with the installed
 * CLI's own package.json, so `npm install` must come first.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

it('runs the Capacitor CLI on the Node that npm install put in place, without the registry', () => {
  // An empty npm cache that may not go online: nothing can be fetched at run time.
  const cache = mkdtempSync(path.join(os.tmpdir(), 'tavoro-cap-cache-'));
  try {
    // Under Node 20 the wrapper switches to the pinned binary; under 22 or later it stays on this
    // one.
    const run = spawnSync(process.execPath, ['scripts/cap.mjs', '--version'], {
      cwd: root,
      env: { ...process.env, npm_config_offline: 'true', npm_config_cache: cache },
      encoding: 'utf8',
    });
    const cli = JSON.parse(
      readFileSync(path.join(root, 'node_modules/@capacitor/cli/package.json'), 'utf8'),
    ) as { version: string };
    // The child's stderr is the failure message, so a missing binary explains itself.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout.trim()).toBe(cli.version);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
});

/*
 * Runs the two admin command-line programs as child processes and checks their exit code, stdout
 * and stderr. A synchronous helper starts a program from the repository root with a chosen data
 * folder. The later tests first prepare that folder, with a running backend or with documents
 * written through the engine, so the tool meets real state. The folders share one temporary
 * parent, which is removed after the last test.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startBackend } from './testing/backend-process';
import { Engine } from './engine/engine';
import { DocRef } from '../../src/shared/document-store/values';

const root = path.resolve(import.meta.dirname, '..', '..');
const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
const made = mkdtempSync(path.join(os.tmpdir(), 'tavoro-admin-'));
afterAll(() => rmSync(made, { recursive: true, force: true }));
// The demo seed's featured intention.
const FEATURED = '0d13e132eb4f1fd3ae0d39978180f99dc87e033ef977d874c11833daceb31c62';
const SCHEDULE = [
  'schedule',
  '--intention',
  FEATURED,
  '--start',
  '2027-02-01T18:00:00Z',
  '--end',
  '2027-02-02T18:00:00Z',
];

/**
 * The default folder is never created, so a run without its own folder finds no documents. Setting
 * TAVORO_DATA_DIR also keeps runs away from the developer's own data. The call blocks until the
 * program exits; a run killed by a signal has a null code, which matches no expected number.
 */
function admin(program: string, args: string[], dataDir = path.join(made, 'none')) {
  const run = spawnSync(tsx, [program, ...args], {
    cwd: root,
    env: { ...process.env, TAVORO_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  return { code: run.status, out: run.stdout, err: run.stderr };
}

describe('the admin tools', () => {
  // [^]* also matches line breaks, so these patterns check that the message comes before the usage
  // text.
  it.each([
    { program: 'local-backend/src/admin.ts', args: [], code: 1, err: /No command given[^]*Usage/ },
    { program: 'local-backend/src/admin.ts', args: ['--help'], code: 0, out: /Usage[^]*stop it/ },
    { program: 'local-backend/src/admin.ts', args: ['--what'], code: 1, err: /--what[^]*Usage/ },
    // After a reset: no data folder.
    { program: 'local-backend/src/admin.ts', args: SCHEDULE, code: 1, err: /holds no documents/ },
    { program: 'functions/src/admin/cli.ts', args: [], code: 1, err: /No command given[^]*Usage/ },
    { program: 'functions/src/admin/cli.ts', args: ['--help'], code: 0, out: /Usage/ },
  ])('$program $args: exit $code', ({ program, args, code, out, err }) => {
    const run = admin(program, args);
    // The second argument is the failure message: a wrong exit code shows what the program printed
    // to stderr.
    expect(run.code, run.err).toBe(code);
    if (out) expect(run.out).toMatch(out);
    if (err) expect(run.err).toMatch(err);
    // Errors must reach the user as a message, without stack trace lines.
    expect(run.err).not.toMatch(/\n\s+at /);
  });

  it('refuses beside a running backend, and schedules once it stopped', async () => {
    const dataDir = path.join(made, 'data');
    const backend = await startBackend({ dataDir });
    try {
      const refused = admin('local-backend/src/admin.ts', SCHEDULE, dataDir);
      expect(refused.code).toBe(1);
      expect(refused.err).toContain(`process ${backend.child.pid}`);
      expect(refused.out).toBe('');
    } finally {
      // The second run needs the folder free, and a failed expectation must not leave the process
      // running.
      await backend.stop();
    }
    const done = admin('local-backend/src/admin.ts', SCHEDULE, dataDir);
    expect(done.code, done.err).toBe(0);
    expect(done.out).toMatch(/^promotion\//);
  }, 30_000);

  it('moves the followers an older followings document lists to a document each', () => {
    const dataDir = path.join(made, 'older');
    mkdirSync(dataDir);
    const file = path.join(dataDir, 'documents.sqlite');
    // Both lists name the same two users, but only f1 points to an intention that exists.
    const users = ['a', 'b'].map((u) => new DocRef(`users/${u}`));
    let engine = new Engine(file);
    engine.commit([
      { op: 'set', ref: new DocRef('intention/old'), data: { hash: 'old' } },
      {
        op: 'set',
        ref: new DocRef('followings/f1'),
        data: { intention: new DocRef('intention/old'), users },
      },
      {
        op: 'set',
        ref: new DocRef('followings/f2'),
        data: { intention: new DocRef('intention/gone'), users },
      },
    ]);
    // Closed before the child process opens the same file.
    engine.close();

    const run = admin('local-backend/src/admin.ts', ['move-followers'], dataDir);
    expect(run.code, run.err).toBe(0);
    // Only f1 counts: one list with two users. f2 is skipped because intention/gone has no
    // document.
    expect(JSON.parse(run.out)).toEqual({ lists: 1, moved: 2 });
    engine = new Engine(file);
    try {
      expect(engine.getDoc('intention/old/followers/a')).toBe('{"user":{"$ref":"users/a"}}');
      expect(engine.childIds('intention/old/followers').sort()).toEqual(['a', 'b']);
      expect(engine.getDoc('followings/f1')).toContain('"users":[]');
      expect(engine.getDoc('followings/f2')).toContain('users/b');
    } finally {
      engine.close();
    }
  });
});

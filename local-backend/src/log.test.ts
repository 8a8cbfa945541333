/*
 * Checks the server log at two depths: the level and format rules as plain functions of an
 * environment, and the real output of a separate process. The child process is needed because the
 * root logger takes its level from `process.env` once, at import, and starts silent under the test
 * runner. The last test stays in this process and listens there instead.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { logFormat, serverLog, startLevel } from './log';
import { listenServerLog } from './testing/log';

/**
 * Resolved from the working directory, so the tests must be run from the folder that holds
 * `node_modules`.
 */
const tsx = path.resolve('node_modules/.bin/tsx');

/** What a process that logs one warning and one debug line writes, with `env`. */
function logsOf(env: NodeJS.ProcessEnv): { stdout: string; stderr: string } {
  const script = `import { serverLog } from ${JSON.stringify(path.resolve('local-backend/src/log.ts'))};
    const log = serverLog('push');
    log.debug('not shown at info');
    log.warn({ err: new Error('boom') }, 'r1 not delivered');`;
  // An inherited VITEST would silence the child, and an inherited TAVORO_LOG_LEVEL or
  // TAVORO_LOG_FORMAT would decide the case in place of `env`.
  const clean = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('VITEST') && !k.startsWith('TAVORO_LOG'),
    ),
  );
  const run = spawnSync(tsx, ['--eval', script], { env: { ...clean, ...env }, encoding: 'utf8' });
  return { stdout: run.stdout, stderr: run.stderr };
}

describe('the server log', () => {
  it.each([
    [{}, 'info', 'pretty'],
    [{ NODE_ENV: 'production' }, 'info', 'json'],
    [{ TAVORO_LOG_LEVEL: 'debug', TAVORO_LOG_FORMAT: 'json' }, 'debug', 'json'],
    [{ NODE_ENV: 'production', TAVORO_LOG_FORMAT: 'pretty' }, 'info', 'pretty'],
    [{ TAVORO_LOG_LEVEL: 'loud' }, 'info', 'pretty'],
    [{ VITEST: 'true', TAVORO_LOG_LEVEL: 'debug' }, 'silent', 'pretty'],
  ])('with %o starts at %s, written as %s', (env, level, format) => {
    expect(startLevel(env)).toBe(level);
    expect(logFormat(env)).toBe(format);
  });

  it('writes JSON lines in production and readable ones elsewhere, on stderr', () => {
    const json = logsOf({ NODE_ENV: 'production' });
    expect(json.stdout).toBe('');
    const lines = json.stderr.trim().split('\n');
    // The debug line falls below `info`, and JSON escapes the line breaks of the error's stack, so
    // one line is left.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({
      level: 'warn',
      context: 'push',
      msg: 'r1 not delivered',
      err: { message: 'boom' },
    });

    const terminal = logsOf({});
    expect(terminal.stdout).toBe('');
    expect(terminal.stderr).toMatch(/WARN.*\[push\] r1 not delivered/);
    expect(terminal.stderr).toContain('boom');
    expect(terminal.stderr).not.toContain('not shown');
  });

  it('is silent under the test runner until a test listens', () => {
    const log = serverLog('engine');
    log.error('unheard');
    const heard = listenServerLog();
    log.debug('heard %d', 1);
    // The earlier error must leave no trace here, and `%d` is already filled in.
    expect(heard.map((l) => [l.level, l.context, l.msg])).toEqual([['debug', 'engine', 'heard 1']]);
  });
});

/*
 * Covers the logger's threshold and its console format. Output is redirected through spyLog or
 * setLogOutput, and the console is mocked where a line might reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleSink, createLogger, setLogOutput, type LogEntry } from './index';
import { spyLog } from './testing';

describe('logger', () => {
  it('is quiet under the test runner until a test asks', () => {
    const out = vi.spyOn(console, 'error').mockImplementation(() => {});
    createLogger('quiet').error('not shown');
    expect(out).not.toHaveBeenCalled();
    const error = spyLog('error');
    createLogger('asked').error('shown', 42);
    // The spy gets the message and details without the context, unlike a sink, which gets the
    // whole entry.
    expect(error).toHaveBeenCalledWith('shown', 42);
    out.mockRestore();
  });

  it('drops lines below the level and names the context on the console', () => {
    const seen: LogEntry[] = [];
    // With the threshold at 'warn' (rank 2), debug (0) and info (1) are dropped, while warn and
    // error (3) pass.
    const restore = setLogOutput('warn', (e) => seen.push(e));
    const log = createLogger('router');
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    restore();
    expect(seen.map((e) => [e.level, e.context, e.message])).toEqual([
      ['warn', 'router', 'w'],
      ['error', 'router', 'e'],
    ]);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cause = new Error('x');
    // Calling the sink directly skips the threshold, so the console format can be checked while
    // the log is quiet.
    consoleSink({ level: 'warn', context: 'router', message: 'Nothing to pop', detail: [cause] });
    expect(warn).toHaveBeenCalledWith('[router] Nothing to pop', cause);
    warn.mockRestore();
  });
});

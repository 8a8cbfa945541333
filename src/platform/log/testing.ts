// For tests: look at the log's lines instead of the quiet default.
import { vi, type Mock } from 'vitest';
import { setLogOutput, type LogEntry, type LogLevel } from './index';

export type LogSpy = Mock<(message: string, ...detail: unknown[]) => void>;

const spies = new Map<LogLevel, LogSpy>();
let entries: LogEntry[] = [];
let restore: (() => void) | undefined;

function listen(): void {
  if (restore) return;
  restore = setLogOutput('debug', (entry) => {
    entries.push(entry);
    spies.get(entry.level)?.(entry.message, ...entry.detail);
  });
}

/**
 * A mock called with (message, ...detail) for every line at `level`, from any
 * context, until the end of the test.
 */
export function spyLog(level: LogLevel): LogSpy {
  listen();
  let spy = spies.get(level);
  if (!spy) spies.set(level, (spy = vi.fn()));
  return spy;
}

/** Every line logged since the first `spyLog` or `recordedLog` of this test. */
export function recordedLog(): readonly LogEntry[] {
  listen();
  return entries;
}

/** Ends the spies of a test (the test setup calls it after each test). */
export function stopLogSpies(): void {
  restore?.();
  restore = undefined;
  spies.clear();
  entries = [];
}

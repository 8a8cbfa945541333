// For tests: the server's log lines, which are silent unless a test listens.
import { redirectServerLog } from '../log';

export interface ServerLogLine {
  readonly level: 'debug' | 'info' | 'warn' | 'error' | 'fatal';
  readonly context: string;
  readonly msg: string;
  /** The error logged with the line, as pino serialised it. */
  readonly err?: { type: string; message: string; stack: string };
  readonly [field: string]: unknown;
}

let stop: (() => void) | undefined;
let lines: ServerLogLine[] = [];

/**
 * Every line the server logs from now until the end of the test (the test setup
 * stops listening after each test).
 */
export function listenServerLog(): readonly ServerLogLine[] {
  if (!stop) {
    lines = [];
    stop = redirectServerLog('debug', {
      write: (text: string) => void lines.push(JSON.parse(text) as ServerLogLine),
    });
  }
  return lines;
}

export function stopListeningServerLog(): void {
  stop?.();
  stop = undefined;
}

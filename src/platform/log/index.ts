// The app's one logger. Every line names where it comes from (a context) and has a
// level; the output goes to the developer console, or to whatever a test asks for.
// Under the test runner it is quiet unless a test records it (`./testing`).

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  readonly level: LogLevel;
  readonly context: string;
  readonly message: string;
  /** Values given after the message (errors, objects), passed on as they are. */
  readonly detail: readonly unknown[];
}

export type LogSink = (entry: LogEntry) => void;

export interface Logger {
  debug(message: string, ...detail: unknown[]): void;
  info(message: string, ...detail: unknown[]): void;
  warn(message: string, ...detail: unknown[]): void;
  error(message: string, ...detail: unknown[]): void;
}

const RANK: Record<LogLevel | 'off', number> = { debug: 0, info: 1, warn: 2, error: 3, off: 4 };

/** The console of the browser or of Node: the one place that writes to it. */
export const consoleSink: LogSink = ({ level, context, message, detail }) => {
  // eslint-disable-next-line no-console
  console[level](`[${context}] ${message}`, ...detail);
};

function defaultLevel(): LogLevel | 'off' {
  // Node (the local backend, scripts) has no import.meta.env; Vite and the test runner do.
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  if (env?.MODE === 'test' || (typeof process !== 'undefined' && process.env?.VITEST)) return 'off';
  // A build may ask for another level (the end-to-end suite reads debug lines of a production build).
  const asked = env?.VITE_LOG_LEVEL;
  if (typeof asked === 'string' && ['debug', 'info', 'warn', 'error', 'off'].includes(asked))
    return asked as LogLevel | 'off';
  return env?.PROD ? 'info' : 'debug';
}

let threshold: LogLevel | 'off' = defaultLevel();
let sink: LogSink = consoleSink;

/**
 * Sends lines at `level` and above to `output` (the console by default); `'off'`
 * silences them. Returns a function that puts back what was there before.
 */
export function setLogOutput(level: LogLevel | 'off', output: LogSink = consoleSink): () => void {
  const before = { threshold, sink };
  threshold = level;
  sink = output;
  return () => {
    threshold = before.threshold;
    sink = before.sink;
  };
}

/** Puts the output back to its start (quiet in tests, the console elsewhere). */
export function resetLogOutput(): void {
  threshold = defaultLevel();
  sink = consoleSink;
}

/** A logger whose lines carry `context`, e.g. "router" or "local-backend". */
export function createLogger(context: string): Logger {
  const write =
    (level: LogLevel) =>
    (message: string, ...detail: unknown[]) => {
      if (RANK[level] < RANK[threshold]) return;
      sink({ level, context, message, detail });
    };
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') };
}

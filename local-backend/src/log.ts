// The server's one logger (pino). Every line has a level and names the part of the
// server it comes from (`context`). In production (NODE_ENV=production, or
// TAVORO_LOG_FORMAT=json) lines are JSON, one a line, for a log collector; otherwise
// readable ones for a terminal. Under the test runner it is silent unless a test
// listens (`./testing/log`). The programs' own words to the person who ran them
// (main.ts, admin.ts) are plain output, not log lines.
import pino, { type DestinationStream, type Level, type Logger } from 'pino';
import pretty from 'pino-pretty';

export type ServerLogger = Logger;
export type ServerLogLevel = Extract<Level, 'debug' | 'info' | 'warn' | 'error'>;

const LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
type Threshold = (typeof LEVELS)[number];

/** The level lines start at: silent under the test runner, TAVORO_LOG_LEVEL if it names one. */
export function startLevel(env: NodeJS.ProcessEnv): Threshold {
  if (env.VITEST) return 'silent';
  const asked = env.TAVORO_LOG_LEVEL;
  return LEVELS.find((l) => l === asked) ?? 'info';
}

/** JSON lines in production, readable ones elsewhere. */
export function logFormat(env: NodeJS.ProcessEnv): 'json' | 'pretty' {
  const asked = env.TAVORO_LOG_FORMAT;
  if (asked === 'json' || asked === 'pretty') return asked;
  return env.NODE_ENV === 'production' ? 'json' : 'pretty';
}

function standardOutput(): DestinationStream {
  // Synchronous, so the lines before an exit are not lost; stderr, beside the
  // programs' own output on stdout.
  if (logFormat(process.env) === 'json') return pino.destination({ dest: 2, sync: true });
  return pretty({
    destination: 2,
    sync: true,
    colorize: process.stderr.isTTY,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,context',
    messageFormat: '[{context}] {msg}',
  });
}

// Where lines go can change at run time (a test listening), so the logger writes
// through this one stream, and its children follow the root's level.
let output: DestinationStream | undefined;
const through: DestinationStream = {
  write(line: string) {
    (output ??= standardOutput()).write(line);
  },
};

const root: Logger = pino(
  {
    level: startLevel(process.env),
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: { level: (label) => ({ level: label }) },
  },
  through,
);

/** The logger of one part of the server, e.g. "push" or "server". */
export function serverLog(context: string): ServerLogger {
  return root.child({ context });
}

/**
 * Sends lines at `level` and above to `sink` (each line as pino wrote it); returns
 * what puts the level and the output back. For the test helpers.
 */
export function redirectServerLog(level: Threshold, sink: DestinationStream): () => void {
  const before = { level: root.level, output };
  root.level = level;
  output = sink;
  return () => {
    root.level = before.level;
    output = before.output;
  };
}

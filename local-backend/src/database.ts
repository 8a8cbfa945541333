// Opening the backend's SQLite files, and what a full disk means to a client.
import Database from 'better-sqlite3';
import { StoreError } from '../../src/shared/document-store/port';
import { serverLog } from './log';

const log = serverLog('database');

/** A database file that cannot be opened, or is not one of the backend's. */
export class UnusableDatabase extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
  ) {
    super(`${file} cannot be used: ${reason}`);
    this.name = 'UnusableDatabase';
  }
}

/**
 * Opens `file` (creating an empty one), refusing before anything is written when it
 * is not a database or holds tables, none of which is one of `tables`.
 */
export function openDatabase(file: string, tables: readonly string[]): Database.Database {
  let db: Database.Database | undefined;
  try {
    db = new Database(file);
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    if (names.length > 0 && !tables.some((t) => names.includes(t)))
      throw new Error(`it is another program's database (tables ${names.slice(0, 5).join(', ')})`);
    return db;
  } catch (e) {
    db?.close();
    throw e instanceof UnusableDatabase ? e : new UnusableDatabase(file, (e as Error).message);
  }
}

/** Every write that is acknowledged is on the disk first (WAL, synchronous FULL). */
export function waitForDisk(db: Database.Database): Database.Database {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/**
 * Caps a database at about `bytes` (null: no cap). Past it writes fail as on a full
 * disk; tests use it to run out of space.
 */
export function capSize(db: Database.Database, bytes: number | null): void {
  const page = db.pragma('page_size', { simple: true }) as number;
  const max = bytes === null ? 1073741823 : Math.max(1, Math.floor(bytes / page));
  db.pragma(`max_page_count = ${max}`);
}

/** Whether SQLite failed for want of space (a full disk, or the file's size cap). */
export const isDiskFull = (e: unknown) => (e as { code?: unknown } | null)?.code === 'SQLITE_FULL';

const REPORT_EVERY_MS = 60_000;
/** Per database file: when its last line was logged, and the writes refused since. */
const reports = new Map<string, { at: number; refused: number }>();

/**
 * What a client is told when a write finds the disk full; the log gets one line a
 * minute, however many writes are refused.
 */
export function diskFull(file: string, now = Date.now()): StoreError {
  let report = reports.get(file);
  if (!report) reports.set(file, (report = { at: -Infinity, refused: 0 }));
  report.refused++;
  if (now - report.at >= REPORT_EVERY_MS) {
    log.error(
      `the disk is full: writes to ${file} are refused (${report.refused} since the last report); they work again once there is space`,
    );
    report.at = now;
    report.refused = 0;
  }
  return new StoreError(
    'resource-exhausted',
    "The backend's disk is full: nothing was written. Try again once there is space.",
  );
}

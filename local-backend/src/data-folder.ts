// Which backend uses a data folder: the process whose id `backend.pid` holds. The
// backend keeps every document in memory, so a reset or an admin write beside a
// running one would be lost or undone; they ask this first. A backend that was killed
// leaves the file behind, naming a process that no longer runs: it counts as free.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const LOCK_FILE = 'backend.pid';

export interface FolderUser {
  pid: number;
  /** Where it listens, once it does. */
  url?: string;
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // Another user's process: it runs, but we may not signal it.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The backend process that uses `dir`, if one runs. */
export function folderUser(dir: string): FolderUser | undefined {
  let text: string;
  try {
    text = readFileSync(path.join(dir, LOCK_FILE), 'utf8');
  } catch {
    return undefined;
  }
  let user: FolderUser;
  try {
    user = JSON.parse(text) as FolderUser;
  } catch {
    return undefined;
  }
  if (!Number.isInteger(user?.pid) || user.pid === process.pid || !running(user.pid))
    return undefined;
  return user;
}

/** "process 1234, at http://127.0.0.1:8787": who holds the folder, for a message. */
export function describeUser(user: FolderUser): string {
  return `process ${user.pid}${user.url ? `, at ${user.url}` : ''}`;
}

export class FolderInUse extends Error {
  constructor(
    readonly dir: string,
    readonly user: FolderUser,
  ) {
    super(`a backend (${describeUser(user)}) uses ${dir}`);
  }
}

/**
 * Marks `dir` as this process's; throws `FolderInUse` when another backend runs on it.
 * `note(url)` adds the address once the server listens; the mark goes when the process ends.
 */
export function claimFolder(dir: string): { note(url: string): void } {
  const user = folderUser(dir);
  if (user) throw new FolderInUse(dir, user);
  const file = path.join(dir, LOCK_FILE);
  const write = (mark: FolderUser) => writeFileSync(file, JSON.stringify(mark) + '\n');
  write({ pid: process.pid });
  process.once('exit', () => {
    // Only our own mark: a reset may have cleared the folder, another backend taken it.
    try {
      const left = JSON.parse(readFileSync(file, 'utf8')) as FolderUser;
      if (left.pid === process.pid) rmSync(file, { force: true });
    } catch {
      // Gone already.
    }
  });
  return { note: (url) => write({ pid: process.pid, url }) };
}

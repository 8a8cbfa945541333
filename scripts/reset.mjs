// Clears the local backend's data folder; the next start seeds a fresh world. Refuses
// while a backend runs on it.
// Only the backend's own files go: TAVORO_DATA_DIR may name a folder that holds other things
// (a typo, a shared folder), and a reset must never take those with it.
import { readdirSync, rmSync, rmdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { LOCK_FILE, describeUser, folderUser } from '../local-backend/src/data-folder.ts';

/** The databases the backend keeps in its data folder. */
export const DATABASES = ['documents.sqlite', 'accounts.sqlite', 'push.sqlite'];
// SQLite's companions of each database.
const COMPANIONS = ['', '-wal', '-shm', '-journal'];

/**
 * Deletes the backend's files in the data folder `env.TAVORO_DATA_DIR` names (".data" by
 * default) under `root`, and the folder once nothing else is in it.
 * @returns what it did, as lines for the person who ran it; `ok` false when it refused.
 */
export function resetDataFolder(root, env) {
  const dir = path.resolve(root, env.TAVORO_DATA_DIR || '.data');
  if (!dir.startsWith(root + path.sep)) {
    return { ok: false, lines: [`Refusing to clear ${dir}: it is outside the project.`] };
  }
  let names;
  try {
    names = readdirSync(dir);
  } catch (e) {
    if (e.code === 'ENOENT')
      return { ok: true, lines: [`Nothing to clear: ${dir} does not exist.`] };
    if (e.code === 'ENOTDIR') {
      return { ok: false, lines: [`Refusing to clear ${dir}: it is a file, not a data folder.`] };
    }
    throw e;
  }
  // The backend keeps its documents in memory: cleared under it, they would be served
  // on and written back at its next commit.
  const user = folderUser(dir);
  if (user) {
    return {
      ok: false,
      lines: [
        `Not cleared: a backend (${describeUser(user)}) uses ${dir}. Stop it (Ctrl-C where it runs), then run \`npm run reset\` again.`,
      ],
    };
  }
  const ours = new Set([LOCK_FILE, ...DATABASES.flatMap((db) => COMPANIONS.map((c) => db + c))]);
  const theirs = names.filter((n) => ours.has(n));
  for (const name of theirs) rmSync(path.join(dir, name), { force: true });
  const kept = names.filter((n) => !ours.has(n));
  if (kept.length === 0) {
    rmdirSync(dir);
    return { ok: true, lines: [`Cleared ${dir}`] };
  }
  const shown =
    kept.slice(0, 5).join(', ') + (kept.length > 5 ? `, and ${kept.length - 5} more` : '');
  return {
    ok: true,
    lines: [
      theirs.length
        ? `Cleared the backend's files in ${dir}.`
        : `Nothing cleared: ${dir} holds none of the backend's files.`,
      `Kept the folder and what is not the backend's: ${shown}.`,
    ],
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  process.loadEnvFile?.(path.join(root, '.env'));
  const { ok, lines } = resetDataFolder(root, process.env);
  for (const line of lines) (ok ? console.log : console.error)(line);
  process.exit(ok ? 0 : 1);
}

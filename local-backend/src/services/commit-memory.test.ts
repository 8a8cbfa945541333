/*
 * Runs the commit memory on an engine with a real file, in the order the store service uses:
 * `has`, then a commit that carries `entry`, then `applied`. A restart is a new engine and a new
 * memory on the same file, so what is known afterwards comes from the stored entries alone. The
 * clock is passed in, so ages are exact and nothing waits.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DocRef, FieldValue } from '../../../src/shared/document-store/port';
import { Engine } from '../engine/engine';
import { CommitMemory, commitIdOf } from './commit-memory';

const dirs: string[] = [];
// Emptying the list as it is read leaves nothing for the next test to remove again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
function dbFile(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavoro-commits-'));
  dirs.push(dir);
  return path.join(dir, 'db.sqlite');
}

const counter = new DocRef('c/1');

/** Applies an increment under `id` as the store service does, unless already applied. */
function commitOnce(engine: Engine, memory: CommitMemory, user: string, id: string): void {
  if (memory.has(user, id)) return;
  engine.commit(
    [{ op: 'update', ref: counter, data: { n: FieldValue.increment(1) } }],
    memory.entry(user, id),
  );
  // Reached only if the commit did not throw, so a failed one leaves its id free to run again.
  memory.applied(user, id);
}
const count = (engine: Engine) => JSON.parse(engine.getDoc(counter.path) ?? '{}').n;

describe('CommitMemory', () => {
  it('applies a retried id once, also after a restart; another user’s same id is their own', () => {
    const file = dbFile();
    const now = 0;
    let engine = new Engine(file);
    engine.commit([{ op: 'set', ref: counter, data: { n: 0 } }]);
    let memory = new CommitMemory(engine, { now: () => now });
    commitOnce(engine, memory, 'u1', 'commit-a1');
    commitOnce(engine, memory, 'u1', 'commit-a1');
    commitOnce(engine, memory, 'u2', 'commit-a1');
    // 0 to 1 by the first call, unchanged by the repeat, then 2 by the other user.
    expect(count(engine)).toBe(2);

    engine.close();
    engine = new Engine(file);
    memory = new CommitMemory(engine, { now: () => now });
    commitOnce(engine, memory, 'u1', 'commit-a1');
    expect(count(engine)).toBe(2);
    engine.close();
  });

  // Each row: the name, the options, how far the clock moves on, and the ids applied.
  it.each([
    ['an id older than the memory keeps', { keepMs: 1000 }, 1000, ['commit-a1']],
    ['the oldest of too many ids', { perUser: 2 }, 0, ['commit-a1', 'commit-a2', 'commit-a3']],
  ])('forgets %s, also in the store', (_, options, later, ids) => {
    const file = dbFile();
    let now = 0;
    let engine = new Engine(file);
    engine.commit([{ op: 'set', ref: counter, data: { n: 0 } }]);
    let memory = new CommitMemory(engine, { ...options, now: () => now });
    for (const id of ids) commitOnce(engine, memory, 'u1', id);
    now += later;
    // At exactly `keepMs` an id is already forgotten: 1000 - 0 is not below 1000. In the second
    // row the third id pushed out the first.
    expect(memory.has('u1', 'commit-a1')).toBe(false);
    engine.close();
    engine = new Engine(file);
    memory = new CommitMemory(engine, { ...options, now: () => now });
    expect(memory.has('u1', 'commit-a1')).toBe(false);
    // The aged entry is deleted only as the new memory loads, the surplus one already by
    // `applied`: 0 of 1 and 2 of 3 remain.
    expect(engine.metaEntries('commit/').length).toBe(ids.length - 1);
    engine.close();
  });

  it.each([
    ['absent', undefined, undefined],
    ['a generated id', 'aZ09_-xyzAbc12345678', 'aZ09_-xyzAbc12345678'],
    ['too short', 'abc', 'refused'],
    ['a path', 'commit/../x', 'refused'],
    ['a number', 12345678, 'refused'],
  ])('takes a commit id that is %s', (_, value, expected) => {
    // `'refused'` marks a row that must throw; it is not a value to compare. The number has eight
    // digits but is no string.
    if (expected === 'refused') expect(() => commitIdOf(value)).toThrow(/commitId/);
    else expect(commitIdOf(value)).toBe(expected);
  });
});

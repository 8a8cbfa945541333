/*
 * Runs validateSettings on small sets of raw values and looks at the messages it returns. Each
 * case starts from a set that passes as it stands, so a message can only come from what the case
 * changes.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { validateSettings } from './settings';

/**
 * The salt is exactly 15 characters long and the hash 64 lower-case hex digits; a change to either
 * length makes the cases below report more problems than they expect.
 */
const localDefaults = {
  VITE_BACKEND: 'local',
  VITE_FEATURED_INTENTION_HASH: 'a'.repeat(64),
  VITE_HASH_SALT: 'fifteen-chars!!',
};

describe('deployment settings', () => {
  it('accepts a local build with only local values', () => {
    expect(validateSettings(localDefaults)).toEqual([]);
  });

  it('accepts the committed local defaults', () => {
    // Cuts at the first "=" only, so a value that itself holds "=" stays whole.
    const env = Object.fromEntries(
      readFileSync(new URL('../.env', import.meta.url), 'utf8')
        .split('\n')
        .filter((line) => /^VITE_\w+=/.test(line))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(validateSettings(env)).toEqual([]);
  });

  it('names every value a firebase build lacks', () => {
    const problems = validateSettings({ ...localDefaults, VITE_BACKEND: 'firebase' });
    for (const name of [
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_SUPABASE_URL',
      'VITE_LINK_DOMAIN',
    ]) {
      expect(problems.some((p) => p.startsWith(name))).toBe(true);
    }
    // The salt is required too, but localDefaults gives it, so it must not be reported.
    expect(problems.some((p) => p.startsWith('VITE_HASH_SALT'))).toBe(false);
  });

  it.each([
    ['VITE_HASH_SALT', 'too-short'],
    ['VITE_HASH_SALT', 'sixteen-chars!!!'],
    ['VITE_FEATURED_INTENTION_HASH', 'A'.repeat(64)],
    ['VITE_FEATURED_INTENTION_HASH', 'a'.repeat(63)],
    ['VITE_BACKEND', 'supabase'],
    ['VITE_PRIVACY_POLICY_HOST', 'tavoro.example'],
    ['VITE_LINK_DOMAIN', 'ftp://tavoro.example'],
    ['VITE_SUPABASE_URL', 'not a url'],
  ])('refuses %s = %s', (name, value) => {
    // An unknown backend such as "supabase" also gives just one message: the required values are
    // demanded only when the backend is exactly "firebase".
    const problems = validateSettings({ ...localDefaults, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });
});

/*
 * Checks how the app's build addresses follow from hosts, ports and names already set. The URL
 * builders run on literal tables, where a row gives the environment, the explicit names and the
 * exact result. The last group needs real env files, so its cases share a temporary folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appUrls, backendUrls, explicitNames } from './backend-urls.mjs';

describe('backendUrls', () => {
  it.each([
    [
      'the backend’s host and port',
      { TAVORO_BACKEND_HOST: '127.0.0.1', TAVORO_BACKEND_PORT: '18841' },
      new Set<string>(),
      {
        VITE_LOCAL_BACKEND_URL: 'ws://127.0.0.1:18841/ws',
        VITE_SUPABASE_URL: 'http://127.0.0.1:18841/supabase',
      },
    ],
    [
      'every address, reached through the loopback',
      { TAVORO_BACKEND_HOST: '0.0.0.0', TAVORO_BACKEND_PORT: '9000' },
      new Set<string>(),
      {
        VITE_LOCAL_BACKEND_URL: 'ws://127.0.0.1:9000/ws',
        VITE_SUPABASE_URL: 'http://127.0.0.1:9000/supabase',
      },
    ],
    [
      'an address the environment names stays',
      { TAVORO_BACKEND_HOST: '::1', TAVORO_BACKEND_PORT: '9000' },
      new Set(['VITE_SUPABASE_URL']),
      { VITE_LOCAL_BACKEND_URL: 'ws://[::1]:9000/ws' },
    ],
  ])('%s', (_, env, explicit, expected) => {
    // An extra name fails toEqual, so the `::1` row proves VITE_SUPABASE_URL is left out, not
    // merely unchanged.
    expect(backendUrls(env, explicit)).toEqual(expected);
  });
});

describe('appUrls', () => {
  const both = (origin: string) => ({ VITE_LINK_DOMAIN: origin, VITE_PRIVACY_POLICY_HOST: origin });
  it.each([
    ['the defaults', {}, new Set<string>(), both('http://127.0.0.1:5173')],
    [
      'the app’s host and port',
      { TAVORO_APP_HOST: 'tavoro.lan', TAVORO_APP_PORT: '7402' },
      new Set<string>(),
      both('http://tavoro.lan:7402'),
    ],
    [
      'every address, named by the loopback',
      { TAVORO_APP_HOST: '::', TAVORO_APP_PORT: '7402' },
      new Set<string>(),
      both('http://127.0.0.1:7402'),
    ],
    ['an IPv6 host', { TAVORO_APP_HOST: '::1' }, new Set<string>(), both('http://[::1]:5173')],
    [
      'the address it is reached at, over the served one',
      { TAVORO_APP_URL: 'https://tavoro.example/some/path', TAVORO_APP_PORT: '7402' },
      new Set<string>(),
      both('https://tavoro.example'),
    ],
    [
      'a name set explicitly stays',
      { TAVORO_APP_PORT: '7402' },
      new Set(['VITE_LINK_DOMAIN']),
      { VITE_PRIVACY_POLICY_HOST: 'http://127.0.0.1:7402' },
    ],
  ])('%s', (_, env, explicit, expected) => {
    // With TAVORO_APP_URL set, port 7402 is ignored and `/some/path` is dropped, as only the URL's
    // origin is kept.
    expect(appUrls(env, explicit)).toEqual(expected);
  });

  it('names a bad TAVORO_APP_URL', () => {
    // Without a scheme, `tavoro` makes `new URL` throw; the pattern checks that the rethrown error
    // names the variable.
    expect(() => appUrls({ TAVORO_APP_URL: 'tavoro' }, new Set())).toThrow(/TAVORO_APP_URL/);
  });
});

describe('explicitNames', () => {
  // The describe body runs during collection, so the folder and its files exist before the first
  // case.
  const root = mkdtempSync(path.join(os.tmpdir(), 'tavoro-env-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  // Sets the same name as the production file: were .env read, the development row would gain
  // VITE_LINK_DOMAIN.
  writeFileSync(path.join(root, '.env'), 'VITE_LINK_DOMAIN=http://localhost:5173\n');
  writeFileSync(path.join(root, '.env.production.local'), 'VITE_LINK_DOMAIN=https://t.example\n');
  writeFileSync(path.join(root, '.env.local'), '# a comment\nVITE_SUPABASE_URL=http://x\n');

  it.each([
    ['production', ['TAVORO_APP_PORT', 'VITE_LINK_DOMAIN', 'VITE_SUPABASE_URL']],
    ['development', ['TAVORO_APP_PORT', 'VITE_SUPABASE_URL']],
  ])('for a %s build: the environment’s and the local files’, never .env’s', (mode, names) => {
    // Sorted because the set keeps insertion order: .env.local is read first, putting
    // VITE_SUPABASE_URL before VITE_LINK_DOMAIN.
    expect([...explicitNames({ TAVORO_APP_PORT: '1' }, root, mode)].sort()).toEqual(names);
  });
});

/*
 * Checks that start-up only validates and keeps the settings, and that the client library is asked
 * for a client on first use. The settings and the client live in module variables shared by all
 * cases, so each case begins by calling initializeSupabase, which replaces both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { spyLog } from '../log/testing';

const createClient = vi.fn();
vi.mock('@supabase/supabase-js', () => ({ createClient }));

/**
 * Loaded with await because a static import would be hoisted above the createClient constant that
 * the mock factory returns.
 */
const { initializeSupabase, isSupabaseInitialized, supabaseClient } = await import('.');

beforeEach(() => {
  createClient.mockReset();
});

describe('initializeSupabase', () => {
  it('loads nothing at start-up; the first use makes one client with default options', async () => {
    createClient.mockReturnValue({ made: 1 });
    await initializeSupabase({ url: 'https://p.supabase.co', anonKey: 'k', local: false });
    expect(isSupabaseInitialized()).toBe(true);
    expect(createClient).not.toHaveBeenCalled();
    const [a, b] = await Promise.all([supabaseClient(), supabaseClient()]);
    expect(a).toBe(b);
    expect(createClient).toHaveBeenCalledTimes(1);
    expect(createClient).toHaveBeenCalledWith('https://p.supabase.co', 'k');
  });

  it.each([
    ['', 'k', 'supabaseUrl is required.'],
    ['http://127.0.0.1:8787/supabase', '', 'supabaseKey is required.'],
    ['ftp://p.supabase.co', 'k', 'Invalid supabaseUrl'],
    ['not a url', 'k', 'Invalid supabaseUrl'],
  ])(
    'unusable values (%j, %j): logged on a local build, stop a hosted one',
    async (url, anonKey, why) => {
      const info = spyLog('info');
      await expect(initializeSupabase({ url, anonKey, local: true })).resolves.toBeUndefined();
      expect(isSupabaseInitialized()).toBe(false);
      expect(info).toHaveBeenCalledWith(expect.stringContaining(why));
      // The valid settings left by the case above are gone too: a failed check clears them before
      // deciding whether to throw.
      await expect(supabaseClient()).rejects.toThrow('not initialised');

      await expect(initializeSupabase({ url, anonKey, local: false })).rejects.toThrow(why);
    },
  );
});

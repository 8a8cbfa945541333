import { beforeEach, describe, expect, it, vi } from 'vitest';
import { spyLog } from '../log/testing';

const createClient = vi.fn();
vi.mock('@supabase/supabase-js', () => ({ createClient }));

const { initializeSupabase, isSupabaseInitialized } = await import('.');

beforeEach(() => {
  createClient.mockReset();
});

describe('initializeSupabase', () => {
  it('makes the client from the project address and public key with default options', async () => {
    createClient.mockReturnValue({});
    await initializeSupabase({ url: 'https://p.supabase.co', anonKey: 'k', local: false });
    expect(createClient).toHaveBeenCalledWith('https://p.supabase.co', 'k');
    expect(isSupabaseInitialized()).toBe(true);
  });

  it.each([
    [true, 'is logged and start-up goes on'],
    [false, 'stops the start'],
  ])('a failure on a local=%s build %s', async (local) => {
    createClient.mockImplementation(() => {
      throw new Error('supabaseKey is required.');
    });
    const info = spyLog('info');
    const run = initializeSupabase({ url: 'http://127.0.0.1:8787/supabase', anonKey: '', local });
    if (local) {
      await expect(run).resolves.toBeUndefined();
      expect(isSupabaseInitialized()).toBe(false);
      expect(info).toHaveBeenCalledWith(expect.stringContaining('supabaseKey is required.'));
    } else {
      await expect(run).rejects.toThrow('supabaseKey is required.');
    }
  });
});

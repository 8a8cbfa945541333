import { describe, expect, it } from 'vitest';
import { backendUrls } from './backend-urls.mjs';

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
    expect(backendUrls(env, explicit)).toEqual(expected);
  });
});

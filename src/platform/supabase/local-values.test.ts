import { afterEach, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

afterEach(() => {
  vi.unstubAllGlobals();
});

// The real library with the committed local values: the client can be made.
// (Node 20 has no WebSocket of its own; the browser and the WebView do.)
it('makes a client from the local build values', async () => {
  if (!globalThis.WebSocket) vi.stubGlobal('WebSocket', WebSocket);
  const { initializeSupabase, supabaseClient } = await import('.');
  await initializeSupabase({
    url: 'http://127.0.0.1:8787/supabase',
    anonKey: 'local-anon-key',
    local: false,
  });
  const client = await supabaseClient();
  expect(typeof client.from).toBe('function');
});

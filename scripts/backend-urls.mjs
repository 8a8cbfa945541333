// The app built by `npm start` talks to the backend started beside it: its addresses
// follow TAVORO_BACKEND_HOST and TAVORO_BACKEND_PORT unless the environment names them.

/**
 * The app's backend addresses for `env` (after .env is read), leaving out any name in
 * `explicit` (the environment's own, before .env).
 */
export function backendUrls(env, explicit) {
  const host = env.TAVORO_BACKEND_HOST ?? '127.0.0.1';
  const port = env.TAVORO_BACKEND_PORT ?? '8787';
  // A backend listening on every address is reached here through the loopback.
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const at = reach.includes(':') ? `[${reach}]:${port}` : `${reach}:${port}`;
  const urls = {
    VITE_LOCAL_BACKEND_URL: `ws://${at}/ws`,
    VITE_SUPABASE_URL: `http://${at}/supabase`,
  };
  return Object.fromEntries(Object.entries(urls).filter(([name]) => !explicit.has(name)));
}

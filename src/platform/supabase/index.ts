import type { SupabaseClient } from '@supabase/supabase-js';
import { config } from '../../config';
import { createLogger } from '../log';

const log = createLogger('supabase');

// The relational service. Nothing reads or writes through it yet, so the library is
// loaded when the client is first asked for, not in the first download; it never signs in.

export interface SupabaseSettings {
  url: string;
  anonKey: string;
  /** A local build has no hosted project; unusable values are not fatal there. */
  local: boolean;
}

let settings: SupabaseSettings | undefined;
let client: Promise<SupabaseClient> | undefined;

const fromConfig = (): SupabaseSettings => ({
  url: config.supabaseUrl,
  anonKey: config.supabaseAnonKey,
  local: config.backend === 'local',
});

// The checks the library makes when a client is created, made here so a start with
// unusable values still stops at its step without loading the library.
function problem({ url, anonKey }: SupabaseSettings): string | undefined {
  if (!url) return 'supabaseUrl is required.';
  if (!anonKey) return 'supabaseKey is required.';
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol))
    return 'Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.';
  return undefined;
}

/** Start-up step: takes the settings; the client itself is made on first use. */
export async function initializeSupabase(given: SupabaseSettings = fromConfig()): Promise<void> {
  client = undefined;
  const why = problem(given);
  if (why === undefined) {
    settings = given;
    return;
  }
  settings = undefined;
  if (!given.local) throw new Error(why);
  log.info(`Supabase not initialised on this local build: ${why}`);
}

export const isSupabaseInitialized = (): boolean => settings !== undefined;

/** The client, with the library's default auth options; made once. */
export function supabaseClient(): Promise<SupabaseClient> {
  const s = settings;
  if (!s) return Promise.reject(new Error('Supabase is not initialised'));
  client ??= import('@supabase/supabase-js').then(({ createClient }) =>
    createClient(s.url, s.anonKey),
  );
  return client;
}

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { config } from '../../config';
import { createLogger } from '../log';

const log = createLogger('supabase');

// The relational service. The client connects at start-up and nothing reads or
// writes through it yet; it never signs in.

export interface SupabaseSettings {
  url: string;
  anonKey: string;
  /** A local build has no hosted project; a client that cannot be made is not fatal there. */
  local: boolean;
}

let client: SupabaseClient | undefined;

const fromConfig = (): SupabaseSettings => ({
  url: config.supabaseUrl,
  anonKey: config.supabaseAnonKey,
  local: config.backend === 'local',
});

/** Start-up step: makes the client with the library's default auth options. */
export async function initializeSupabase(settings: SupabaseSettings = fromConfig()): Promise<void> {
  try {
    client = createClient(settings.url, settings.anonKey);
  } catch (error) {
    if (!settings.local) throw error;
    client = undefined;
    log.info(`Supabase not initialised on this local build: ${String(error)}`);
  }
}

export const isSupabaseInitialized = (): boolean => client !== undefined;

// Where the backend is: the project URL and publishable key are settings of the build. A
// development run (not an installed app) may point elsewhere, such as the local backend, with
// ORVELLA_SUPABASE_URL and ORVELLA_SUPABASE_KEY.
export interface SupabaseConfig {
  url: string;
  publishableKey: string;
}

export interface ConfigSources {
  /** The build's own settings (empty texts when the build has none). */
  built: SupabaseConfig;
  packaged: boolean;
  env: Record<string, string | undefined>;
}

/** The backend to use, or null when this build has none to sign in to. */
export function supabaseConfig(sources: ConfigSources): SupabaseConfig | null {
  const dev = sources.packaged ? {} : sources.env;
  const url = (dev.ORVELLA_SUPABASE_URL || sources.built.url).trim();
  const publishableKey = (dev.ORVELLA_SUPABASE_KEY || sources.built.publishableKey).trim();
  return url && publishableKey ? { url, publishableKey } : null;
}

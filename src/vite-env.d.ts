/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite puts `VITE_` variables into the client bundle; unset ones read undefined.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_SUPABASE_URL?: string;
  readonly VITE_SUPABASE_PUBLISHABLE_KEY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

// The backend switch is a build constant: a demo build carries the demo world, a cloud build
// talks to Supabase. Nothing at run time may flip it.
type BackendMode = 'demo' | 'cloud';

const backendMode: BackendMode = import.meta.env.VITE_BACKEND === 'cloud' ? 'cloud' : 'demo';

export const isDemoBuild = backendMode === 'demo';

/** Build number reported with app errors and compared by the update check. */
export const buildNumber = 2026102601;

export const supabaseUrl: string = import.meta.env.VITE_SUPABASE_URL ?? '';
export const supabasePublishableKey: string = import.meta.env.VITE_SUPABASE_PUBLISHABLE_KEY ?? '';

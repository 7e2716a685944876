import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadStart } from './scripts/build/preload_start.js';
import { workersInPageBuild } from './scripts/build/workers_in_page_build.js';

/** The settings a cloud build cannot be made without. */
const cloudSettings = ['VITE_SUPABASE_URL', 'VITE_SUPABASE_PUBLISHABLE_KEY'] as const;

/** A build refused for its settings; the message names what is missing. */
export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';
}

/**
 * Refuses a cloud build without the backend's address or publishable key: such a build would
 * start and then only tell its user that signing in is not available in this version.
 */
export function checkBuildSettings(settings: Readonly<Record<string, string | undefined>>): void {
  if (settings.VITE_BACKEND !== 'cloud') return;
  const missing = cloudSettings.filter((name) => (settings[name] ?? '').trim() === '');
  if (missing.length === 0) return;
  throw new BuildSettingsError(`A cloud build (VITE_BACKEND=cloud) needs ${cloudSettings.join(' and ')}; not set: ${missing.join(', ')}.`);
}

// The web app is served under /app/ on the download host, so every asset path carries that base.
// The build settings (from the environment and the .env files) are checked before anything is made.
// The workers are entries of the page's build, sharing its scripts (each library ships once);
// what a worker loads is never preloaded with the page's <link> elements. The entry stands the
// splash and then imports the app's start, which the page asks for beside the entry.
export default defineConfig(({ mode }) => {
  checkBuildSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  const workers = workersInPageBuild();
  return {
    base: '/app/',
    plugins: [react(), workers.plugin, preloadStart('src/app/app_start.tsx')],
    build: {
      outDir: 'dist',
      sourcemap: true,
      modulePreload: { resolveDependencies: (_file, files, { hostId }) => workers.preloadedFor(hostId, files) },
    },
    worker: { format: 'es' },
  };
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserConfigFnObject } from 'vite';
import viteConfig, { BuildSettingsError, checkBuildSettings } from './vite.config';

const url = 'http://127.0.0.1:54321';
const key = 'sb_publishable_x';

describe('the settings a build is made with', () => {
  it.each([
    [{}, undefined],
    [{ VITE_BACKEND: 'demo' }, undefined],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: url, VITE_SUPABASE_PUBLISHABLE_KEY: key }, undefined],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: url }, 'not set: VITE_SUPABASE_PUBLISHABLE_KEY.'],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_URL: url, VITE_SUPABASE_PUBLISHABLE_KEY: '  ' }, 'not set: VITE_SUPABASE_PUBLISHABLE_KEY.'],
    [{ VITE_BACKEND: 'cloud', VITE_SUPABASE_PUBLISHABLE_KEY: key }, 'not set: VITE_SUPABASE_URL.'],
    [{ VITE_BACKEND: 'cloud' }, 'not set: VITE_SUPABASE_URL, VITE_SUPABASE_PUBLISHABLE_KEY.'],
  ])('%j is refused with %j', (settings, refusal) => {
    if (refusal === undefined) expect(() => checkBuildSettings(settings)).not.toThrow();
    else expect(() => checkBuildSettings(settings)).toThrow(new BuildSettingsError(`A cloud build (VITE_BACKEND=cloud) needs VITE_SUPABASE_URL and VITE_SUPABASE_PUBLISHABLE_KEY; ${refusal}`));
  });

  afterEach(() => vi.unstubAllEnvs());

  it('are checked by the build configuration before anything is made', () => {
    const config = viteConfig as UserConfigFnObject;
    vi.stubEnv('VITE_BACKEND', 'cloud');
    vi.stubEnv('VITE_SUPABASE_URL', url);
    vi.stubEnv('VITE_SUPABASE_PUBLISHABLE_KEY', '');
    expect(() => config({ command: 'build', mode: 'production' })).toThrow(BuildSettingsError);
    vi.stubEnv('VITE_SUPABASE_PUBLISHABLE_KEY', key);
    expect(config({ command: 'build', mode: 'production' })).toMatchObject({ base: '/app/' });
  });
});

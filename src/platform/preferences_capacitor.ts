// Device preferences through Capacitor: Android's shared preferences, the browser's local storage.
import { Preferences } from '@capacitor/preferences';
import type { AppPreferences } from './preferences';

/**
 * Keeps no values itself, so separate instances see the same stored texts.
 */
export class CapacitorPreferences implements AppPreferences {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    // The plugin gives null for a missing key where AppPreferences promises undefined; a stored
    // empty text passes through unchanged.
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

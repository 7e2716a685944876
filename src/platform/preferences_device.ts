// The preferences of this run. The app runs on Capacitor's; tests hand in memory-held ones.
import type { AppPreferences } from './preferences';
import { CapacitorPreferences } from './preferences_capacitor';

let preferencesInUse: AppPreferences | undefined;

export function devicePreferences(): AppPreferences {
  preferencesInUse ??= new CapacitorPreferences();
  return preferencesInUse;
}

export function useDevicePreferences(preferences: AppPreferences): void {
  preferencesInUse = preferences;
}

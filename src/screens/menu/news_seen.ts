import { localIsoMoment, parseIsoDate } from '../../models';
import type { AppPreferences } from '../../platform/preferences';
import { devicePreferences } from '../../platform/preferences_device';

// The user's last look at the news, kept on the device in local time without an offset.

const seenKey = 'novosti:videno';

/** Seven days before `now`: the news window when nothing else is known. */
export function weekBefore(now: Date): Date {
  return new Date(now.getTime() - 604_800_000);
}

export const News = {
  /** The stored moment of the last look; a week ago when none is stored or the store cannot be had. */
  async seenAt(prefs: () => AppPreferences = devicePreferences, now: Date = new Date()): Promise<Date> {
    try {
      const stored = await prefs().get(seenKey);
      const moment = stored === undefined ? undefined : parseIsoDate(stored);
      if (moment) return moment;
    } catch {
      // No store: the default window.
    }
    return weekBefore(now);
  },

  /** Stores the present moment as the last look; a store that cannot be had is skipped. */
  async markSeen(prefs: () => AppPreferences = devicePreferences, now: Date = new Date()): Promise<void> {
    try {
      await prefs().set(seenKey, localIsoMoment(now));
    } catch {
      // The next look counts from the older moment.
    }
  },
};

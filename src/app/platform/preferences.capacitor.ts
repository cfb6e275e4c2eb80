/*
 * Backs the app's settings with the Capacitor plugin, wrapping its object-shaped calls so that
 * callers pass and receive plain strings, or null.
 */
import { Preferences as PreferencesPlugin } from '@capacitor/preferences';
import type { Preferences } from './preferences';

/** SharedPreferences on Android, UserDefaults on iOS, through @capacitor/preferences. */
export function createCapacitorPreferences(): Preferences {
  return {
    async get(key) {
      return (await PreferencesPlugin.get({ key })).value ?? null;
    },
    async set(key, value) {
      await PreferencesPlugin.set({ key, value });
    },
  };
}

import { InjectionToken } from '@angular/core';

/** Small settings of the app itself, kept on the phone; nothing secret goes here. */
export interface Preferences {
  /** Resolves with null when nothing is kept under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const PREFERENCES = new InjectionToken<Preferences>('PREFERENCES');

/** Browser build: keys carry this prefix in localStorage. */
export const BROWSER_PREFERENCE_PREFIX = 'encoder-remote.preference.';

export function createBrowserPreferences(storage: Storage = localStorage): Preferences {
  return {
    get: async (key) => storage.getItem(BROWSER_PREFERENCE_PREFIX + key),
    set: async (key, value) => storage.setItem(BROWSER_PREFERENCE_PREFIX + key, value),
  };
}

import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export interface PreferencesDouble {
  plugin: PluginDouble;
  /** What the app keeps, by key; kept across reloads. */
  entries: Map<string, string>;
}

/**
 * Preferences. Follows:
 * - Android: @capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/
 *   PreferencesPlugin.java (`get` resolves `{ value }`, JSONObject.NULL for a missing key; a
 *   missing key parameter rejects "Must provide key").
 * - iOS: ios/Sources/PreferencesPlugin/PreferencesPlugin.swift (`get` resolves
 *   `["value": value as Any]`, which for a missing key carries no value; "Must provide a key").
 */
export function createPreferencesDouble(platform: ShellPlatform): PreferencesDouble {
  const entries = new Map<string, string>();
  const key = (options: Record<string, unknown>) => {
    const name = options['key'];
    if (typeof name !== 'string') {
      throw new NativeRejection(platform === 'android' ? 'Must provide key' : 'Must provide a key');
    }
    return name;
  };
  return {
    entries,
    plugin: {
      get(options) {
        const value = entries.get(key(options));
        if (value !== undefined) return { value };
        return platform === 'android' ? { value: null } : {};
      },
      set(options) {
        entries.set(key(options), String(options['value'] ?? ''));
        return undefined;
      },
      remove(options) {
        entries.delete(key(options));
        return undefined;
      },
    },
  };
}

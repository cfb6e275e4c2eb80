import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

/** The prefix the plugin's JavaScript (`SecureStorageBase.prefix`) puts before every key. */
export const STORAGE_PREFIX = 'capacitor-storage_';

export interface SecureStorageDouble {
  plugin: PluginDouble;
  /** The store by the app's own key (the plugin's prefix taken off); kept across reloads. */
  entries: Map<string, string>;
}

/**
 * SecureStorage, one entry per key. Follows:
 * - Android: @aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/
 *   securestorage/SecureStorage.java (`internalGetItem` resolves `{ data: null }` for a missing
 *   key, `internalRemoveItem` `{ success }`, `getKeyParam`/`getDataParam` reject) and
 *   KeyStoreException.java (messages, the kind as code).
 * - iOS: ios/Sources/SecureStoragePlugin/Plugin.swift (`internalGetItem` resolves
 *   `["data": data]`, which for a missing key holds no `data` at all) and KeychainError.swift.
 */
export function createSecureStorageDouble(
  platform: ShellPlatform,
  initial: Record<string, string> = {},
): SecureStorageDouble {
  const entries = new Map(Object.entries(initial));
  const key = (options: Record<string, unknown>) => {
    const prefixed = options['prefixedKey'];
    if (typeof prefixed !== 'string' || prefixed === '') {
      throw new NativeRejection('Missing or empty key param', 'missingKey');
    }
    // Entries are kept under the app's own names: the prefix is the plugin's business.
    return prefixed.startsWith(STORAGE_PREFIX) ? prefixed.slice(STORAGE_PREFIX.length) : prefixed;
  };
  const plugin: PluginDouble = {
    internalSetItem(options) {
      const name = key(options);
      const data = options['data'];
      if (typeof data !== 'string') {
        throw new NativeRejection(
          platform === 'android'
            ? 'The data in the store is in an invalid format'
            : 'The data is in an invalid format',
          'invalidData',
        );
      }
      entries.set(name, data);
      return undefined;
    },
    internalGetItem(options) {
      const data = entries.get(key(options));
      if (data !== undefined) return { data };
      return platform === 'android' ? { data: null } : {};
    },
    internalRemoveItem(options) {
      return { success: entries.delete(key(options)) };
    },
    internalGetPrefixedKeys() {
      return { keys: [...entries.keys()].map((name) => STORAGE_PREFIX + name) };
    },
    internalClearItemsWithPrefix() {
      entries.clear();
      return undefined;
    },
  };
  if (platform === 'ios') plugin['setSynchronizeKeychain'] = () => undefined;
  return { plugin, entries };
}

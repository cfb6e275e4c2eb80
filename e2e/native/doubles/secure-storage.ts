import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

/** The prefix the plugin's JavaScript (`SecureStorageBase.prefix`) puts before every key. */
export const STORAGE_PREFIX = 'capacitor-storage_';

export interface SecureStorageDouble {
  plugin: PluginDouble;
  /** The store by the app's own key (the plugin's prefix taken off); kept across reloads. */
  entries: Map<string, string>;
  /**
   * The phone is locked. The iOS keychain then gives no item stored as readable only while the
   * phone is unlocked (the plugin's default) and refuses to write or delete one; Android's
   * Keystore-backed store works on.
   */
  locked: boolean;
}

/** `KeychainAccess` values (the plugin's `access` option) that stay readable while locked. */
const AFTER_FIRST_UNLOCK = new Set([2, 3]);

/** errSecInteractionNotAllowed: the keychain item's protection class is not available now. */
const INTERACTION_NOT_ALLOWED = -25308;

/**
 * SecureStorage, one entry per key. Follows:
 * - Android: @aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/
 *   securestorage/SecureStorage.java (`internalGetItem` resolves `{ data: null }` for a missing
 *   key, `internalRemoveItem` `{ success }`, `getKeyParam`/`getDataParam` reject) and
 *   KeyStoreException.java (messages, the kind as code).
 * - iOS: ios/Sources/SecureStoragePlugin/Plugin.swift (`internalGetItem` resolves
 *   `["data": data]`, which for a missing key holds no `data` at all, and KeychainSwift's `get`
 *   is nil on any error, a locked keychain included; `storeData` and `deleteData` reject with
 *   the OS status; `access` sets the item's protection class) and KeychainError.swift
 *   ("An OS error occurred (%d)", code osError).
 */
export function createSecureStorageDouble(
  platform: ShellPlatform,
  initial: Record<string, string> = {},
): SecureStorageDouble {
  const entries = new Map(Object.entries(initial));
  const access = new Map<string, number>();
  const lockedOut = (level: number) =>
    platform === 'ios' && double.locked && !AFTER_FIRST_UNLOCK.has(level);
  const unavailable = (name: string) => lockedOut(access.get(name) ?? 0);
  const osError = () =>
    new NativeRejection(`An OS error occurred (${INTERACTION_NOT_ALLOWED})`, 'osError');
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
      // KeychainSwift's `set` deletes the old item, then adds one of the class asked for.
      const level = typeof options['access'] === 'number' ? options['access'] : 0;
      if ((entries.has(name) && unavailable(name)) || lockedOut(level)) throw osError();
      entries.set(name, data);
      access.set(name, level);
      return undefined;
    },
    internalGetItem(options) {
      const name = key(options);
      const data = unavailable(name) ? undefined : entries.get(name);
      if (data !== undefined) return { data };
      return platform === 'android' ? { data: null } : {};
    },
    internalRemoveItem(options) {
      const name = key(options);
      if (entries.has(name) && unavailable(name)) throw osError();
      access.delete(name);
      return { success: entries.delete(name) };
    },
    internalGetPrefixedKeys() {
      const names = [...entries.keys()].filter((name) => !unavailable(name));
      return { keys: names.map((name) => STORAGE_PREFIX + name) };
    },
    internalClearItemsWithPrefix() {
      entries.clear();
      return undefined;
    },
  };
  if (platform === 'ios') plugin['setSynchronizeKeychain'] = () => undefined;
  const double: SecureStorageDouble = { plugin, entries, locked: false };
  return double;
}

import type { SecureStore } from './ports';

/** The string calls of @aparajita/capacitor-secure-storage that the phone store uses. */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Browser build: keys carry this prefix in localStorage. */
export const BROWSER_KEY_PREFIX = 'encoder-remote.';

/**
 * The platform's credential store: Keychain / Keystore on the phone, localStorage in the browser.
 * `whenUsable` holds each call until the store can be used.
 */
export function createSecureStore(
  platform: 'web' | 'android' | 'ios',
  whenUsable?: () => Promise<void>,
): SecureStore {
  if (platform === 'web') return createBrowserStore(globalThis.localStorage);
  return createPhoneStore(loadSecureStoragePlugin, whenUsable);
}

// Loaded on first use so the browser build does not carry the plugin. The plugin object itself
// must not be returned from here: the promise would ask it for `then`, which the shell answers
// as a native call that does not exist, and start-up would wait forever.
async function loadSecureStoragePlugin(): Promise<SecureStoragePluginLike> {
  // The plugin fetches its native half only at its first call: asked for beside the plugin, the
  // first read does not wait for it after the plugin has come.
  const nativeHalf = import('@aparajita/capacitor-secure-storage/dist/esm/native.js');
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  await nativeHalf;
  return {
    getItem: (key) => SecureStorage.getItem(key),
    setItem: (key, value) => SecureStorage.setItem(key, value),
    removeItem: (key) => SecureStorage.removeItem(key),
  };
}

/**
 * Keychain (iOS) or Keystore-backed storage (Android). The plugin's string calls are used:
 * its `get`/`set` pass values through JSON and turn ISO-date-like texts into Date objects.
 */
export function createPhoneStore(
  load: () => Promise<SecureStoragePluginLike>,
  whenUsable: () => Promise<void> = async () => undefined,
): SecureStore {
  let plugin: Promise<SecureStoragePluginLike> | undefined;
  const storage = async () => {
    await whenUsable();
    return (plugin ??= load());
  };
  return {
    // iOS answers a missing entry with no data at all rather than null.
    get: async (key) => (await (await storage()).getItem(key)) ?? null,
    set: async (key, value) => (await storage()).setItem(key, value),
    remove: async (key) => (await storage()).removeItem(key),
  };
}

/**
 * The browser build has no secure store: this keeps the sign-in in localStorage in clear,
 * readable by anything running on the page's origin. The README says so.
 */
export function createBrowserStore(storage: Storage): SecureStore {
  return {
    get: async (key) => storage.getItem(BROWSER_KEY_PREFIX + key),
    set: async (key, value) => storage.setItem(BROWSER_KEY_PREFIX + key, value),
    remove: async (key) => storage.removeItem(BROWSER_KEY_PREFIX + key),
  };
}

/** A store in memory, for tests. */
export function createMemoryStore(initial: Record<string, string> = {}): SecureStore {
  const entries = new Map(Object.entries(initial));
  return {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
}

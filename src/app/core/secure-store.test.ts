import { describe, expect, it } from 'vitest';
import type { SecureStore } from './ports';
import {
  BROWSER_KEY_PREFIX,
  createBrowserStore,
  createMemoryStore,
  createPhoneStore,
  type SecureStoragePluginLike,
} from './secure-store';

function fakeStorage(): Storage {
  const map = new Map<string, string>();
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    key: (index) => [...map.keys()][index] ?? null,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  };
}

function fakePlugin(): SecureStoragePluginLike & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // Like the iOS side, a missing entry comes back without data.
    getItem: async (key) => items.get(key) as string,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

describe.each<[string, () => SecureStore]>([
  ['memory store', () => createMemoryStore()],
  ['browser store', () => createBrowserStore(fakeStorage())],
  ['phone store', () => createPhoneStore(async () => fakePlugin())],
])('%s', (_name, create) => {
  it('gives null for a missing entry and keeps texts, the empty one and date-like ones too', async () => {
    const store = create();
    expect(await store.get('device-address')).toBeNull();
    for (const value of ['', '2024-01-02T03:04:05.000Z', '{"a":1}', '12']) {
      await store.set('device-password', value);
      expect(await store.get('device-password')).toBe(value);
    }
    await store.remove('device-password');
    expect(await store.get('device-password')).toBeNull();
  });
});

describe('store adapters', () => {
  it('keeps browser entries under the app prefix', async () => {
    const storage = fakeStorage();
    await createBrowserStore(storage).set('device-username', 'admin');
    expect(storage.getItem(BROWSER_KEY_PREFIX + 'device-username')).toBe('admin');
  });

  it('loads the phone plugin once, on first use', async () => {
    let loads = 0;
    const plugin = fakePlugin();
    const store = createPhoneStore(async () => {
      loads++;
      return plugin;
    });
    expect(loads).toBe(0);
    await store.set('k', 'v');
    await store.get('k');
    expect(loads).toBe(1);
    expect(plugin.items.get('k')).toBe('v');
  });

  it('holds every phone call until the store may be used, and then makes it', async () => {
    const plugin = fakePlugin();
    let open: () => void = () => undefined;
    const usable = new Promise<void>((resolve) => (open = resolve));
    const store = createPhoneStore(
      async () => plugin,
      () => usable,
    );
    const calls = [store.set('k', 'v'), store.get('k'), store.remove('other')];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(plugin.items.size).toBe(0);

    open();
    const [, read] = await Promise.all(calls);
    expect(read).toBe('v');
  });
});

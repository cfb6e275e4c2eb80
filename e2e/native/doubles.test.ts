/*
 * Checks on both platforms that the announced plugin methods, the app's calls and the phone's
 * doubles agree. Each platform's headers become a lookup by plugin and method name, which one test
 * compares with the table of calls and the other with the methods the doubles implement.
 */
import { describe, expect, it } from 'vitest';
import { createPhone } from './phone.ts';
import { pluginHeaders, type ShellPlatform } from './plugin-headers.ts';

const PLATFORMS: ShellPlatform[] = ['android', 'ios'];

// The calls the app's adapters make, by plugin: each must be one the shell announces.
const APP_CALLS: Record<string, string[]> = {
  CapacitorHttp: ['get', 'request'],
  SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
  App: ['exitApp', 'getState'],
  CapacitorBarcodeScanner: ['scanBarcode'],
  CapacitorWifi: [
    'requestPermissions',
    'checkPermissions',
    'connect',
    'disconnect',
    'getSsid',
    'getIpAddress',
  ],
  FilePicker: ['pickFiles'],
  Filesystem: ['writeFile'],
  Share: ['share', 'canShare'],
  VideoPlayer: ['initPlayer', 'exitPlayer'],
  Preferences: ['get', 'set', 'remove'],
  Clipboard: ['write'],
};

describe.each(PLATFORMS)('the %s shell', (platform) => {
  const headers = new Map(
    pluginHeaders(platform).map((header) => [
      header.name,
      new Map(header.methods.map((method) => [method.name, method.rtype])),
    ]),
  );

  it('announces, from the plugins’ own sources, every call the app makes as a promise', () => {
    // A plugin or method that is not announced looks up as `undefined`, so it is listed just like
    // one announced with another return type.
    const missing = Object.entries(APP_CALLS).flatMap(([plugin, methods]) =>
      methods
        .filter((method) => headers.get(plugin)?.get(method) !== 'promise')
        .map((method) => `${plugin}.${method}`),
    );
    expect(missing).toEqual([]);
  });

  it('has doubles only for methods the shell announces', () => {
    const { shell } = createPhone(platform);
    // Presence is enough here: the return type is not compared, so a double may stand for a method
    // that returns no promise.
    const unknown = Object.entries(shell.plugins).flatMap(([plugin, double]) =>
      Object.keys(double)
        .filter((method) => !headers.get(plugin)?.has(method))
        .map((method) => `${plugin}.${method}`),
    );
    expect(unknown).toEqual([]);
  });
});

import type { Page } from '@playwright/test';
import { PHONE_BUILD_DIR } from '../../tools/build.ts';
import { NativeShell, type PluginDouble } from './bridge.ts';
import {
  bringToForeground,
  createAppDouble,
  pressBack,
  sendToBackground,
  type AppDouble,
} from './doubles/app.ts';
import {
  createBarcodeScannerDouble,
  type BarcodeScannerDouble,
} from './doubles/barcode-scanner.ts';
import {
  createClipboardDouble,
  createShareDouble,
  type ClipboardDouble,
  type ShareDouble,
} from './doubles/clipboard-share.ts';
import { createConsoleDouble } from './doubles/console.ts';
import {
  createFilePickerDouble,
  createFilesystemDouble,
  type FilePickerDouble,
  type FilesystemDouble,
} from './doubles/files.ts';
import { createHttpDouble, type HttpDouble } from './doubles/http.ts';
import type { PhoneLanguage } from './doubles/phone-language.ts';
import { createPreferencesDouble, type PreferencesDouble } from './doubles/preferences.ts';
import { createSecureStorageDouble, type SecureStorageDouble } from './doubles/secure-storage.ts';
import { createVideoPlayerDouble, type VideoPlayerDouble } from './doubles/video-player.ts';
import { createWifiDouble, type WifiDouble } from './doubles/wifi.ts';
import type { ShellPlatform } from './plugin-headers.ts';
import { startPhoneServer, type PhoneFiles, type PhoneServer } from './phone-server.ts';

/**
 * One phone for one test: the shell with a double for every plugin the app uses, and the files
 * on the phone. Everything a test scripts or checks hangs off it.
 */
export interface Phone {
  platform: ShellPlatform;
  shell: NativeShell;
  http: HttpDouble;
  secureStorage: SecureStorageDouble;
  app: AppDouble;
  scanner: BarcodeScannerDouble;
  wifi: WifiDouble;
  filePicker: FilePickerDouble;
  filesystem: FilesystemDouble;
  share: ShareDouble;
  player: VideoPlayerDouble;
  preferences: PreferencesDouble;
  clipboard: ClipboardDouble;
  /** The phone's files by native path, readable through `convertFileSrc` addresses. */
  files: PhoneFiles;
  /** The phone's files the app read through `convertFileSrc` addresses, in order. */
  fileReads: string[];
  /** What the app logged on iOS, where native-bridge.js sends the console to the shell. */
  nativeConsole: string[];
  /** The phone's system language, which iOS words its own errors in. */
  language: PhoneLanguage;
  /** The user locks the phone: the app goes to the background and the keychain closes. */
  lock(): Promise<void>;
  /** The user unlocks the phone with the app in front. */
  unlock(): Promise<void>;
  /** Installs the shell into the page; call before the page's first navigation. */
  install(page: Page, server: PhoneServer): Promise<void>;
  /**
   * What must never happen: device requests to any address but loopback, plugin calls no double
   * answers. Empty when the test kept to the rules.
   */
  faults(server: PhoneServer): string[];
}

export interface PhoneOptions {
  /** Secure-store entries present before the app starts, by the app's own key. */
  stored?: Record<string, string>;
  /** The phone's Wi-Fi address; loopback unless a test says otherwise, so a search stays there. */
  ipAddress?: string;
  /** The phone's system language; English unless a test says otherwise. */
  language?: PhoneLanguage;
  /** The phone is locked as the app starts. */
  locked?: boolean;
}

export function createPhone(platform: ShellPlatform, options: PhoneOptions = {}): Phone {
  const files: PhoneFiles = new Map();
  const fileReads: string[] = [];
  let serverUrl = '';
  const language = () => phone.language;
  const wifi = createWifiDouble(platform, {
    ipAddress: options.ipAddress ?? '127.0.0.1',
    language,
  });
  const http = createHttpDouble(platform, {
    language,
    networkFailure: wifi.requestFailure,
    currentSsid: () => wifi.ssid,
  });
  const secureStorage = createSecureStorageDouble(platform, options.stored);
  const app = createAppDouble(platform);
  const scanner = createBarcodeScannerDouble();
  const filePicker = createFilePickerDouble(
    platform,
    () => files,
    () => serverUrl,
  );
  const filesystem = createFilesystemDouble(platform, () => files);
  const share = createShareDouble(platform);
  const player = createVideoPlayerDouble(platform);
  const preferences = createPreferencesDouble(platform);
  const clipboard = createClipboardDouble();
  const nativeConsole: string[] = [];
  const plugins: Record<string, PluginDouble> = {
    CapacitorHttp: http.plugin,
    SecureStorage: secureStorage.plugin,
    App: app.plugin,
    CapacitorBarcodeScanner: scanner.plugin,
    CapacitorWifi: wifi.plugin,
    FilePicker: filePicker.plugin,
    Filesystem: filesystem.plugin,
    Share: share.plugin,
    VideoPlayer: player.plugin,
    Preferences: preferences.plugin,
    Clipboard: clipboard.plugin,
  };
  if (platform === 'ios') plugins['Console'] = createConsoleDouble(nativeConsole);
  const shell = new NativeShell(platform, plugins);
  if (platform === 'android') scanner.onBackButton = () => pressBack(shell);
  player.notify = (eventName, data) => shell.notifyListeners('VideoPlayer', eventName, data);
  shell.backKeyViews.push(() => player.backKey());
  if (options.locked) {
    secureStorage.locked = true;
    app.active = false;
  }
  const phone: Phone = {
    platform,
    shell,
    http,
    secureStorage,
    app,
    scanner,
    wifi,
    filePicker,
    filesystem,
    share,
    player,
    preferences,
    clipboard,
    files,
    fileReads,
    nativeConsole,
    language: options.language ?? 'en',
    async lock() {
      await sendToBackground(shell, app);
      secureStorage.locked = true;
    },
    async unlock() {
      secureStorage.locked = false;
      await bringToForeground(shell, app);
    },
    install(page, server) {
      serverUrl = server.url;
      server.files = files;
      server.fileReads = fileReads;
      server.ownOriginDeviceRequests.length = 0;
      return shell.install(page, server.url);
    },
    faults: (server) => [
      ...http.violations.map((url) => `a device request left loopback: ${url}`),
      ...server.ownOriginDeviceRequests.map(
        (line) => `the phone build asked its own origin: ${line}`,
      ),
      ...shell.unanswered.map((call) => `no double answers ${call.pluginId}.${call.methodName}()`),
      ...player.unplayable.map((url) => `iOS's player was given a stream it cannot play: ${url}`),
    ],
  };
  return phone;
}

/** Serves the phone build from its output folder, as the shells' local servers do. */
export function servePhoneBuild(): Promise<PhoneServer> {
  return startPhoneServer(PHONE_BUILD_DIR);
}

/**
 * A page running the phone build under the shell, for tests and benches of their own (the
 * start-up bench times this at 4x CPU). Call before the first `page.goto(server.url)`, and
 * close `server` afterwards. With nothing in `stored` the app's first request goes to the
 * factory address: store a loopback `device-address`, or add the factory address to
 * `phone.http.unreachable`, or `phone.faults(server)` names it.
 */
export async function loadPhoneShell(
  page: Page,
  platform: ShellPlatform,
  options: PhoneOptions = {},
): Promise<{ phone: Phone; server: PhoneServer }> {
  const phone = createPhone(platform, options);
  const server = await servePhoneBuild();
  await phone.install(page, server);
  return { phone, server };
}

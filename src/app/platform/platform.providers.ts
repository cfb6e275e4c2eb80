import { inject, type Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import type { HttpTransport, Logger } from '../core/ports';
import { createLogger, describeFailure } from '../core/log';
import { createSecureStore } from '../core/secure-store';
import { createFetchTransport } from '../core/transport-fetch';
import { createBrowserAppExit } from './app-exit.browser';
import { createBrowserAppLifecycle, foregroundGate, type AppLifecycle } from './app-lifecycle';
import type { AppExit, BackButton } from './back-button';
import { createIonicBackButton } from './back-button.ionic';
import type { ImagePicker } from './image-picker';
import { createBrowserImagePicker } from './image-picker.browser';
import { createPackagedFileReader } from './packaged-files';
import { toPlatformName, type PlatformName } from './platform-info';
import type { MediaPlayer } from './player';
import { createBrowserMediaPlayer } from './player.browser';
import type { QrScanner } from './qr-scanner';
import { createBrowserQrScanner } from './qr-scanner.browser';
import { SNAPSHOT_FILES, type SnapshotFiles } from './snapshot-files';
import { createBrowserSnapshotFiles } from './snapshot-files.browser';
import { createBrowserPreferences, PREFERENCES, type Preferences } from './preferences';
import { TEXT_SHARING, type TextSharing } from './text-sharing';
import { createBrowserTextSharing } from './text-sharing.browser';
import {
  APP_EXIT,
  APP_LIFECYCLE,
  BACK_BUTTON,
  HTTP_TRANSPORT,
  IMAGE_PICKER,
  LOGGER,
  MEDIA_PLAYER,
  PACKAGED_FILE_READER,
  PLATFORM_INFO,
  QR_SCANNER,
  SECURE_STORE,
  WIFI_JOINER,
} from './tokens';
import { releasingLostNetwork } from './network-binding';
import type { WifiPort } from './wifi-joiner';
import { createBrowserWifiJoiner } from './wifi-joiner.browser';

type PhonePlatform = Exclude<PlatformName, 'web'>;

/**
 * A port whose adapter, with its plugin, is loaded at its first call. The phone adapters come
 * this way, so the browser build's first load carries no plugin code it never runs. Listing
 * every method of the port is checked by the compiler.
 */
function loadOnFirstCall<Port extends object>(
  load: () => Promise<Port>,
  methods: Record<keyof Port, true>,
): Port {
  let adapter: Promise<Port> | undefined;
  const port: Partial<Record<keyof Port, unknown>> = {};
  for (const name of Object.keys(methods) as (keyof Port)[]) {
    port[name] = async (...args: unknown[]) => {
      const loaded = await (adapter ??= load());
      return (loaded[name] as (...callArgs: unknown[]) => unknown)(...args);
    };
  }
  return port as Port;
}

const WIFI_METHODS: Record<keyof WifiPort, true> = {
  requestPermission: true,
  join: true,
  currentSsid: true,
  currentAddress: true,
  locationRefused: true,
  releaseNetwork: true,
  recheckNetwork: true,
};

/**
 * The shells' native bridge defines `window.Capacitor` before the page runs and answers
 * "android" or "ios"; a browser has none. Asking the bridge rather than @capacitor/core keeps
 * that package, which only the phone adapters use, out of the browser build's first load.
 */
function shellPlatform(): string {
  const bridge = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  return bridge?.getPlatform?.() ?? 'web';
}

/**
 * The one place where the app picks its phone or browser adapters. Inside the phone shells the
 * page's origin is https://localhost, so device requests must use the native HTTP client there.
 */
export function providePlatformPorts(
  platform: PlatformName = toPlatformName(shellPlatform()),
): Provider[] {
  const phone = platform === 'web' ? undefined : platform;
  return [
    { provide: PLATFORM_INFO, useValue: { platform } },
    { provide: LOGGER, useFactory: () => createLogger() },
    {
      provide: SECURE_STORE,
      // The keychain gives nothing and takes nothing while the iPhone is locked, which is when
      // the app is in the background: its reads and writes wait for the app to come back.
      useFactory: () =>
        createSecureStore(
          platform,
          platform === 'ios' ? foregroundGate(inject(APP_LIFECYCLE)) : undefined,
        ),
    },
    {
      provide: HTTP_TRANSPORT,
      useFactory: () => {
        if (!phone) return createFetchTransport();
        // Only Android binds the app's traffic to a network it joined.
        return phone === 'android'
          ? releasingLostNetwork(nativeTransport(), inject(WIFI_JOINER))
          : nativeTransport();
      },
    },
    { provide: PACKAGED_FILE_READER, useFactory: () => createPackagedFileReader() },
    {
      provide: QR_SCANNER,
      useFactory: () =>
        phone ? capacitorQrScanner() : createBrowserQrScanner(inject(ModalController)),
    },
    {
      provide: WIFI_JOINER,
      useFactory: () => (phone ? capgoWifiJoiner(phone) : createBrowserWifiJoiner()),
    },
    {
      provide: IMAGE_PICKER,
      useFactory: () => (phone ? fileImagePicker() : createBrowserImagePicker()),
    },
    {
      provide: MEDIA_PLAYER,
      useFactory: () =>
        phone
          ? capacitorMediaPlayer(inject(LOGGER), inject(BACK_BUTTON))
          : createBrowserMediaPlayer(inject(ModalController)),
    },
    { provide: BACK_BUTTON, useFactory: () => createIonicBackButton(inject(Platform)) },
    {
      provide: SNAPSHOT_FILES,
      useFactory: () => (phone ? capacitorSnapshotFiles() : createBrowserSnapshotFiles()),
    },
    {
      provide: PREFERENCES,
      useFactory: () => (phone ? capacitorPreferences() : createBrowserPreferences()),
    },
    {
      provide: TEXT_SHARING,
      useFactory: () => (phone ? capacitorTextSharing() : createBrowserTextSharing()),
    },
    {
      provide: APP_EXIT,
      useFactory: () => (phone ? capacitorAppExit() : createBrowserAppExit()),
    },
    {
      provide: APP_LIFECYCLE,
      useFactory: () =>
        phone ? capacitorAppLifecycle(inject(LOGGER)) : createBrowserAppLifecycle(),
    },
  ];
}

function nativeTransport(): HttpTransport {
  return loadOnFirstCall(
    async () => (await import('../core/transport-native')).createNativeTransport(),
    { get: true, upload: true },
  );
}

function capacitorQrScanner(): QrScanner {
  return loadOnFirstCall(
    async () => (await import('./qr-scanner.capacitor')).createCapacitorQrScanner(),
    { scan: true },
  );
}

function capgoWifiJoiner(platform: PhonePlatform): WifiPort {
  return loadOnFirstCall(async () => {
    const adapters = await import('./wifi-joiner.capgo');
    return platform === 'android'
      ? adapters.createAndroidWifiJoiner()
      : adapters.createIosWifiJoiner();
  }, WIFI_METHODS);
}

function fileImagePicker(): ImagePicker {
  return loadOnFirstCall(
    async () => (await import('./image-picker.files')).createFileImagePicker(),
    { hasReadPermission: true, requestReadPermission: true, getPictures: true },
  );
}

function capacitorMediaPlayer(log: Logger, backButton: BackButton): MediaPlayer {
  return loadOnFirstCall(
    async () => (await import('./player.capacitor')).createCapacitorMediaPlayer(log, backButton),
    { play: true },
  );
}

function capacitorAppExit(): AppExit {
  return loadOnFirstCall(
    async () => (await import('./app-exit.capacitor')).createCapacitorAppExit(),
    { exitApp: true },
  );
}

/** Like `loadOnFirstCall`, for a port whose `on` hands back at once what stops it. */
function capacitorAppLifecycle(log: Logger): AppLifecycle {
  let adapter: Promise<AppLifecycle> | undefined;
  const load = () =>
    (adapter ??= import('./app-lifecycle.capacitor').then((loaded) =>
      loaded.createCapacitorAppLifecycle(log),
    ));
  return {
    on(event, listener) {
      const stop = load().then((loaded) => loaded.on(event, listener));
      stop.catch((reason: unknown) =>
        log.error(`app ${event} not followed:`, describeFailure(reason)),
      );
      return () => void stop.then((stopListening) => stopListening()).catch(() => undefined);
    },
    isActive: async () => (await load()).isActive(),
  };
}

function capacitorSnapshotFiles(): SnapshotFiles {
  return loadOnFirstCall(
    async () => (await import('./snapshot-files.capacitor')).createCapacitorSnapshotFiles(),
    { save: true, open: true },
  );
}

function capacitorTextSharing(): TextSharing {
  return loadOnFirstCall(
    async () => (await import('./text-sharing.capacitor')).createCapacitorTextSharing(),
    { copy: true, canShare: true, share: true },
  );
}

function capacitorPreferences(): Preferences {
  return loadOnFirstCall(
    async () => (await import('./preferences.capacitor')).createCapacitorPreferences(),
    { get: true, set: true },
  );
}

import { inject, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import {
  createFetchTransport,
  createLogger,
  createNativeTransport,
  createSecureStore,
} from '../core';
import { createBrowserAppExit } from './app-exit.browser';
import { createCapacitorAppExit } from './app-exit.capacitor';
import { createIonicBackButton } from './back-button.ionic';
import { createBrowserImagePicker } from './image-picker.browser';
import { createFileImagePicker } from './image-picker.files';
import { createPackagedFileReader } from './packaged-files';
import { toPlatformName, type PlatformName } from './platform-info';
import { createBrowserMediaPlayer } from './player.browser';
import { createCapacitorMediaPlayer } from './player.capacitor';
import { createBrowserQrScanner } from './qr-scanner.browser';
import { createMlkitQrScanner } from './qr-scanner.mlkit';
import {
  APP_EXIT,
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
import type { WifiJoiner, WifiNetworkInfo } from './wifi-joiner';
import { createBrowserWifiJoiner } from './wifi-joiner.browser';
import { createAndroidWifiJoiner, createIosWifiJoiner } from './wifi-joiner.capgo';

const WIFI_JOINERS: Record<PlatformName, () => WifiJoiner & WifiNetworkInfo> = {
  android: createAndroidWifiJoiner,
  ios: createIosWifiJoiner,
  web: createBrowserWifiJoiner,
};

/**
 * The one place where the app picks its phone or browser adapters. Inside the phone shells the
 * page's origin is https://localhost, so device requests must use the native HTTP client there.
 */
export function providePlatformPorts(
  platform: PlatformName = toPlatformName(Capacitor.getPlatform()),
): Provider[] {
  return [
    { provide: PLATFORM_INFO, useValue: { platform } },
    { provide: LOGGER, useFactory: () => createLogger() },
    { provide: SECURE_STORE, useFactory: () => createSecureStore(platform) },
    {
      provide: HTTP_TRANSPORT,
      useFactory: () => (platform === 'web' ? createFetchTransport() : createNativeTransport()),
    },
    { provide: PACKAGED_FILE_READER, useFactory: () => createPackagedFileReader() },
    {
      provide: QR_SCANNER,
      useFactory: () =>
        platform === 'web'
          ? createBrowserQrScanner(inject(ModalController))
          : createMlkitQrScanner(platform),
    },
    {
      provide: WIFI_JOINER,
      useFactory: WIFI_JOINERS[platform],
    },
    {
      provide: IMAGE_PICKER,
      useFactory: () => (platform === 'web' ? createBrowserImagePicker() : createFileImagePicker()),
    },
    {
      provide: MEDIA_PLAYER,
      useFactory: () =>
        platform === 'web'
          ? createBrowserMediaPlayer(inject(ModalController))
          : createCapacitorMediaPlayer(inject(LOGGER)),
    },
    { provide: BACK_BUTTON, useFactory: () => createIonicBackButton(inject(Platform)) },
    {
      provide: APP_EXIT,
      useFactory: () => (platform === 'web' ? createBrowserAppExit() : createCapacitorAppExit()),
    },
  ];
}

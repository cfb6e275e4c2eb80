/*
 * Holds the injection keys for the platform services. TypeScript interfaces do not exist at run
 * time, so Angular needs these objects to look the services up. No token has a default factory, so
 * injecting one without a provider throws. The string is only a description; the token object
 * itself is the key.
 */
import { InjectionToken } from '@angular/core';
import type { HttpTransport, Logger, PackagedFileReader, SecureStore } from '../core/ports';
import type { AppExit, BackButton } from './back-button';
import type { PlatformInfo } from './platform-info';
import type { QrScanner } from './qr-scanner';
import type { WifiJoiner } from './wifi-joiner';

export const PLATFORM_INFO = new InjectionToken<PlatformInfo>('PLATFORM_INFO');
export const SECURE_STORE = new InjectionToken<SecureStore>('SECURE_STORE');
export const LOGGER = new InjectionToken<Logger>('LOGGER');
export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT');
export const PACKAGED_FILE_READER = new InjectionToken<PackagedFileReader>('PACKAGED_FILE_READER');
export const QR_SCANNER = new InjectionToken<QrScanner>('QR_SCANNER');
export const WIFI_JOINER = new InjectionToken<WifiJoiner>('WIFI_JOINER');
export const BACK_BUTTON = new InjectionToken<BackButton>('BACK_BUTTON');
export const APP_EXIT = new InjectionToken<AppExit>('APP_EXIT');

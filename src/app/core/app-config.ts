import { DEVICE_PATHS, type DevicePathName } from './device-paths';
import type { DeviceSettings } from '../../environments/device-settings';

/** The app's configuration record. Fixed for the app's life except `isTest` (local mode). */
// Every device path is a field of its own, so a path added to DEVICE_PATHS must be added here.
export class AppConfig implements Readonly<Record<DevicePathName, string>> {
  readonly BASE_PATH: string;
  readonly USER_NAME: string;
  readonly USER_PASSWORD: string;
  readonly CONSTANTS_UBASE_PATH = 'device-address';
  readonly CONSTANTS_USER_NAME = 'device-username';
  readonly CONSTANTS_USER_PASSWORD = 'device-password';
  readonly HTTP = 'http://';
  readonly GET_STATUS = DEVICE_PATHS.GET_STATUS;
  readonly GET_CHANNEL_INFO = DEVICE_PATHS.GET_CHANNEL_INFO;
  readonly GET_OSD = DEVICE_PATHS.GET_OSD;
  readonly GET_SYSTEM_INFO = DEVICE_PATHS.GET_SYSTEM_INFO;
  readonly SET_CHANNEL = DEVICE_PATHS.SET_CHANNEL;
  readonly SET_OSD = DEVICE_PATHS.SET_OSD;
  readonly SET_SYSTEM = DEVICE_PATHS.SET_SYSTEM;
  readonly RESET = DEVICE_PATHS.RESET;
  readonly REBOOT = DEVICE_PATHS.REBOOT;
  /** The browser build: every device request goes to the page server's "/api", to be forwarded. */
  readonly viaForwarder: boolean;
  readonly isDebug: boolean;
  /** Local mode: the shipped sample documents stand in for the device. */
  isTest = false;

  constructor(settings: DeviceSettings) {
    this.BASE_PATH = settings.defaultAddress;
    this.USER_NAME = settings.defaultUsername;
    this.USER_PASSWORD = settings.defaultPassword;
    this.viaForwarder = settings.viaForwarder;
    this.isDebug = settings.isDebug;
  }
}

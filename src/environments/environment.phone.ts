import type { DeviceSettings } from './device-settings';

// Phone shells: requests go straight to the device address through the native HTTP client.
export const deviceSettings: DeviceSettings = {
  defaultAddress: '192.168.8.8',
  defaultUsername: 'admin',
  defaultPassword: 'admin',
  viaForwarder: false,
  isDebug: false,
};

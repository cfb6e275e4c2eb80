import type { DeviceSettings } from './device-settings';

// Browser build: the page's own server forwards /api/* to the device.
export const deviceSettings: DeviceSettings = {
  defaultAddress: '192.168.8.8',
  defaultUsername: 'admin',
  defaultPassword: 'admin',
  viaForwarder: true,
  isDebug: false,
};

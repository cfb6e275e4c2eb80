import type { DeviceSettings } from './device-settings';

// Browser build with the debug log on (reply bodies and parse outcomes, masked): for diagnosis
// and for the test that looks for secrets in everything the app writes.
export const deviceSettings: DeviceSettings = {
  defaultAddress: '192.168.8.8',
  defaultUsername: 'admin',
  defaultPassword: 'admin',
  viaForwarder: true,
  isDebug: true,
};

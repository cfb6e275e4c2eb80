import { CapacitorWifi } from '@capgo/capacitor-wifi';
import type { WifiJoiner, WifiNetwork } from './wifi-joiner';

/**
 * Android: a network request bound to the app's traffic, so the device's own access point (which
 * has no internet) carries the device requests. The plugin takes no security type: it asks for a
 * WPA2 network when a passphrase is given and an open one otherwise.
 */
export function createAndroidWifiJoiner(): WifiJoiner {
  return {
    async requestPermission(): Promise<boolean> {
      const status = await CapacitorWifi.requestPermissions({ permissions: ['location'] });
      return status.location === 'granted';
    },
    async join(network: WifiNetwork): Promise<void> {
      await CapacitorWifi.connect({
        ssid: requireSsid(network),
        password: network.password,
        autoRouteTraffic: true,
      });
    },
  };
}

/** iOS joins by name and passphrase; the system works out the security type itself. */
export function createIosWifiJoiner(): WifiJoiner {
  return {
    async requestPermission(): Promise<boolean> {
      return true;
    },
    async join(network: WifiNetwork): Promise<void> {
      await CapacitorWifi.connect({ ssid: requireSsid(network), password: network.password });
    },
  };
}

function requireSsid(network: WifiNetwork): string {
  if (network.ssid === undefined)
    throw new Error('The Wi-Fi code names no network (no "S:" field).');
  return network.ssid;
}

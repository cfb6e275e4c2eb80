import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { parseIpv4, type PhoneAddress } from '../core/subnet';
import type { WifiJoiner, WifiNetwork, WifiNetworkInfo } from './wifi-joiner';

/**
 * Android: a network request bound to the app's traffic, so the device's own access point (which
 * has no internet) carries the device requests. The plugin takes no security type: it asks for a
 * WPA2 network when a passphrase is given and an open one otherwise.
 */
export function createAndroidWifiJoiner(): WifiJoiner & WifiNetworkInfo {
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
    currentSsid,
    currentAddress,
  };
}

/** iOS joins by name and passphrase; the system works out the security type itself. */
export function createIosWifiJoiner(): WifiJoiner & WifiNetworkInfo {
  return {
    async requestPermission(): Promise<boolean> {
      return true;
    },
    async join(network: WifiNetwork): Promise<void> {
      await CapacitorWifi.connect({ ssid: requireSsid(network), password: network.password });
    },
    currentSsid,
    currentAddress,
  };
}

/** Android reports this name when the phone is on no Wi-Fi or location access is off. */
const ANDROID_UNKNOWN_SSID = '<unknown ssid>';

/**
 * The plugin asks for location access on Android itself. iOS tells the name only to an app with
 * the "Access Wi-Fi Information" entitlement and location access (or for a network it joined),
 * and the plugin rejects otherwise: the name is then not known.
 */
async function currentSsid(): Promise<string | undefined> {
  try {
    const { ssid } = await CapacitorWifi.getSsid();
    return ssid && ssid !== ANDROID_UNKNOWN_SSID ? ssid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The plugin tells the address alone, never the prefix. Android takes it from WifiInfo, else
 * from the first IPv4 address of a "wlan" interface, and rejects "No IP address found" without
 * one. iOS takes the first address of "en0", which may be an IPv6 one: no IPv4 address, no
 * search.
 */
async function currentAddress(): Promise<PhoneAddress | undefined> {
  try {
    const { ipAddress } = await CapacitorWifi.getIpAddress();
    return parseIpv4(ipAddress) === undefined ? undefined : { address: ipAddress.trim() };
  } catch {
    return undefined;
  }
}

function requireSsid(network: WifiNetwork): string {
  if (network.ssid === undefined)
    throw new Error('The Wi-Fi code names no network (no "S:" field).');
  return network.ssid;
}

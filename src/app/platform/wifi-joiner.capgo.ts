import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { parseIpv4, type PhoneAddress } from '../core/subnet';
import type { JoinPermission, WifiNetwork, WifiPort } from './wifi-joiner';

/** The part of the plugin the adapters use. */
export interface WifiPlugin {
  requestPermissions(): Promise<{ location: string }>;
  checkPermissions(): Promise<{ location: string }>;
  connect(options: { ssid: string; password?: string; autoRouteTraffic?: boolean }): Promise<void>;
  disconnect(): Promise<void>;
  getSsid(): Promise<{ ssid: string }>;
  getIpAddress(): Promise<{ ipAddress: string }>;
}

const capgoWifi: WifiPlugin = {
  requestPermissions: () => CapacitorWifi.requestPermissions({ permissions: ['location'] }),
  checkPermissions: () => CapacitorWifi.checkPermissions(),
  connect: (options) => CapacitorWifi.connect(options),
  disconnect: () => CapacitorWifi.disconnect(),
  getSsid: () => CapacitorWifi.getSsid(),
  getIpAddress: () => CapacitorWifi.getIpAddress(),
};

/**
 * Capacitor's Android states after a refusal: `prompt-with-rationale` when the system will ask
 * again, `denied` once the user refused for good (or twice).
 */
function joinPermission(location: string): JoinPermission {
  if (location === 'granted') return 'granted';
  return location === 'denied' ? 'blocked' : 'refused';
}

/**
 * Android: a network request bound to the app's traffic, so the device's own access point (which
 * has no internet) carries the device requests. The plugin takes no security type: it asks for a
 * WPA2 network when a passphrase is given and an open one otherwise. It binds the whole process
 * to the joined network and keeps it bound when that network goes (it follows no loss), so the
 * app releases the binding itself once the phone is elsewhere.
 */
export function createAndroidWifiJoiner(wifi: WifiPlugin = capgoWifi): WifiPort {
  /** The network the app's traffic is bound to by this run of the app. */
  let bound: string | undefined;
  let rechecking: Promise<void> | undefined;

  const releaseNetwork = async () => {
    bound = undefined;
    // Also when this run bound nothing: the binding outlives a reload of the page.
    await wifi.disconnect();
  };
  const recheck = async () => {
    const joined = bound;
    if (joined === undefined) return;
    // Without location access the name cannot be asked without a prompt: leave it be.
    if ((await wifi.checkPermissions()).location !== 'granted') return;
    const current = await currentSsid(wifi);
    if (current !== joined && bound === joined) await releaseNetwork();
  };

  return {
    async requestPermission() {
      return joinPermission((await wifi.requestPermissions()).location);
    },
    async join(network: WifiNetwork): Promise<void> {
      const ssid = requireSsid(network);
      await wifi.connect({ ssid, password: network.password, autoRouteTraffic: true });
      bound = ssid;
    },
    currentSsid: () => currentSsid(wifi),
    currentAddress: () => currentAddress(wifi),
    async locationRefused() {
      return (await wifi.checkPermissions()).location !== 'granted';
    },
    releaseNetwork,
    recheckNetwork() {
      rechecking ??= recheck().finally(() => (rechecking = undefined));
      return rechecking;
    },
  };
}

/**
 * iOS joins by name and passphrase; the system works out the security type itself. It binds
 * nothing: the system routes to the joined network by itself and drops it when it goes.
 */
export function createIosWifiJoiner(wifi: WifiPlugin = capgoWifi): WifiPort {
  return {
    async requestPermission() {
      return 'granted';
    },
    async join(network: WifiNetwork): Promise<void> {
      await wifi.connect({ ssid: requireSsid(network), password: network.password });
    },
    currentSsid: () => currentSsid(wifi),
    currentAddress: () => currentAddress(wifi),
    // iOS names a network the app joined itself without location access.
    async locationRefused() {
      return false;
    },
    async releaseNetwork() {
      return;
    },
    async recheckNetwork() {
      return;
    },
  };
}

/** Android reports this name when the phone is on no Wi-Fi or location access is off. */
const ANDROID_UNKNOWN_SSID = '<unknown ssid>';

/**
 * The plugin asks for location access on Android itself. iOS tells the name only to an app with
 * the "Access Wi-Fi Information" entitlement and location access (or for a network it joined),
 * and the plugin rejects otherwise: the name is then not known.
 */
async function currentSsid(wifi: WifiPlugin): Promise<string | undefined> {
  try {
    const { ssid } = await wifi.getSsid();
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
async function currentAddress(wifi: WifiPlugin): Promise<PhoneAddress | undefined> {
  try {
    const { ipAddress } = await wifi.getIpAddress();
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

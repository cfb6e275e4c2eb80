import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export interface WifiDouble {
  plugin: PluginDouble;
  /**
   * The phone's address as the platform reports it; undefined when the phone has none. The
   * plugin tells no prefix, so the app takes a /24 around it.
   */
  ipAddress: string | undefined;
  /** The current network's name; undefined when the platform does not tell it. */
  ssid: string | undefined;
}

/**
 * CapacitorWifi (@capgo/capacitor-wifi), the calls that tell the phone's network. Follows:
 * - Android: android/src/main/java/ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java
 *   (`getIpAddress` resolves `{ ipAddress }` from WifiInfo or a "wlan" interface's IPv4
 *   address, else rejects "No IP address found"; `getSsid` resolves `{ ssid }` without quotes,
 *   "<unknown ssid>" when the system hides it, else rejects "Failed to get WiFi info").
 * - iOS: ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift (`getIpAddress` resolves the
 *   first address of "en0", else rejects "No IP address found"; `getSsid` rejects "Failed to
 *   get SSID" unless NEHotspotNetwork names the network).
 */
export function createWifiDouble(
  platform: ShellPlatform,
  initial: { ipAddress?: string; ssid?: string } = {},
): WifiDouble {
  const double: WifiDouble = {
    ipAddress: initial.ipAddress,
    ssid: initial.ssid,
    plugin: {
      getIpAddress() {
        if (double.ipAddress === undefined) throw new NativeRejection('No IP address found');
        return { ipAddress: double.ipAddress };
      },
      getSsid() {
        if (double.ssid !== undefined) return { ssid: double.ssid };
        if (platform === 'android') return { ssid: '<unknown ssid>' };
        throw new NativeRejection('Failed to get SSID');
      },
    },
  };
  return double;
}

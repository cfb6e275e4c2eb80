import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export type PermissionState = 'granted' | 'denied' | 'prompt';

export interface WifiJoin {
  ssid: unknown;
  password: unknown;
  autoRouteTraffic: unknown;
}

export interface WifiDouble {
  plugin: PluginDouble;
  /**
   * The phone's address as the platform reports it; undefined when the phone has none. The
   * plugin tells no prefix, so the app takes a /24 around it. A join leaves it as it is, so a
   * search after a join stays on loopback.
   */
  ipAddress: string | undefined;
  /** The current network's name; undefined when the platform does not tell it. */
  ssid: string | undefined;
  /** Location access (Android's alias "location"); `prompt` asks the user, who answers `answer`. */
  permission: PermissionState;
  answer: 'granted' | 'denied';
  /** What the next join does: the network comes up, or the system gives up. */
  joinResult: 'joined' | 'failed';
  /** Every join the app asked for, with its options as sent. */
  joins: WifiJoin[];
}

/**
 * CapacitorWifi (@capgo/capacitor-wifi). Follows:
 * - Android: android/src/main/java/ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java
 *   (`connectModern`: "SSID is required", resolve once the network is available, "Failed to
 *   connect to network" when it is not; `getIpAddress` resolves `{ ipAddress }` from WifiInfo or
 *   a "wlan" interface's IPv4 address, else rejects "No IP address found"; `getSsid` asks for
 *   location access first and rejects "Location permission is required" when refused, resolves
 *   `{ ssid }` without quotes, "<unknown ssid>" when the system hides it; `getWifiInfo`;
 *   `requestPermissions` from Capacitor's Plugin.java, `{ location: state }`).
 * - iOS: ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift (`connect` through
 *   NEHotspotConfiguration, "Failed to connect: …" with no code; `getIpAddress` resolves the
 *   first address of "en0", else rejects "No IP address found"; `getSsid` rejects "Failed to
 *   get SSID" unless NEHotspotNetwork names the network; `getWifiInfo` ssid, bssid and ip only;
 *   `requestPermissions` `{ location: status }`).
 */
export function createWifiDouble(
  platform: ShellPlatform,
  initial: { ipAddress?: string; ssid?: string } = {},
): WifiDouble {
  const ask = () => {
    if (double.permission === 'prompt') double.permission = double.answer;
    return double.permission;
  };
  const requireLocation = () => {
    if (platform === 'android' && ask() !== 'granted') {
      throw new NativeRejection('Location permission is required');
    }
  };
  const double: WifiDouble = {
    ipAddress: initial.ipAddress,
    ssid: initial.ssid,
    permission: 'granted',
    answer: 'granted',
    joinResult: 'joined',
    joins: [],
    plugin: {
      checkPermissions: () => ({ location: double.permission }),
      requestPermissions: () => ({ location: ask() }),
      connect(options) {
        double.joins.push({
          ssid: options['ssid'],
          password: options['password'],
          autoRouteTraffic: options['autoRouteTraffic'],
        });
        const ssid = options['ssid'];
        if (typeof ssid !== 'string' || (platform === 'android' && ssid === '')) {
          throw new NativeRejection('SSID is required');
        }
        if (double.joinResult === 'failed') {
          throw platform === 'android'
            ? new NativeRejection('Failed to connect to network')
            : new NativeRejection(
                'Failed to connect: The operation couldn’t be completed. (NEHotspotConfigurationErrorDomain error 8.)',
              );
        }
        double.ssid = ssid;
        return undefined;
      },
      getIpAddress() {
        if (double.ipAddress === undefined) throw new NativeRejection('No IP address found');
        return { ipAddress: double.ipAddress };
      },
      getSsid() {
        requireLocation();
        if (double.ssid !== undefined) return { ssid: double.ssid };
        if (platform === 'android') return { ssid: '<unknown ssid>' };
        throw new NativeRejection('Failed to get SSID');
      },
      getWifiInfo() {
        requireLocation();
        if (double.ssid === undefined) {
          throw new NativeRejection(
            platform === 'android' ? 'No SSID found' : 'Failed to get SSID',
          );
        }
        if (double.ipAddress === undefined) {
          throw new NativeRejection(
            platform === 'android' ? 'No IP address found' : 'Failed to get IP address',
          );
        }
        const info: Record<string, unknown> = { ssid: double.ssid, ip: double.ipAddress };
        if (platform === 'android') {
          Object.assign(info, { frequency: 2437, linkSpeed: 72, signalStrength: 80 });
        }
        return info;
      },
    },
  };
  return double;
}

import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';
import { ACCESS_WIFI_INFORMATION, HOTSPOT_CONFIGURATION, iosEntitlements } from '../shell-files.ts';
import { phoneText, type PhoneLanguage } from './phone-language.ts';

/**
 * Location access as Capacitor reports it. On Android a first refusal leaves
 * `prompt-with-rationale` (Bridge.validatePermissions: the system may ask again) and a second
 * one `denied`, after which no dialog is shown any more.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface WifiJoin {
  ssid: unknown;
  password: unknown;
  autoRouteTraffic: unknown;
}

/** The network Android bound the app's whole process to (`bindProcessToNetwork`). */
export interface BoundNetwork {
  ssid: string;
  /** The network's id: one that came back later is another network with another id. */
  netId: number;
  /** False once the network is gone: every socket of the process then fails to bind. */
  up: boolean;
}

export interface WifiDouble {
  plugin: PluginDouble;
  /**
   * The phone's address as the platform reports it; undefined when the phone has none. The
   * plugin tells no prefix, so the app takes a /24 around it. A join leaves it as it is, so a
   * search after a join stays on loopback.
   */
  ipAddress: string | undefined;
  /** The current network's name; undefined when the phone is on no Wi-Fi the platform names. */
  ssid: string | undefined;
  /** Location access (Android's alias "location"); asking while it may ask shows the dialog. */
  permission: PermissionState;
  /** What the user answers the location dialog. */
  answer: 'granted' | 'denied';
  /** What the next join does: the network comes up, or the system gives up. */
  joinResult: 'joined' | 'failed';
  /** Every join the app asked for, with its options as sent. */
  joins: WifiJoin[];
  /** How many times the app asked the plugin to disconnect. */
  disconnects: number;
  /** Android: the network the process is bound to, if any. */
  bound: BoundNetwork | undefined;
  /**
   * The joined network goes (the encoder reboots, its access point is renamed, the installer
   * leaves the site): the phone falls back to the network it was on before the join. On Android
   * the process stays bound to the network that went.
   */
  loseJoinedNetwork(): void;
  /**
   * Why a device request fails on this phone's network now, as Android's socket layer says it:
   * a process bound to a network that is gone cannot open a socket at all.
   */
  requestFailure(): NativeRejection | undefined;
}

/**
 * CapacitorWifi (@capgo/capacitor-wifi). Follows:
 * - Android: android/src/main/java/ee/forgr/plugin/capacitor_wifi/CapacitorWifiPlugin.java
 *   (`connectModern`: "SSID is required", a WifiNetworkSpecifier request whose `onAvailable`
 *   binds the whole process to the network when `autoRouteTraffic` is set and resolves, "Failed
 *   to connect to network" from `onUnavailable`; no `onLost`, so the binding outlives the
 *   network; `disconnect` unbinds and unregisters the request; `getIpAddress` resolves
 *   `{ ipAddress }` from WifiInfo or a "wlan" interface, else rejects "No IP address found";
 *   `getSsid` asks for location access first and rejects "Location permission is required"
 *   when refused, resolves `{ ssid }` without quotes, "<unknown ssid>" when the system hides
 *   it; `getWifiInfo`; `requestPermissions` from Capacitor's Plugin.java and Bridge.java).
 * - iOS: ios/Sources/CapacitorWifiPlugin/CapacitorWifiPlugin.swift (`connect` through
 *   NEHotspotConfiguration, which needs the Hotspot Configuration entitlement, "Failed to
 *   connect: " and the error's description in the phone's language, no code; `disconnect`
 *   removes the configuration; `getIpAddress` the first address of "en0", else "No IP address
 *   found"; `getSsid` through NEHotspotNetwork.fetchCurrent, nil without the Access Wi-Fi
 *   Information entitlement, and without location access unless the app configured the network
 *   itself: "Failed to get SSID"; `getWifiInfo` ssid, bssid and ip only; `requestPermissions`
 *   `{ location: status }`). The entitlements are read from the iOS shell's own files.
 */
export function createWifiDouble(
  platform: ShellPlatform,
  initial: { ipAddress?: string; ssid?: string; language?: () => PhoneLanguage } = {},
): WifiDouble {
  const language = initial.language ?? (() => 'en' as const);
  const entitlements = platform === 'ios' ? iosEntitlements() : new Set<string>();
  let nextNetId = 100;
  /** The network the phone was on before it joined one for the app. */
  let homeSsid: string | undefined;
  /** iOS: the networks this app configured, whose name it may read without location access. */
  const configured = new Set<string>();

  const ask = (): PermissionState => {
    const { permission } = double;
    if (permission === 'granted' || permission === 'denied') return permission;
    if (platform === 'ios') {
      double.permission = double.answer;
    } else if (double.answer === 'granted') {
      double.permission = 'granted';
    } else {
      double.permission = permission === 'prompt' ? 'prompt-with-rationale' : 'denied';
    }
    return double.permission;
  };
  const requireLocation = () => {
    if (platform === 'android' && ask() !== 'granted') {
      throw new NativeRejection('Location permission is required');
    }
  };
  // NEHotspotNetwork.fetchCurrent: nil unless the app may know the network's name.
  const iosCurrentSsid = (): string | undefined => {
    const ssid = double.ssid;
    if (ssid === undefined || !entitlements.has(ACCESS_WIFI_INFORMATION)) return undefined;
    return double.permission === 'granted' || configured.has(ssid) ? ssid : undefined;
  };
  const leaveJoined = () => {
    if (double.ssid !== undefined && double.ssid === double.bound?.ssid) double.ssid = homeSsid;
  };

  const double: WifiDouble = {
    ipAddress: initial.ipAddress,
    ssid: initial.ssid,
    permission: 'granted',
    answer: 'granted',
    joinResult: 'joined',
    joins: [],
    disconnects: 0,
    bound: undefined,
    loseJoinedNetwork() {
      if (double.bound) double.bound.up = false;
      double.ssid = homeSsid;
    },
    requestFailure() {
      if (platform !== 'android' || !double.bound || double.bound.up) return undefined;
      return new NativeRejection(
        `Binding socket to network ${double.bound.netId} failed: ENONET (Machine is not on the network)`,
        'SocketException',
      );
    },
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
        if (platform === 'ios' && !entitlements.has(HOTSPOT_CONFIGURATION)) {
          // What NEHotspotConfigurationManager answers an app signed without the entitlement.
          throw new NativeRejection(
            `Failed to connect: ${phoneText(language(), 'internal-error')}`,
          );
        }
        if (double.joinResult === 'failed') {
          throw platform === 'android'
            ? new NativeRejection('Failed to connect to network')
            : new NativeRejection(
                `Failed to connect: ${phoneText(language(), 'hotspot-join-failed')}`,
              );
        }
        if (double.ssid !== ssid) homeSsid = double.ssid;
        double.ssid = ssid;
        if (platform === 'ios') configured.add(ssid);
        if (platform === 'android' && options['autoRouteTraffic'] === true) {
          double.bound = { ssid, netId: nextNetId++, up: true };
        }
        return undefined;
      },
      disconnect(options) {
        double.disconnects++;
        if (platform === 'android') {
          // Unbinding, then giving up the network request: the phone leaves the joined network.
          leaveJoined();
          double.bound = undefined;
          return undefined;
        }
        const ssid = typeof options['ssid'] === 'string' ? options['ssid'] : iosCurrentSsid();
        if (ssid !== undefined) {
          configured.delete(ssid);
          if (double.ssid === ssid) double.ssid = homeSsid;
        }
        return undefined;
      },
      getIpAddress() {
        if (double.ipAddress === undefined) throw new NativeRejection('No IP address found');
        return { ipAddress: double.ipAddress };
      },
      getSsid() {
        requireLocation();
        if (platform === 'android') return { ssid: double.ssid ?? '<unknown ssid>' };
        const ssid = iosCurrentSsid();
        if (ssid === undefined) throw new NativeRejection('Failed to get SSID');
        return { ssid };
      },
      getWifiInfo() {
        requireLocation();
        const ssid = platform === 'android' ? double.ssid : iosCurrentSsid();
        if (ssid === undefined) {
          throw new NativeRejection(
            platform === 'android' ? 'No SSID found' : 'Failed to get SSID',
          );
        }
        if (double.ipAddress === undefined) {
          throw new NativeRejection(
            platform === 'android' ? 'No IP address found' : 'Failed to get IP address',
          );
        }
        const info: Record<string, unknown> = { ssid, ip: double.ipAddress };
        if (platform === 'android') {
          Object.assign(info, { frequency: 2437, linkSpeed: 72, signalStrength: 80 });
        }
        return info;
      },
    },
  };
  return double;
}

import type { SystemSettings, SystemView, WifiProfile } from './system-records';
import { selectedProfile } from './system-records';

/** How the app reaches the device. */
export interface DeviceLink {
  /** The session's device address: host and optional ":port". */
  host: string;
  /**
   * The browser build reaches the device through its server's forwarder, whose device address
   * the page cannot see: any address change may then cut the link.
   */
  viaForwarder: boolean;
}

/** A write that will cut the app off: the device's next address, or undefined when DHCP picks it. */
export interface LinkDrop {
  address: string | undefined;
}

function hostOnly(host: string): string {
  return host.trim().replace(/:\d*$/, '');
}

/** The new address with the port the session uses, so the login screen can take it as it is. */
function withSessionPort(address: string, link: DeviceLink): string {
  const port = /:\d+$/.exec(link.host.trim())?.[0] ?? '';
  return address.trim() + port;
}

function talksToWired(current: SystemSettings, link: DeviceLink): boolean {
  return link.viaForwarder || hostOnly(link.host) === current.ip.trim();
}

/**
 * A write of the 19 system fields drops the link when the app talks to the wired address and the
 * write turns DHCP on or gives the wired port another static address. `current` is what the
 * device uses now (its DHCP lease laid over the fields while DHCP is on).
 */
export function systemLinkDrop(
  current: SystemSettings,
  sending: SystemSettings,
  link: DeviceLink,
): LinkDrop | undefined {
  if (!talksToWired(current, link)) return undefined;
  const dhcpBefore = current.dhcp_enable.includes('1');
  const dhcpAfter = sending.dhcp_enable.includes('1');
  if (dhcpAfter) return dhcpBefore ? undefined : { address: undefined };
  if (sending.ip.trim() === current.ip.trim()) return undefined;
  return { address: withSessionPort(sending.ip, link) };
}

function stationAddress(profile: WifiProfile, dhcp: boolean, link: DeviceLink): LinkDrop {
  return { address: dhcp ? undefined : withSessionPort(profile.wifi_ip, link) };
}

/**
 * A Wi-Fi write drops the link when the app is joined to the device's own access point (the
 * device runs one and the app does not use its wired address) and the write leaves access-point
 * mode or turns Wi-Fi off.
 */
export function wifiLinkDrop(
  current: SystemView,
  sending: SystemView,
  link: DeviceLink,
): LinkDrop | undefined {
  const accessPointUp =
    current.systemWifi?.mode.includes('1') === true && current.systemEnable.wifi_enable;
  const joinedToAp =
    accessPointUp &&
    (link.viaForwarder || hostOnly(link.host) !== current.systemSettings.ip.trim());
  if (!joinedToAp) return undefined;
  if (!sending.systemEnable.wifi_enable) {
    return { address: withSessionPort(current.systemSettings.ip, link) };
  }
  const profile = selectedProfile(sending);
  if (sending.systemWifi?.mode === '0' && profile !== undefined) {
    return stationAddress(profile, sending.systemEnable.wifi_dhcp_enable, link);
  }
  return undefined;
}

import { isOn } from '../../../core';
import type { WriteOutcome } from '../../shared/write-outcome';
import type { SystemField, SystemView, SystemWifiAP, WifiProfile } from './system-records';
import { dhcpChange, editProfile, selectedProfile } from './system-records';
import type { WayBack } from './way-back';

/** How the app reaches the device. */
export interface DeviceLink {
  /** The session's device address: host and optional ":port". */
  host: string;
  /**
   * The browser build reaches the device through its server's forwarder, whose device address
   * the page cannot see: every way the app may be talking to the device then counts.
   */
  viaForwarder: boolean;
  /** Where the device answers on its own access point: the build settings' default address. */
  accessPointAddress: string;
}

/** The two writes that can cut the link: the 19 system fields, and the Wi-Fi set. */
export type LinkWrite = 'system' | 'wifi';

/** What the device uses now (its DHCP lease laid over the fields), what is about to be sent. */
export interface LinkGuardCase {
  current: SystemView;
  sending: SystemView;
  link: DeviceLink;
}

export interface LinkWarning {
  key: string;
  params: Record<string, string>;
}

/** A write that will cut the app off from the device. */
export interface LinkCut {
  /** The row's name, for the log. */
  change: string;
  /** Asked before sending: what drops and where the device will be. */
  warning: LinkWarning;
  /** Offered when the write went through and the device no longer answers. */
  waysBack: WayBack[];
  /** The records with every control this guard stopped put back as the device has them. */
  putBack: SystemView;
}

/** The connection a change can cut. */
type LinkPath = 'wired' | 'access-point' | 'station' | 'any';

interface LinkGuardRow {
  change: string;
  write: LinkWrite;
  over: LinkPath;
  cuts(c: LinkGuardCase): boolean;
  warning(c: LinkGuardCase): LinkWarning;
  waysBack(c: LinkGuardCase): WayBack[];
  putBack(c: LinkGuardCase): SystemView;
}

function hostOnly(host: string): string {
  return host.trim().replace(/:\d*$/, '');
}

function portOf(host: string): string {
  return /:\d+$/.exec(host.trim())?.[0] ?? '';
}

const wiredIp = (view: SystemView) => view.systemSettings.ip.trim();
const webPortChanges = ({ current, sending }: LinkGuardCase) =>
  sending.systemSettings.http_port.trim() !== current.systemSettings.http_port.trim();

/**
 * The address a host will answer at after the write: with the new web port when the write
 * changes it, else with the port the session uses, so the login screen can take it as it is.
 */
function answeringAt(host: string, c: LinkGuardCase): string {
  const port = webPortChanges(c) ? `:${c.sending.systemSettings.http_port.trim()}` : '';
  return hostOnly(host) + (port || portOf(c.link.host));
}

const wifiUp = (view: SystemView, station: boolean) =>
  view.systemEnable.wifi_enable &&
  (station ? view.systemWifi?.mode === '0' : view.systemWifi?.mode.includes('1') === true);

const offWired = ({ current, link }: LinkGuardCase) =>
  link.viaForwarder || hostOnly(link.host) !== wiredIp(current);

const REACHES: Readonly<Record<LinkPath, (c: LinkGuardCase) => boolean>> = {
  wired: ({ current, link }) => link.viaForwarder || hostOnly(link.host) === wiredIp(current),
  'access-point': (c) => wifiUp(c.current, false) && offWired(c),
  station: (c) => wifiUp(c.current, true) && offWired(c),
  any: () => true,
};

const sendsStation = ({ sending }: LinkGuardCase) => sending.systemWifi?.mode === '0';
const sendsAccessPoint = (c: LinkGuardCase) => !sendsStation(c);

const dhcpOn = (view: SystemView) => view.systemSettings.dhcp_enable.includes('1');

const changed = (c: LinkGuardCase, field: SystemField) =>
  c.sending.systemSettings[field].trim() !== c.current.systemSettings[field].trim();

/** A wired field other than DHCP counts only while the address stays static. */
const staticChanged = (field: SystemField) => (c: LinkGuardCase) =>
  !dhcpOn(c.sending) && changed(c, field);

const putSystemBack =
  (field: SystemField) =>
  ({ current, sending }: LinkGuardCase): SystemView => ({
    ...sending,
    systemSettings: { ...sending.systemSettings, [field]: current.systemSettings[field] },
  });

const apChanged = (field: keyof SystemWifiAP) => (c: LinkGuardCase) =>
  sendsAccessPoint(c) && c.sending.systemWifiAP[field] !== c.current.systemWifiAP[field];

const putApBack =
  (field: keyof SystemWifiAP) =>
  ({ current, sending }: LinkGuardCase): SystemView => ({
    ...sending,
    systemWifiAP: { ...sending.systemWifiAP, [field]: current.systemWifiAP[field] },
  });

const newApName = ({ sending }: LinkGuardCase) => sending.systemWifiAP.wifi_hostap_essid;

const putWifiSwitchBack = ({ current, sending }: LinkGuardCase): SystemView => ({
  ...sending,
  systemEnable: { ...sending.systemEnable, wifi_enable: current.systemEnable.wifi_enable },
});

const putModeBack = ({ current, sending }: LinkGuardCase): SystemView => ({
  ...sending,
  systemWifi: current.systemWifi,
});

const wifiSwitchedOff = ({ sending }: LinkGuardCase) => !sending.systemEnable.wifi_enable;

/** The station profile being written, and the same profile as the device has it. */
function writtenProfile(c: LinkGuardCase): { now: WifiProfile; next: WifiProfile } | undefined {
  const next = selectedProfile(c.sending);
  const now = c.current.wifiSettings[Number.parseInt(c.sending.systemEnable.wifi_type, 10)];
  return next && now ? { now, next } : undefined;
}

/**
 * Whether the profile being written is the one the device is on: the profile whose static
 * address the app uses. When the app uses none of them (a DHCP address, or the forwarder), any
 * profile may be.
 */
function writesActiveProfile(c: LinkGuardCase): boolean {
  const host = hostOnly(c.link.host);
  const active = c.current.wifiSettings.findIndex(
    (profile) => !isOn(profile.wifi_dhcp_enable) && profile.wifi_ip.trim() === host,
  );
  const written = Number.parseInt(c.sending.systemEnable.wifi_type, 10);
  return c.link.viaForwarder || active === -1 || active === written;
}

/** The station profile's DHCP as the device has it, and as the switch will send it. */
function profileDhcp(c: LinkGuardCase): { now: boolean; next: boolean } | undefined {
  const profile = writtenProfile(c);
  if (!profile) return undefined;
  return { now: isOn(profile.now.wifi_dhcp_enable), next: c.sending.systemEnable.wifi_dhcp_enable };
}

function stationChange(
  test: (c: LinkGuardCase, profile: { now: WifiProfile; next: WifiProfile }) => boolean,
): (c: LinkGuardCase) => boolean {
  return (c) => {
    const profile = writtenProfile(c);
    return sendsStation(c) && !wifiSwitchedOff(c) && profile !== undefined && test(c, profile);
  };
}

const putProfileDhcpBack = (c: LinkGuardCase): SystemView => ({
  ...c.sending,
  systemEnable: {
    ...c.sending.systemEnable,
    wifi_dhcp_enable: profileDhcp(c)?.now ?? c.sending.systemEnable.wifi_dhcp_enable,
  },
});

const putProfileAddressBack = (c: LinkGuardCase): SystemView =>
  editProfile(c.sending, { wifi_ip: writtenProfile(c)?.now.wifi_ip ?? '' });

/** Where a station profile puts the device: its static address, or DHCP. */
function stationWayBack(c: LinkGuardCase): WayBack[] {
  const profile = selectedProfile(c.sending);
  if (c.sending.systemEnable.wifi_dhcp_enable || profile === undefined) return [{ kind: 'dhcp' }];
  return [{ kind: 'address', address: answeringAt(profile.wifi_ip, c) }];
}

function addressWarning(wayBack: WayBack[]): LinkWarning {
  const [first] = wayBack;
  return first?.kind === 'address'
    ? { key: 'system-link-drop-address', params: { address: first.address } }
    : { key: 'system-link-drop-dhcp', params: {} };
}

const toWired = (c: LinkGuardCase): WayBack[] => [
  { kind: 'address', address: answeringAt(c.current.systemSettings.ip, c) },
];

/**
 * A write that moves the device to another address, or to one from DHCP, may also be followed
 * by its MAC address: the phone searches its network for it. The browser build's server reaches
 * its one device only, so it is offered no search.
 */
const alsoFind =
  (waysBack: (c: LinkGuardCase) => WayBack[]) =>
  (c: LinkGuardCase): WayBack[] => {
    const mac = c.current.systemSettings.mac.trim();
    const find: WayBack[] = c.link.viaForwarder || mac === '' ? [] : [{ kind: 'find', mac }];
    return [...waysBack(c), ...find];
  };

const joinAccessPoint = (c: LinkGuardCase): WayBack[] => [{ kind: 'join-ap', ssid: newApName(c) }];

const accessPointWarning = (c: LinkGuardCase): LinkWarning => ({
  key: 'system-link-drop-ap',
  params: { ssid: newApName(c) },
});

/**
 * Every change that cuts the app off from the device, over the connection it cuts. The first
 * row that applies names the warning and the ways back; every row that applies is put back
 * when the user declines.
 */
export const LINK_GUARD: readonly LinkGuardRow[] = [
  {
    change: 'wired DHCP switched on',
    write: 'system',
    over: 'wired',
    cuts: ({ current, sending }) => dhcpOn(sending) && !dhcpOn(current),
    warning: () => ({ key: 'system-link-drop-dhcp', params: {} }),
    waysBack: alsoFind(() => [{ kind: 'dhcp' }]),
    putBack: ({ current, sending }) => dhcpChange(sending, dhcpOn(current)),
  },
  {
    change: 'wired address',
    write: 'system',
    over: 'wired',
    cuts: staticChanged('ip'),
    warning: (c) =>
      addressWarning([{ kind: 'address', address: answeringAt(c.sending.systemSettings.ip, c) }]),
    waysBack: alsoFind((c) => [
      { kind: 'address', address: answeringAt(c.sending.systemSettings.ip, c) },
    ]),
    putBack: putSystemBack('ip'),
  },
  {
    change: 'wired netmask',
    write: 'system',
    over: 'wired',
    cuts: staticChanged('netmask'),
    warning: (c) => ({
      key: 'system-link-drop-netmask',
      params: {
        netmask: c.sending.systemSettings.netmask.trim(),
        address: answeringAt(c.link.host, c),
      },
    }),
    waysBack: (c) => [{ kind: 'address', address: answeringAt(c.link.host, c) }],
    putBack: putSystemBack('netmask'),
  },
  {
    change: 'wired gateway',
    write: 'system',
    over: 'wired',
    cuts: staticChanged('gateway'),
    warning: (c) => ({
      key: 'system-link-drop-gateway',
      params: {
        gateway: c.sending.systemSettings.gateway.trim(),
        address: answeringAt(c.link.host, c),
      },
    }),
    waysBack: (c) => [{ kind: 'address', address: answeringAt(c.link.host, c) }],
    putBack: putSystemBack('gateway'),
  },
  {
    change: 'web port',
    write: 'system',
    over: 'any',
    cuts: webPortChanges,
    warning: (c) => addressWarning([{ kind: 'address', address: answeringAt(c.link.host, c) }]),
    waysBack: (c) => [{ kind: 'address', address: answeringAt(c.link.host, c) }],
    putBack: putSystemBack('http_port'),
  },
  {
    change: 'access point: Wi-Fi switched off',
    write: 'wifi',
    over: 'access-point',
    cuts: wifiSwitchedOff,
    warning: (c) => addressWarning(toWired(c)),
    waysBack: toWired,
    putBack: putWifiSwitchBack,
  },
  {
    change: 'access point: switched to station',
    write: 'wifi',
    over: 'access-point',
    cuts: sendsStation,
    warning: (c) => addressWarning(stationWayBack(c)),
    waysBack: alsoFind(stationWayBack),
    putBack: putModeBack,
  },
  {
    change: 'access point name',
    write: 'wifi',
    over: 'access-point',
    cuts: apChanged('wifi_hostap_essid'),
    warning: accessPointWarning,
    waysBack: joinAccessPoint,
    putBack: putApBack('wifi_hostap_essid'),
  },
  {
    change: 'access point passphrase',
    write: 'wifi',
    over: 'access-point',
    cuts: apChanged('wifi_hostap_psk'),
    warning: accessPointWarning,
    waysBack: joinAccessPoint,
    putBack: putApBack('wifi_hostap_psk'),
  },
  {
    change: 'access point channel',
    write: 'wifi',
    over: 'access-point',
    cuts: apChanged('wifi_hostap_channel'),
    warning: (c) => ({
      key: 'system-link-drop-ap-channel',
      params: { ssid: newApName(c), channel: c.sending.systemWifiAP.wifi_hostap_channel },
    }),
    waysBack: joinAccessPoint,
    putBack: putApBack('wifi_hostap_channel'),
  },
  {
    change: 'station: Wi-Fi switched off',
    write: 'wifi',
    over: 'station',
    cuts: wifiSwitchedOff,
    warning: (c) => addressWarning(toWired(c)),
    waysBack: toWired,
    putBack: putWifiSwitchBack,
  },
  {
    change: 'station: switched to access point',
    write: 'wifi',
    over: 'station',
    cuts: sendsAccessPoint,
    warning: (c) => ({
      key: 'system-link-drop-to-ap',
      params: { ssid: newApName(c), address: c.link.accessPointAddress },
    }),
    waysBack: (c) => [
      ...joinAccessPoint(c),
      { kind: 'address', address: c.link.accessPointAddress },
    ],
    putBack: putModeBack,
  },
  {
    change: 'station: DHCP of the active profile',
    write: 'wifi',
    over: 'station',
    cuts: stationChange((c) => {
      const dhcp = profileDhcp(c);
      if (!writesActiveProfile(c) || dhcp === undefined || dhcp.now === dhcp.next) return false;
      // Off keeping the address the app already uses changes nothing for the link.
      return dhcp.next || selectedProfile(c.sending)?.wifi_ip.trim() !== hostOnly(c.link.host);
    }),
    warning: (c) => addressWarning(stationWayBack(c)),
    waysBack: alsoFind(stationWayBack),
    putBack: putProfileDhcpBack,
  },
  {
    change: 'station: address of the active profile',
    write: 'wifi',
    over: 'station',
    cuts: stationChange(
      (c, { now, next }) =>
        writesActiveProfile(c) &&
        !c.sending.systemEnable.wifi_dhcp_enable &&
        !isOn(now.wifi_dhcp_enable) &&
        next.wifi_ip.trim() !== now.wifi_ip.trim(),
    ),
    warning: (c) => addressWarning(stationWayBack(c)),
    waysBack: alsoFind(stationWayBack),
    putBack: putProfileAddressBack,
  },
];

/** Whether `write` will cut the app off from the device, and what to say and offer if so. */
export function linkCut(
  write: LinkWrite,
  current: SystemView,
  sending: SystemView,
  link: DeviceLink,
): LinkCut | undefined {
  const c: LinkGuardCase = { current, sending, link };
  const cutting = LINK_GUARD.filter(
    (row) => row.write === write && REACHES[row.over](c) && row.cuts(c),
  );
  const [first] = cutting;
  if (first === undefined) return undefined;
  return {
    change: first.change,
    warning: first.warning(c),
    waysBack: first.waysBack(c),
    putBack: cutting.reduce((view, row) => row.putBack({ ...c, sending: view }), sending),
  };
}

/** The link as the session and build settings describe it. */
export function deviceLink(
  session: { hostHTTP: string },
  config: { viaForwarder: boolean; BASE_PATH: string },
): DeviceLink {
  return {
    host: session.hostHTTP,
    viaForwarder: config.viaForwarder,
    accessPointAddress: config.BASE_PATH,
  };
}

/**
 * Whether a write that cuts the link may have left the device out of reach: it was saved, or its
 * reply was lost and could not be checked, and no reading of the device has come back since.
 * Whatever the reply said, such a device is looked for.
 */
export function mayHaveMoved(outcome: WriteOutcome, readBack: boolean): boolean {
  return (outcome === 'saved' || outcome === 'unconfirmed') && !readBack;
}

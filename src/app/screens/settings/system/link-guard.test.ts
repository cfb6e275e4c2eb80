/*
 * Puts the rows of the guard table, and the cases where it must stay silent, through `linkCut`
 * against two sample devices: one running its access point, one joined to a network as a station.
 * Each case builds the device's current view, applies an edit to get the view about to be sent,
 * and checks the verdict over a given link. The edits defined here copy the view they are given,
 * so `current` can still serve as the expected result of putting a change back. The last groups
 * cover the search by MAC address and the judgement made once a write has ended.
 */
import { describe, expect, it } from 'vitest';
import { LINK_GUARD, linkCut, mayHaveMoved, type DeviceLink, type LinkWrite } from './link-guard';
import {
  dhcpChange,
  editProfile,
  getWifiSetting,
  initSystem,
  initSystemView,
  type SystemView,
} from './system-records';
import type { WayBack } from './way-back';

const AP_ADDRESS = '192.168.8.8';
/**
 * The host may carry a port, which the guard strips when comparing addresses and reuses when it
 * says where the device will answer.
 */
const direct = (host: string): DeviceLink => ({
  host,
  viaForwarder: false,
  accessPointAddress: AP_ADDRESS,
});
/**
 * The loopback host matches none of the sample devices' addresses, so a warning over this link can
 * come only from the `viaForwarder` flag.
 */
const forwarder: DeviceLink = { ...direct('127.0.0.1'), viaForwarder: true };
/**
 * Equals the sample device's wired address, which is how the guard tells that the app is on the
 * wire.
 */
const wired = direct('192.168.1.168');
/**
 * Differs from the wired address, so the guard takes the app to be on Wi-Fi; the device's mode
 * then decides between access point and station.
 */
const onAccessPoint = direct(AP_ADDRESS);
/**
 * The static address of profile 0, by which the guard recognises the active profile.
 */
const onStation = direct('10.1.1.5');

/** A device at 192.168.1.168 on the wire, running its access point "Van" on channel 6. */
function accessPointDevice(): SystemView {
  const view = initSystemView();
  view.systemSettings = {
    ...initSystem(),
    ip: '192.168.1.168',
    netmask: '255.255.255.0',
    gateway: '192.168.1.1',
    http_port: '80',
    dhcp_enable: '0',
  };
  view.systemWifi = { mode: '1' };
  // Without `wifi_enable` the guard counts neither the access point nor the station as a path in
  // use, and the Wi-Fi rows could not apply.
  view.systemEnable = { ...view.systemEnable, wifi_enable: true, wifi_dev_exist: true };
  view.systemWifiAP = {
    wifi_hostap_channel: '6',
    wifi_hostap_essid: 'Van',
    wifi_hostap_psk: 'van-pass',
  };
  const profile = { wifi_essid: 'depot', wifi_psk: 'p', wifi_netmask: '', wifi_gateway: '' };
  view.wifiSettings = [
    { ...profile, wifi_dhcp_enable: '0', wifi_ip: '10.1.1.5' },
    { ...profile, wifi_dhcp_enable: '1', wifi_ip: '' },
  ];
  // Selects profile 0 as the one being edited; the backup-profile case below selects '1' instead.
  return getWifiSetting(view, '0');
}

/** The same device as a station on the depot's network, at its main profile's 10.1.1.5. */
function stationDevice(): SystemView {
  return { ...accessPointDevice(), systemWifi: { mode: '0' } };
}

/**
 * An edit takes its changes first and the view later, so a table row can hold it before any device
 * has been built.
 */
type Edit = (view: SystemView) => SystemView;
const system =
  (changes: Partial<SystemView['systemSettings']>): Edit =>
  (view) => ({ ...view, systemSettings: { ...view.systemSettings, ...changes } });
const accessPoint =
  (changes: Partial<SystemView['systemWifiAP']>): Edit =>
  (view) => ({ ...view, systemWifiAP: { ...view.systemWifiAP, ...changes } });
const switches =
  (changes: Partial<SystemView['systemEnable']>): Edit =>
  (view) => ({ ...view, systemEnable: { ...view.systemEnable, ...changes } });
const mode =
  (value: string): Edit =>
  (view) => ({ ...view, systemWifi: { mode: value } });
const profile =
  (changes: Parameters<typeof editProfile>[1]): Edit =>
  (view) =>
    editProfile(view, changes);

interface CutRow {
  change: string;
  write: LinkWrite;
  /**
   * A function, so that each test builds a device of its own and shares no state with the others.
   */
  device: () => SystemView;
  edit: Edit;
  link: DeviceLink;
  warning: { key: string; params: Record<string, string> };
  waysBack: WayBack[];
}

const address = (value: string): WayBack => ({ kind: 'address', address: value });
/**
 * The warning the guard gives when the first way back is an address; for DHCP it gives `dropDhcp`,
 * which has no parameters.
 */
const dropAt = (value: string) => ({ key: 'system-link-drop-address', params: { address: value } });
const dropDhcp = { key: 'system-link-drop-dhcp', params: {} };
const apDrop = (ssid: string) => ({ key: 'system-link-drop-ap', params: { ssid } });

// One row per change of the guard table: the change, the warning, the way back.
const CUTS: CutRow[] = [
  {
    change: 'wired DHCP switched on',
    write: 'system',
    device: accessPointDevice,
    // The guard undoes this through `dhcpChange` as well, so switching on and back off has to give
    // exactly the view it started from.
    edit: (view) => dhcpChange(view, true),
    link: wired,
    warning: dropDhcp,
    waysBack: [{ kind: 'dhcp' }],
  },
  {
    change: 'wired address',
    write: 'system',
    device: accessPointDevice,
    edit: system({ ip: '192.168.1.170' }),
    link: direct('192.168.1.168:8080'),
    warning: dropAt('192.168.1.170:8080'),
    waysBack: [address('192.168.1.170:8080')],
  },
  {
    change: 'wired netmask',
    write: 'system',
    device: accessPointDevice,
    edit: system({ netmask: '255.255.255.128' }),
    link: wired,
    warning: {
      key: 'system-link-drop-netmask',
      params: { netmask: '255.255.255.128', address: '192.168.1.168' },
    },
    waysBack: [address('192.168.1.168')],
  },
  {
    change: 'wired gateway',
    write: 'system',
    device: accessPointDevice,
    edit: system({ gateway: '192.168.1.254' }),
    link: wired,
    warning: {
      key: 'system-link-drop-gateway',
      params: { gateway: '192.168.1.254', address: '192.168.1.168' },
    },
    waysBack: [address('192.168.1.168')],
  },
  {
    change: 'web port',
    write: 'system',
    device: accessPointDevice,
    edit: system({ http_port: '8081' }),
    link: direct('192.168.8.8:80'),
    warning: dropAt('192.168.8.8:8081'),
    waysBack: [address('192.168.8.8:8081')],
  },
  {
    change: 'access point: Wi-Fi switched off',
    write: 'wifi',
    device: accessPointDevice,
    edit: switches({ wifi_enable: false }),
    link: onAccessPoint,
    warning: dropAt('192.168.1.168'),
    waysBack: [address('192.168.1.168')],
  },
  {
    change: 'access point: switched to station',
    write: 'wifi',
    device: accessPointDevice,
    edit: mode('0'),
    link: onAccessPoint,
    warning: dropAt('10.1.1.5'),
    waysBack: [address('10.1.1.5')],
  },
  {
    change: 'access point name',
    write: 'wifi',
    device: accessPointDevice,
    edit: accessPoint({ wifi_hostap_essid: 'Van 7' }),
    link: onAccessPoint,
    warning: apDrop('Van 7'),
    waysBack: [{ kind: 'join-ap', ssid: 'Van 7' }],
  },
  {
    change: 'access point passphrase',
    write: 'wifi',
    device: accessPointDevice,
    edit: accessPoint({ wifi_hostap_psk: 'new-pass' }),
    link: onAccessPoint,
    warning: apDrop('Van'),
    waysBack: [{ kind: 'join-ap', ssid: 'Van' }],
  },
  {
    change: 'access point channel',
    write: 'wifi',
    device: accessPointDevice,
    edit: accessPoint({ wifi_hostap_channel: '11' }),
    link: onAccessPoint,
    warning: { key: 'system-link-drop-ap-channel', params: { ssid: 'Van', channel: '11' } },
    waysBack: [{ kind: 'join-ap', ssid: 'Van' }],
  },
  {
    change: 'station: Wi-Fi switched off',
    write: 'wifi',
    device: stationDevice,
    edit: switches({ wifi_enable: false }),
    link: onStation,
    warning: dropAt('192.168.1.168'),
    waysBack: [address('192.168.1.168')],
  },
  {
    change: 'station: switched to access point',
    write: 'wifi',
    device: stationDevice,
    edit: mode('1'),
    link: onStation,
    warning: { key: 'system-link-drop-to-ap', params: { ssid: 'Van', address: AP_ADDRESS } },
    waysBack: [{ kind: 'join-ap', ssid: 'Van' }, address(AP_ADDRESS)],
  },
  {
    change: 'station: DHCP of the active profile',
    write: 'wifi',
    device: stationDevice,
    edit: switches({ wifi_dhcp_enable: true }),
    link: onStation,
    warning: dropDhcp,
    waysBack: [{ kind: 'dhcp' }],
  },
  {
    change: 'station: address of the active profile',
    write: 'wifi',
    device: stationDevice,
    edit: profile({ wifi_ip: '10.1.1.9' }),
    link: onStation,
    warning: dropAt('10.1.1.9'),
    waysBack: [address('10.1.1.9')],
  },
];

describe('the link guard', () => {
  // Compares the order too, not just the names: `linkCut` takes its warning from the first row
  // that applies, so moving a row can change what the user is told.
  it('has a row for every change it names, and no other', () => {
    expect(CUTS.map((row) => row.change)).toEqual(LINK_GUARD.map((row) => row.change));
  });

  it.each(CUTS)('$change: warns, offers the way back, and Cancel puts it back', (row) => {
    const current = row.device();
    const cut = linkCut(row.write, current, row.edit(current), row.link);
    expect(cut?.change).toBe(row.change);
    expect(cut?.warning).toEqual(row.warning);
    // These devices have no MAC address, so the ways back end without a search.
    expect(cut?.waysBack).toEqual(row.waysBack);
    // Each row makes a single change, so undoing it must give back the whole current view and not
    // just the edited field.
    expect(cut?.putBack).toEqual(current);
  });

  it.each(CUTS)('$change: the same change over the forwarder warns too', (row) => {
    const current = row.device();
    // Only the row's name is compared, because some warnings and ways back are built from the
    // link's host, which is the loopback address here.
    expect(linkCut(row.write, current, row.edit(current), forwarder)?.change).toBe(row.change);
  });

  it.each<[string, LinkWrite, () => SystemView, Edit, DeviceLink]>([
    [
      'the app uses the access point: a wired address',
      'system',
      accessPointDevice,
      system({ ip: '192.168.1.170' }),
      onAccessPoint,
    ],
    [
      'the app uses the wire: the access point name',
      'wifi',
      accessPointDevice,
      accessPoint({ wifi_hostap_essid: 'Van 7' }),
      wired,
    ],
    [
      'the app uses the wire: station Wi-Fi off',
      'wifi',
      stationDevice,
      switches({ wifi_enable: false }),
      wired,
    ],
    [
      'nothing of the link changes',
      'system',
      accessPointDevice,
      system({ dns0: '1.1.1.1', hostname: 'van' }),
      wired,
    ],
    [
      'the wired fields under DHCP',
      'system',
      () => dhcpChange(accessPointDevice(), true),
      system({ netmask: '255.0.0.0' }),
      wired,
    ],
    [
      'DHCP off keeping the lease address',
      'system',
      () => dhcpChange(accessPointDevice(), true),
      (view) => dhcpChange(view, false),
      wired,
    ],
    [
      'a device in station mode has no access point to leave',
      'wifi',
      stationDevice,
      accessPoint({ wifi_hostap_essid: 'Van 7' }),
      onAccessPoint,
    ],
    [
      'a backup profile the device is not on',
      'wifi',
      stationDevice,
      (view) => profile({ wifi_ip: '10.1.1.9' })(getWifiSetting(view, '1')),
      onStation,
    ],
    ['the access point set unchanged', 'wifi', accessPointDevice, (view) => view, onAccessPoint],
  ])('no warning when %s', (_name, write, device, edit, link) => {
    const current = device();
    expect(linkCut(write, current, edit(current), link)).toBeUndefined();
  });

  // Three rows apply at once: Wi-Fi off, the name 'Van' to 'Van 7', and channel 6 to 11. The
  // switch stands first in the table and gives the warning, but `putBack` runs through all three;
  // undoing only the first would leave the new name and channel in what is sent.
  it('names the first change and puts every stopped change back', () => {
    const current = accessPointDevice();
    const sending = accessPoint({ wifi_hostap_essid: 'Van 7', wifi_hostap_channel: '11' })(
      switches({ wifi_enable: false })(current),
    );
    const cut = linkCut('wifi', current, sending, onAccessPoint);
    expect(cut?.change).toBe('access point: Wi-Fi switched off');
    expect(cut?.putBack).toEqual(current);
  });

  it('a new address and a new web port together: the device answers at both', () => {
    const current = accessPointDevice();
    const sending = system({ ip: '192.168.1.170', http_port: '8081' })(current);
    expect(linkCut('system', current, sending, direct('192.168.1.168:80'))?.waysBack).toEqual([
      address('192.168.1.170:8081'),
    ]);
  });

  it('a station on a DHCP address: any profile may be the active one', () => {
    const current = stationDevice();
    const sending = profile({ wifi_ip: '10.1.1.9' })(current);
    expect(linkCut('wifi', current, sending, direct('10.1.1.77'))?.change).toBe(
      'station: address of the active profile',
    );
  });
});

describe('the search by MAC as a way back', () => {
  const MAC = '3C:A3:08:5E:21:7F';
  // Wraps the builder, so the MAC address is in the current view, which is where the guard reads
  // it from.
  const withMac = (device: () => SystemView) => () => system({ mac: MAC })(device());
  const find: WayBack = { kind: 'find', mac: MAC };

  it.each<[string, LinkWrite, () => SystemView, Edit, DeviceLink, WayBack[]]>([
    [
      'wired DHCP on',
      'system',
      accessPointDevice,
      system({ dhcp_enable: '1' }),
      wired,
      [{ kind: 'dhcp' }, find],
    ],
    [
      'a new wired address',
      'system',
      accessPointDevice,
      system({ ip: '192.168.1.170' }),
      wired,
      [{ kind: 'address', address: '192.168.1.170' }, find],
    ],
    [
      'the station profile to DHCP',
      'wifi',
      stationDevice,
      switches({ wifi_dhcp_enable: true }),
      onStation,
      [{ kind: 'dhcp' }, find],
    ],
    [
      'a new netmask: the device stays where it is',
      'system',
      accessPointDevice,
      system({ netmask: '255.255.0.0' }),
      wired,
      [{ kind: 'address', address: '192.168.1.168' }],
    ],
    [
      'a new access-point name: the phone joins it again',
      'wifi',
      accessPointDevice,
      accessPoint({ wifi_hostap_essid: 'Van 7' }),
      onAccessPoint,
      [{ kind: 'join-ap', ssid: 'Van 7' }],
    ],
    [
      'wired DHCP on in the browser build, whose server has one device',
      'system',
      accessPointDevice,
      system({ dhcp_enable: '1' }),
      forwarder,
      [{ kind: 'dhcp' }],
    ],
  ])('%s', (_name, write, device, edit, link, waysBack) => {
    const current = withMac(device)();
    expect(linkCut(write, current, edit(current), link)?.waysBack).toEqual(waysBack);
  });

  // A blank MAC address leaves DHCP as the only way back, since there is nothing to search for.
  it('is not offered for a device that told no MAC address', () => {
    const current = accessPointDevice();
    expect(
      linkCut('system', current, system({ dhcp_enable: '1' })(current), wired)?.waysBack,
    ).toEqual([{ kind: 'dhcp' }]);
  });
});

describe('after a write that cuts the link', () => {
  // Each row gives the write's outcome, whether the device has been read since, and the expected
  // answer. An unconfirmed write counts like a saved one, because the device may have taken it
  // although the reply was lost. A reading that came back settles the matter: the device is still
  // within reach.
  it.each([
    ['saved', false, true],
    ['unconfirmed', false, true],
    ['not-saved', false, false],
    ['dropped', false, false],
    ['saved', true, false],
    ['unconfirmed', true, false],
  ] as const)(
    'ended %s, read back %s: the device may have moved: %s',
    (outcome, readBack, moved) => {
      expect(mayHaveMoved(outcome, readBack)).toBe(moved);
    },
  );
});

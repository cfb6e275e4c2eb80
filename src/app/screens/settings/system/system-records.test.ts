/*
 * Checks the functions that turn the device's system document into a settings view, change that
 * view and build the parameter lists written back. Most tests start from the bundled sample
 * document, parsed by `systemSrc2Set` into a `SystemView`, pass it through one or more edit
 * functions, then look at the resulting view, write parameters or Apply decision. The edit
 * functions are chained by their return values, and several tests compare the result with the view
 * they began from, so an edit must leave its input as it was. Short inline documents cover devices
 * that lack Wi-Fi or 4G or list fewer profiles. The expected addresses, names and switches come
 * from the sample file, so changing that file changes what these tests must expect.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseDocument, rootOf } from '../../../core';
import { languageCode } from '../../../i18n/language';
import { firstFieldProblem } from '../field-checks';
import {
  applyWifiQr,
  dhcpChange,
  discardEdits,
  editProfile,
  followSystemReading,
  g4Params,
  getWifiSetting,
  initSystemView,
  sameSystemEdits,
  selectedProfile,
  shownSubsection,
  subsections,
  subsectionSwitch,
  systemApply,
  systemChecks,
  systemParams,
  systemSrc2Set,
  wifiApply,
  wifiChecks,
  wifiSaveParams,
  withDhcpLease,
  type SystemView,
  type WifiProfile,
} from './system-records';

/**
 * Resolved against this module's own URL rather than the working directory, so the tests find the
 * file wherever the runner is started. Five levels up from this folder is the project root.
 */
const sampleXml = readFileSync(
  new URL('../../../../../public/assets/config/system.xml', import.meta.url),
  'utf8',
);
const sysRoot = (xml: string) => rootOf(parseDocument(xml), 'sys');
/**
 * Parses and builds again on each call. Some tests assign to fields of their view, and others
 * compare an edited view with a second sample, so one shared view would let tests affect each
 * other.
 */
const sample = () => systemSrc2Set(sysRoot(sampleXml), initSystemView());
const names = (record: readonly (readonly [string, unknown])[]) => record.map(([name]) => name);

/**
 * Mode '0' is the Wi-Fi station. The sample is read with mode '1', the access point, so tests of
 * the station write have to switch first.
 */
function station(view: SystemView): SystemView {
  return { ...view, systemWifi: { mode: '0' } };
}

describe('systemSrc2Set', () => {
  it('reads the sample document with the main profile selected', () => {
    const view = sample();
    expect(view.systemSettings).toMatchObject({
      ip: '192.168.31.231',
      dhcp_enable: '0',
      language: 'chinese',
      html_password: 'mossy',
      udp_ttl: '64',
    });
    // Switches are booleans here, while `systemSettings` keeps the document's text: the wired DHCP
    // state appears as '0' there and as false here. `wifi_type` stays text, because it is the
    // selected profile's index.
    expect(view.systemEnable).toEqual({
      wifi_type: '0',
      dhcp_enable: false,
      g4_dev_exist: true,
      g4_enable: true,
      wifi_dev_exist: true,
      wifi_enable: true,
      wifi_dhcp_enable: false,
    });
    expect(view.systemWifi).toEqual({ mode: '1' });
    expect(view.systemWifiAP).toEqual({
      wifi_hostap_channel: '6',
      wifi_hostap_essid: 'VU_Rizirir',
      wifi_hostap_psk: '40961357',
    });
    expect(view.wifiSettings.map((profile) => profile.wifi_ip)).toEqual([
      '192.168.1.169',
      '192.168.0.168',
      '192.168.0.168',
    ]);
    // Identity, not equality: the selected profile is the list's own element, so there is no
    // second copy that could drift from `wifiSettings`.
    expect(selectedProfile(view)).toBe(view.wifiSettings[0]);
    expect(view.systemSettings4g).toEqual({ g4_apn: '' });
  });

  it('keeps "english" for a device that names no language, and an empty text as read', () => {
    // A missing element and an empty one differ. Without `<language>` the view has 'english'; with
    // an empty `<language>` the empty text replaces it.
    expect(
      systemSrc2Set(sysRoot('<sys><ip>1.2.3.4</ip></sys>'), initSystemView()).systemSettings
        .language,
    ).toBe('english');
    expect(
      systemSrc2Set(sysRoot('<sys><language></language></sys>'), initSystemView()).systemSettings
        .language,
    ).toBe('');
  });

  it('without Wi-Fi and 4G: switches off, mode empty, the earlier profile list kept', () => {
    const earlier = sample();
    const view = systemSrc2Set(
      sysRoot(`<sys>
        <wifi_dev_exist>0</wifi_dev_exist><wifi_enable>1</wifi_enable><wifi_ap_mode>1</wifi_ap_mode>
        <wifi_hostap_essid>ap</wifi_hostap_essid>
        <wifi><wifi_essid>other</wifi_essid></wifi>
        <g4_dev_exist>0</g4_dev_exist><g4_enable>1</g4_enable><g4_apn>internet</g4_apn>
        <dhcp_enable>1</dhcp_enable>
      </sys>`),
      earlier,
    );
    // The document says `wifi_enable` 1 and `g4_enable` 1, yet both read as false, because an
    // adapter that does not exist outranks its own switch. The wired DHCP switch depends on
    // neither and still turns on.
    expect(view.systemEnable).toMatchObject({
      dhcp_enable: true,
      wifi_dev_exist: false,
      wifi_enable: false,
      g4_dev_exist: false,
      g4_enable: false,
    });
    expect(view.systemWifi).toEqual({ mode: '' });
    expect(view.systemWifiAP.wifi_hostap_essid).toBe('');
    expect(view.systemSettings4g).toEqual({ g4_apn: '' });
    // The very same array as before, even though this document carries a `<wifi>` entry named
    // 'other': with no adapter, profiles in the document are not read.
    expect(view.wifiSettings).toBe(earlier.wifiSettings);
    expect(subsections(view)).toEqual(['network', 'system']);
  });

  it('turns the Wi-Fi DHCP switch on from the main profile', () => {
    const view = systemSrc2Set(
      sysRoot(`<sys><wifi_dev_exist>1</wifi_dev_exist>
        <wifi><wifi_dhcp_enable>1</wifi_dhcp_enable></wifi><wifi><wifi_dhcp_enable>0</wifi_dhcp_enable></wifi>
      </sys>`),
      initSystemView(),
    );
    expect(view.systemEnable.wifi_dhcp_enable).toBe(true);
    // The DHCP switch follows the profile shown. Profile 0 was read with 1 and profile 1 with 0,
    // so selecting '1' turns the switch off.
    expect(getWifiSetting(view, '1').systemEnable.wifi_dhcp_enable).toBe(false);
  });
});

describe('sub-sections', () => {
  it.each([
    [true, true, ['network', 'wifi', '4g', 'system']],
    [true, false, ['network', 'wifi', 'system']],
    [false, true, ['network', '4g', 'system']],
  ] as const)('wifi %s, 4g %s', (wifi, g4, expected) => {
    const view = initSystemView();
    // Replaces the nested record instead of setting its fields, so nothing else that holds the
    // earlier record sees the change.
    view.systemEnable = { ...view.systemEnable, wifi_dev_exist: wifi, g4_dev_exist: g4 };
    expect(subsections(view)).toEqual(expected);
  });

  // A selection the device no longer offers falls back to 'network', which is in each of these
  // lists; one that is still offered stays.
  it.each([
    ['wifi', ['network', 'system'], 'network'],
    ['4g', ['network', 'wifi', 'system'], 'network'],
    ['system', ['network', 'system'], 'system'],
    ['wifi', ['network', 'wifi', 'system'], 'wifi'],
  ] as const)('%s among %j shows %s', (selected, available, expected) => {
    expect(shownSubsection(selected, available)).toBe(expected);
  });
});

describe('getWifiSetting and profile edits', () => {
  // Selecting a profile must not reset or copy over any other. The edit goes to entry 1, entry 0
  // still shows its empty name, and returning to '1' finds 'edited' both as the selected profile
  // and in the list.
  it('keeps an edit on its profile when switching away and back', () => {
    let view = getWifiSetting(sample(), '1');
    view = editProfile(view, { wifi_essid: 'edited' });
    view = getWifiSetting(view, '0');
    expect(selectedProfile(view)?.wifi_essid).toBe('');
    view = getWifiSetting(view, '1');
    expect(selectedProfile(view)?.wifi_essid).toBe('edited');
    expect(view.wifiSettings[1]?.wifi_essid).toBe('edited');
  });

  it('selects nothing past the end of the list, and edits and Apply are refused there', () => {
    const twoProfiles = systemSrc2Set(
      sysRoot(`<sys><wifi_dev_exist>1</wifi_dev_exist><wifi_ap_mode>0</wifi_ap_mode>
        <wifi><wifi_essid>a</wifi_essid></wifi><wifi><wifi_essid>b</wifi_essid></wifi></sys>`),
      initSystemView(),
    );
    // Two profiles have the indexes 0 and 1, so '2' points one past the end. The selection itself
    // is accepted; the functions that need a profile have to cope with finding none.
    const view = getWifiSetting(twoProfiles, '2');
    expect(selectedProfile(view)).toBeUndefined();
    expect(view.systemEnable.wifi_dhcp_enable).toBe(false);
    // The same view object comes back, so an edit with no profile to hold it causes no change at
    // all.
    expect(editProfile(view, { wifi_essid: 'x' })).toBe(view);
    expect(applyWifiQr(view, { ssid: 'x' }).wifiSettings).toEqual(view.wifiSettings);
    // A marker takes the place of `params`, so a caller cannot send a write for a profile that is
    // not there.
    expect(wifiSaveParams(view)).toEqual({ missingProfile: true });
  });
});

describe('applyWifiQr', () => {
  it('with only "P:" changes the passphrase and nothing else', () => {
    const before = sample();
    const after = applyWifiQr(before, { password: 'from-code' });
    // The whole profile is compared, so a passphrase alone may not clear the network name or
    // addresses, nor move the device out of access point mode.
    expect(after.wifiSettings[0]).toEqual({ ...before.wifiSettings[0], wifi_psk: 'from-code' });
    expect(after.systemWifi).toEqual(before.systemWifi);
    expect(after.systemEnable).toEqual(before.systemEnable);
  });

  it('with "S:" switches to station and turns both switches on', () => {
    const before = sample();
    // The sample has Wi-Fi on already. Turning it off first makes the later `wifi_enable: true`
    // prove that the scanned code switched it on.
    before.systemEnable = { ...before.systemEnable, wifi_enable: false };
    const after = applyWifiQr(before, { ssid: 'router', password: 'pw', algorithm: 'WPA' });
    expect(after.systemWifi).toEqual({ mode: '0' });
    expect(after.systemEnable).toMatchObject({ wifi_enable: true, wifi_dhcp_enable: true });
    expect(after.wifiSettings[0]).toMatchObject({ wifi_essid: 'router', wifi_psk: 'pw' });
  });
});

describe('write parameter sets', () => {
  // The order matters as well as the names: the test compares arrays, so moving, adding or
  // dropping a field in the write fails it.
  const SYSTEM_NAMES = [
    'dns0',
    'dns1',
    'wifi_dev_exist',
    'g4_dev_exist',
    'gateway',
    'hostname',
    'html_password',
    'http_port',
    'ip',
    'language',
    'mac',
    'netmask',
    'rtp_multicast',
    'rtsp_g711',
    'rtsp_g711_8k',
    'rtsp_port',
    'ts_over_rtsp',
    'udp_ttl',
    'dhcp_enable',
  ];

  it('the system write sends the 19 fields in order, as read', () => {
    const record = systemParams(sample().systemSettings);
    expect(names(record)).toEqual(SYSTEM_NAMES);
    // Building an object from the pairs loses their order and would merge repeated names, which is
    // why the list of names is compared separately above.
    expect(Object.fromEntries(record)).toMatchObject({
      ip: '192.168.31.231',
      udp_ttl: '64',
      dhcp_enable: '0',
    });
  });

  // `dhcpChange` has to set two things together: the boolean the screen shows and the text '1' the
  // write sends. The lease then replaces the three address fields, and those values are what goes
  // out.
  it('DHCP on sends "1" with the DHCP lease in the address fields', () => {
    const view = withDhcpLease(dhcpChange(sample(), true), {
      ip: '10.0.0.9',
      netmask: '255.0.0.0',
      gateway: '10.0.0.1',
    });
    expect(view.systemEnable.dhcp_enable).toBe(true);
    expect(Object.fromEntries(systemParams(view.systemSettings))).toMatchObject({
      dhcp_enable: '1',
      ip: '10.0.0.9',
      netmask: '255.0.0.0',
      gateway: '10.0.0.1',
    });
    expect(dhcpChange(view, false).systemSettings.dhcp_enable).toBe('0');
  });

  it.each([
    ['0', 0],
    ['1', 1],
    ['2', 2],
  ])('station Apply with profile %s sends index %i', (wifiType, index) => {
    let view = getWifiSetting(station(sample()), wifiType);
    view = editProfile(view, { wifi_essid: 'net', wifi_psk: 'pw' });
    // The sample's main profile was read with DHCP off, so the '1' expected below can only come
    // from the switch. Wi-Fi off does not hold back the write; it is sent as 0.
    view.systemEnable = { ...view.systemEnable, wifi_dhcp_enable: true, wifi_enable: false };
    const result = wifiSaveParams(view);
    // Types count here: `toEqual` tells 1 from '1'. Profile fields and the DHCP state go out as
    // text, while the mode, the index and the Wi-Fi switch are numbers. Profiles 1 and 2 share an
    // address, so `index` is what tells them apart.
    expect(result).toEqual({
      params: [
        ['wifi_essid', 'net'],
        ['wifi_psk', 'pw'],
        ['wifi_dhcp_enable', '1'],
        ['wifi_ip', view.wifiSettings[index]?.wifi_ip],
        ['wifi_netmask', '255.255.255.0'],
        ['wifi_gateway', view.wifiSettings[index]?.wifi_gateway],
        ['wifi_ap_mode', 0],
        ['index', index],
        ['wifi_enable', 0],
      ],
    });
  });

  // Only '0' means station. An empty or unknown mode is written as an access point, and
  // `wifi_ap_mode` is then 1 rather than the text held in the view: '7' also sends 1.
  it.each([['1'], [''], ['7']])('any mode but station (%j) sends the access point', (mode) => {
    const view = { ...sample(), systemWifi: { mode } };
    expect(wifiSaveParams(view)).toEqual({
      params: [
        ['wifi_hostap_channel', '6'],
        ['wifi_hostap_essid', 'VU_Rizirir'],
        ['wifi_hostap_psk', '40961357'],
        ['wifi_ap_mode', 1],
        ['wifi_enable', 1],
      ],
    });
  });

  it('the 4G write sends the APN, then the switch', () => {
    const view = sample();
    expect(g4Params({ g4_apn: 'internet' }, view.systemEnable)).toEqual([
      ['g4_apn', 'internet'],
      ['g4_enable', 1],
    ]);
    // An empty APN and a switched-off adapter are both still sent, so the user can clear the name
    // and turn 4G off in one write.
    expect(g4Params({ g4_apn: '' }, { ...view.systemEnable, g4_enable: false })).toEqual([
      ['g4_apn', ''],
      ['g4_enable', 0],
    ]);
  });

  // The device gets the full word, while the app's text table is chosen by the two-letter code
  // derived from it; the code must not end up in the write.
  it.each([
    ['english', 'en'],
    ['chinese', 'zh'],
  ])('choosing %s sends it in "language" and shows the %s table', (language, code) => {
    const view = sample();
    const settings = { ...view.systemSettings, language };
    expect(Object.fromEntries(systemParams(settings))['language']).toBe(language);
    expect(languageCode(settings.language)).toBe(code);
  });
});

describe('Apply checks', () => {
  // Goes through `dhcpChange` last, so the switch and the `dhcp_enable` text agree whatever the
  // changes hold. The checks depend on DHCP to decide which fields count.
  const wired = (view: SystemView, changes: Partial<SystemView['systemSettings']>, dhcp = false) =>
    dhcpChange({ ...view, systemSettings: { ...view.systemSettings, ...changes } }, dhcp);

  // Only the first problem is reported. An empty DNS server passes, but '8.8.8' fails for having
  // three parts and 300 for exceeding 255. In the last row the bad `ip` is skipped under DHCP, so
  // `dns1` is the field named.
  it.each([
    [{ dns0: '223.5.5.5', dns1: '' }, false, undefined],
    [{ ip: '192.168.1.300' }, false, 'system-network-ip'],
    [{ netmask: '255.255.255' }, false, 'system-network-netmask'],
    [{ gateway: 'router' }, false, 'system-network-gateway'],
    // With DHCP on the wired fields are the lease's and read-only: only the DNS servers count.
    [{ ip: 'x', netmask: 'y', gateway: 'z' }, true, undefined],
    [{ ip: 'x', dns1: '8.8.8' }, true, 'system-network-dns1'],
  ])('the system Apply with %j, DHCP %s, refuses %s', (changes, dhcp, labelKey) => {
    const view = wired(sample(), changes, dhcp);
    expect(firstFieldProblem(view.systemSettings, systemChecks(view))?.labelKey).toBe(labelKey);
  });

  // Edits the sample's selected profile, the main one, then sets the mode and the DHCP switch, the
  // two values that decide whether its address fields are checked.
  const profileView = (changes: Partial<WifiProfile>, mode: string, dhcp: boolean) => {
    const view = editProfile(sample(), changes);
    return {
      ...view,
      systemWifi: { mode },
      systemEnable: { ...view.systemEnable, wifi_dhcp_enable: dhcp },
    };
  };

  it.each([
    [{ wifi_ip: '192.168.0.168', wifi_netmask: '255.255.255.0' }, '0', false, undefined],
    [{ wifi_ip: '192.168.0.1680' }, '0', false, 'settings-wifi-ip'],
    [{ wifi_ip: '192.168.0.168', wifi_netmask: '255.255.0' }, '0', false, 'settings-wifi-netmask'],
    [
      { wifi_ip: '192.168.0.168', wifi_gateway: '192.168.0.x' },
      '0',
      false,
      'settings-wifi-gateway',
    ],
    // Read-only under the Wi-Fi DHCP switch, and not part of an access point's write.
    [{ wifi_ip: 'x', wifi_gateway: 'y' }, '0', true, undefined],
    [{ wifi_ip: 'x', wifi_gateway: 'y' }, '1', false, undefined],
  ])('the Wi-Fi Apply with %j, mode %s, DHCP %s, refuses %s', (changes, mode, dhcp, labelKey) => {
    const view = profileView(changes, mode, dhcp);
    // The fallback only satisfies the type, since the selection may be undefined; the sample has a
    // main profile, so the real one is used.
    const profile = selectedProfile(view) ?? {};
    expect(firstFieldProblem(profile, wifiChecks(view))?.labelKey).toBe(labelKey);
  });
});

describe('unsaved edits', () => {
  const typed = (view: SystemView, field: 'ip' | 'dns0', value: string): SystemView => ({
    ...view,
    systemSettings: { ...view.systemSettings, [field]: value },
  });
  // Flips the value instead of setting one, so the result differs from the device's whatever the
  // sample says.
  const switched = (view: SystemView, name: 'wifi_enable' | 'wifi_dhcp_enable' | 'g4_enable') => ({
    ...view,
    systemEnable: { ...view.systemEnable, [name]: !view.systemEnable[name] },
  });

  // Each row must both be noticed and be undone. The backup profile row ends with the main profile
  // on screen, so comparing only the shown profile would miss the edit: the whole list has to be
  // compared.
  it.each<[string, (view: SystemView) => SystemView]>([
    ['a typed DNS server', (view) => typed(view, 'dns0', '1.1.1.1')],
    ['a typed address', (view) => typed(view, 'ip', '192.168.31.9')],
    ['the Wi-Fi switch', (view) => switched(view, 'wifi_enable')],
    ['the Wi-Fi mode', (view) => ({ ...view, systemWifi: { mode: '0' } })],
    ['the Wi-Fi DHCP switch', (view) => switched(view, 'wifi_dhcp_enable')],
    [
      'an access point name',
      (view) => ({ ...view, systemWifiAP: { ...view.systemWifiAP, wifi_hostap_essid: 'Van 7' } }),
    ],
    [
      'a backup profile edited, then the main one shown',
      (view) => getWifiSetting(editProfile(getWifiSetting(view, '1'), { wifi_essid: 'x' }), '0'),
    ],
    ['a scanned Wi-Fi code', (view) => applyWifiQr(view, { password: 'secret' })],
    ['the 4G switch', (view) => switched(view, 'g4_enable')],
    ['an APN', (view) => ({ ...view, systemSettings4g: { g4_apn: 'internet' } })],
  ])('%s is an edit, and discarding it leaves none', (_, edit) => {
    const device = sample();
    const edited = edit(device);
    expect(sameSystemEdits(edited, device)).toBe(false);
    expect(sameSystemEdits(discardEdits(edited, device), device)).toBe(true);
  });

  // These three changes do not count as unsaved edits, and discarding must not take them back.
  it.each<[string, (view: SystemView) => SystemView]>([
    ['the DHCP switch', (view) => dhcpChange(view, true)],
    [
      'the language',
      (view) => ({ ...view, systemSettings: { ...view.systemSettings, language: 'english' } }),
    ],
    ['another Wi-Fi profile shown', (view) => getWifiSetting(view, '2')],
  ])('%s is no edit, and discarding keeps it', (_, change) => {
    const device = sample();
    const changed = change(device);
    expect(sameSystemEdits(changed, device)).toBe(true);
    // A DNS server is typed on top of the change, then discarded. Getting exactly `changed` back
    // shows that only the typed value was reverted: DHCP stays on, the language stays 'english',
    // or profile '2' stays selected.
    expect(discardEdits(typed(changed, 'dns0', '1.1.1.1'), device)).toEqual(changed);
  });

  it('a device without Wi-Fi or 4G has no edits there, whatever the hidden records hold', () => {
    const device = systemSrc2Set(
      sysRoot('<sys><wifi_dev_exist>0</wifi_dev_exist><g4_dev_exist>0</g4_dev_exist></sys>'),
      sample(),
    );
    // The device view kept the sample's profiles, so an empty list and a new APN really do differ
    // from it. They are ignored because neither adapter exists and the user could not see or undo
    // such an edit.
    const hidden = { ...device, wifiSettings: [], systemSettings4g: { g4_apn: 'x' } };
    expect(sameSystemEdits(hidden, device)).toBe(true);
  });
});

describe('Apply', () => {
  // Apply gives either `write` with the parameters or `refused` with the reason, and a refusal
  // carries no parameters. The refused row names the field by its label key so the message can
  // point at it.
  it.each<[string, (view: SystemView) => SystemView, unknown]>([
    ['as read', (view) => view, { write: systemParams(sample().systemSettings) }],
    [
      'with a DNS server that is no address',
      (view) => ({ ...view, systemSettings: { ...view.systemSettings, dns1: '8.8.8' } }),
      { refused: { problem: { labelKey: 'system-network-dns1', ipv4: true } } },
    ],
  ])('Network or System Apply %s', (_name, change, decision) => {
    expect(systemApply(change(sample()))).toEqual(decision);
  });

  // The two refusals differ in form: a missing profile is a `notice`, as there is no field to
  // correct, while a bad gateway is a `problem` tied to its field. With an empty list even index 0
  // has no profile.
  it.each<[string, (view: SystemView) => SystemView, unknown]>([
    [
      'for a profile the device does not list',
      (view) => getWifiSetting(station({ ...view, wifiSettings: [] }), '0'),
      { refused: { notice: 'wifi-profile-missing' } },
    ],
    [
      'with a station gateway typed by hand that is no address',
      (view) => editProfile(station(view), { wifi_gateway: '192.168.0.1.1' }),
      { refused: { problem: { labelKey: 'settings-wifi-gateway', ipv4: true } } },
    ],
  ])('Wi-Fi Apply is refused %s', (_name, change, decision) => {
    expect(wifiApply(change(sample()))).toEqual(decision);
  });

  it.each([
    ['station', (view: SystemView) => station(view)],
    ['access point', (view: SystemView) => view],
  ])('Wi-Fi Apply in %s mode sends what a Wi-Fi write sends', (_name, change) => {
    const view = change(sample());
    const built = wifiSaveParams(view);
    // `wifiSaveParams` returns a union, so its `params` can be read only after the `in` test
    // narrows it.
    expect(wifiApply(view)).toEqual({ write: 'params' in built ? built.params : undefined });
  });
});

describe('switching sub-sections', () => {
  const available = subsections(sample());

  // The current sub-section is 'network'. Tapping it again leads nowhere, even with unsaved edits,
  // so no question is asked. The tapped value is of unknown type, so 'printer' and undefined must
  // be turned away too. For a real switch, `ask` is true exactly when edits are unsaved.
  it.each<[unknown, boolean, ReturnType<typeof subsectionSwitch>]>([
    ['wifi', false, { to: 'wifi', ask: false }],
    ['wifi', true, { to: 'wifi', ask: true }],
    ['network', true, undefined],
    ['printer', false, undefined],
    [undefined, true, undefined],
  ])('a tap on %j with unsaved edits %s leads to %j', (value, unsaved, change) => {
    expect(subsectionSwitch(value, available, 'network', unsaved)).toEqual(change);
  });

  it('offers no switch to a sub-section the device lacks', () => {
    // 'wifi' is a valid name, but this device reports no adapter, so it is missing from the
    // available list and the tap is refused.
    const bare = systemSrc2Set(sysRoot('<sys><wifi_dev_exist>0</wifi_dev_exist></sys>'), sample());
    expect(subsectionSwitch('wifi', subsections(bare), 'network', false)).toBeUndefined();
  });
});

describe('following readings', () => {
  it('starts empty, takes each reading, and keeps the profiles through one without Wi-Fi', () => {
    // The first argument is the latest reading and the second wraps the view held before. With no
    // reading the result is the empty view, even though an earlier one is given.
    expect(followSystemReading(undefined, { value: sample() })).toEqual(initSystemView());
    const device = sample();
    expect(followSystemReading(device, undefined)).toBe(device);
    // Built from an empty view, so it does not carry the sample's profiles itself. If they appear
    // in the result, they were taken over from the view held before.
    const bare = systemSrc2Set(
      sysRoot('<sys><wifi_dev_exist>0</wifi_dev_exist></sys>'),
      initSystemView(),
    );
    expect(followSystemReading(bare, { value: device }).wifiSettings).toEqual(device.wifiSettings);
  });
});

import { firstFieldProblem, type FieldCheck } from '../field-checks';
import type { ApplyDecision } from '../section-apply';
import {
  allOf,
  firstOf,
  isOn,
  toString,
  type DocumentNode,
  type ParameterRecord,
} from '../../../core';
import type { WifiQr } from '../../shared/qr-fields';
import {
  initSystemEnable,
  readFields,
  SYSTEM_ALWAYS_FIELDS,
  readSystemDocument,
  type SystemEnable,
} from '../../shared/system-reading';

/** The system write's 19 fields, in the order the device takes them. */
export const SYSTEM_FIELDS = [...SYSTEM_ALWAYS_FIELDS, 'dhcp_enable'] as const;

export type SystemField = (typeof SYSTEM_FIELDS)[number];
export type SystemSettings = Record<SystemField, string>;

export const WIFI_PROFILE_FIELDS = [
  'wifi_essid',
  'wifi_psk',
  'wifi_dhcp_enable',
  'wifi_ip',
  'wifi_netmask',
  'wifi_gateway',
] as const;

export type WifiProfileField = (typeof WIFI_PROFILE_FIELDS)[number];
export type WifiProfile = Record<WifiProfileField, string>;

export interface SystemWifiAP {
  wifi_hostap_channel: string;
  wifi_hostap_essid: string;
  wifi_hostap_psk: string;
}

/** "0" station, "1" access point, '' when the device reports no mode. */
export interface SystemWifi {
  mode: string;
}

export interface SystemSettings4g {
  g4_apn: string;
}

/** Everything the system section shows and sends. */
export interface SystemView {
  systemSettings: SystemSettings;
  systemEnable: SystemEnable;
  /** Absent until the first system document was read. */
  systemWifi: SystemWifi | undefined;
  systemWifiAP: SystemWifiAP;
  /** Station profiles in document order; the selected one is the entry at `wifi_type`. */
  wifiSettings: WifiProfile[];
  /** Absent until the first system document was read. */
  systemSettings4g: SystemSettings4g | undefined;
}

export type SystemSubsection = 'network' | 'wifi' | '4g' | 'system';

/** The station profiles by `wifi_type`, as the profile select names them. */
export const WIFI_PROFILE_CHOICES = [
  { value: '0', labelKey: 'wifi-type-main' },
  { value: '1', labelKey: 'wifi-type-backup-1' },
  { value: '2', labelKey: 'wifi-type-backup-2' },
] as const;

/** The Wi-Fi modes by `wifi_ap_mode`: station and access point. */
export const WIFI_MODE_CHOICES = [
  { value: '0', labelKey: 'wifi-mode-1' },
  { value: '1', labelKey: 'wifi-mode-2' },
] as const;

export const AP_CHANNELS: readonly string[] = Array.from({ length: 13 }, (_, i) => String(i + 1));

const DEFAULT_LANGUAGE = 'english';

export function initSystem(): SystemSettings {
  const settings = Object.fromEntries(SYSTEM_FIELDS.map((name) => [name, ''])) as SystemSettings;
  settings.language = DEFAULT_LANGUAGE;
  return settings;
}

/** The section before any document: what the settings screen sets up when it is first created. */
export function initSystemView(): SystemView {
  return {
    systemSettings: initSystem(),
    systemEnable: initSystemEnable(),
    systemWifi: undefined,
    systemWifiAP: { wifi_hostap_channel: '', wifi_hostap_essid: '', wifi_hostap_psk: '' },
    wifiSettings: [],
    systemSettings4g: undefined,
  };
}

/**
 * Reads the system document into a fresh view, on top of the shared system reading. A device
 * without Wi-Fi keeps the previous profile list, which is then not shown.
 */
export function systemSrc2Set(sysRoot: DocumentNode | undefined, previous: SystemView): SystemView {
  const { systemSettings: read, systemEnable: switches } = readSystemDocument(sysRoot);
  const systemSettings = initSystem();
  for (const name of SYSTEM_ALWAYS_FIELDS) {
    // An absent element keeps the initial value: a device that names no language reads "english".
    if (firstOf(sysRoot, name) !== undefined) systemSettings[name] = read[name];
  }
  systemSettings.dhcp_enable = toString(firstOf(sysRoot, 'dhcp_enable'));

  const wifiPresent = isOn(read.wifi_dev_exist);
  const g4Present = isOn(read.g4_dev_exist);
  const view: SystemView = {
    systemSettings,
    systemEnable: {
      ...initSystemEnable(),
      dhcp_enable: switches.dhcp_enable,
      wifi_dev_exist: wifiPresent,
      wifi_enable: switches.wifi_enable,
      g4_dev_exist: g4Present,
      g4_enable: switches.g4_enable,
    },
    systemWifi: { mode: wifiPresent ? read.wifi_ap_mode : '' },
    systemWifiAP: {
      wifi_hostap_channel: read.wifi_hostap_channel,
      wifi_hostap_essid: read.wifi_hostap_essid,
      wifi_hostap_psk: read.wifi_hostap_psk,
    },
    wifiSettings: wifiPresent
      ? allOf(sysRoot, 'wifi').map((profile) => readFields(profile, WIFI_PROFILE_FIELDS))
      : previous.wifiSettings,
    systemSettings4g: { g4_apn: read.g4_apn },
  };
  return wifiPresent ? getWifiSetting(view, '0') : view;
}

/** The DHCP server's addresses laid over the wired fields, as they are shown and sent back. */
export function withDhcpLease(
  view: SystemView,
  lease: { ip: string; netmask: string; gateway: string } | undefined,
): SystemView {
  if (lease === undefined) return view;
  return { ...view, systemSettings: { ...view.systemSettings, ...lease } };
}

/** The selected station profile; undefined when the device lists fewer profiles. */
export function selectedProfile(view: SystemView): WifiProfile | undefined {
  return view.wifiSettings[Number.parseInt(view.systemEnable.wifi_type, 10)];
}

/** Selects a station profile; the Wi-Fi DHCP switch follows that profile. */
export function getWifiSetting(view: SystemView, wifiType: string): SystemView {
  const systemEnable = { ...view.systemEnable, wifi_type: wifiType };
  const profile = selectedProfile({ ...view, systemEnable });
  systemEnable.wifi_dhcp_enable = isOn(profile?.wifi_dhcp_enable);
  return { ...view, systemEnable };
}

/** An edit of the selected profile, kept on its list entry. */
export function editProfile(view: SystemView, changes: Partial<WifiProfile>): SystemView {
  const position = Number.parseInt(view.systemEnable.wifi_type, 10);
  const profile = view.wifiSettings[position];
  if (profile === undefined) return view;
  const wifiSettings = view.wifiSettings.map((entry, index) =>
    index === position ? { ...entry, ...changes } : entry,
  );
  return { ...view, wifiSettings };
}

/** A scanned Wi-Fi code: "P:" fills the passphrase; "S:" also switches to station with both switches on. */
export function applyWifiQr(view: SystemView, code: WifiQr): SystemView {
  let next = view;
  if (code.password !== undefined) next = editProfile(next, { wifi_psk: code.password });
  if (code.ssid !== undefined) {
    next = editProfile(next, { wifi_essid: code.ssid });
    next = {
      ...next,
      systemWifi: { mode: '0' },
      systemEnable: { ...next.systemEnable, wifi_enable: true, wifi_dhcp_enable: true },
    };
  }
  return next;
}

export function dhcpChange(view: SystemView, on: boolean): SystemView {
  return {
    ...view,
    systemSettings: { ...view.systemSettings, dhcp_enable: on ? '1' : '0' },
    systemEnable: { ...view.systemEnable, dhcp_enable: on },
  };
}

/** Choices that write as soon as they are made, so they never wait for an Apply. */
const WRITTEN_AT_ONCE: readonly string[] = ['dhcp_enable', 'language'] satisfies SystemField[];

/** The wired DHCP switch and the language write the moment they change. */
export function writesAtOnce(field: string): boolean {
  return WRITTEN_AT_ONCE.includes(field);
}
const APPLIED_SYSTEM_FIELDS = SYSTEM_FIELDS.filter((name) => !WRITTEN_AT_ONCE.includes(name));

const sameFields = <T extends object>(a: T, b: T, fields: readonly (keyof T)[]) =>
  fields.every((field) => a[field] === b[field]);

/** The Wi-Fi DHCP switch as `applied` has it for the profile `view` shows. */
function appliedWifiDhcp(view: SystemView, applied: SystemView): boolean {
  const wifiType = view.systemEnable.wifi_type;
  return wifiType === applied.systemEnable.wifi_type
    ? applied.systemEnable.wifi_dhcp_enable
    : getWifiSetting(applied, wifiType).systemEnable.wifi_dhcp_enable;
}

/**
 * True when `view` holds nothing an Apply would still have to send beyond `applied`. The shown
 * Wi-Fi profile is a way of looking, and the DHCP switch and the language write at once: none
 * of them is an edit.
 */
export function sameSystemEdits(view: SystemView, applied: SystemView): boolean {
  const a = view.systemEnable;
  const b = applied.systemEnable;
  if (!sameFields(view.systemSettings, applied.systemSettings, APPLIED_SYSTEM_FIELDS)) {
    return false;
  }
  const sameWifi =
    !b.wifi_dev_exist ||
    (a.wifi_enable === b.wifi_enable &&
      view.systemWifi?.mode === applied.systemWifi?.mode &&
      a.wifi_dhcp_enable === appliedWifiDhcp(view, applied) &&
      sameFields(view.systemWifiAP, applied.systemWifiAP, [
        'wifi_hostap_channel',
        'wifi_hostap_essid',
        'wifi_hostap_psk',
      ]) &&
      view.wifiSettings.length === applied.wifiSettings.length &&
      view.wifiSettings.every((profile, i) =>
        sameFields(profile, applied.wifiSettings[i] as WifiProfile, WIFI_PROFILE_FIELDS),
      ));
  const same4g =
    !b.g4_dev_exist ||
    (a.g4_enable === b.g4_enable &&
      view.systemSettings4g?.g4_apn === applied.systemSettings4g?.g4_apn);
  return sameWifi && same4g;
}

/**
 * Drops the edits of `view`: back to `applied`, keeping what was written at once and the shown
 * Wi-Fi profile.
 */
export function discardEdits(view: SystemView, applied: SystemView): SystemView {
  const kept: SystemView = {
    ...applied,
    systemSettings: {
      ...applied.systemSettings,
      dhcp_enable: view.systemSettings.dhcp_enable,
      language: view.systemSettings.language,
    },
    systemEnable: { ...applied.systemEnable, dhcp_enable: view.systemEnable.dhcp_enable },
  };
  const wifiType = view.systemEnable.wifi_type;
  return wifiType === applied.systemEnable.wifi_type ? kept : getWifiSetting(kept, wifiType);
}

/** The sub-section buttons, left to right: Wi-Fi and 4G only while the device has them. */
export function subsections(view: SystemView): SystemSubsection[] {
  return [
    'network',
    ...(view.systemEnable.wifi_dev_exist ? (['wifi'] as const) : []),
    ...(view.systemEnable.g4_dev_exist ? (['4g'] as const) : []),
    'system',
  ];
}

/** The shown sub-section: a selection whose button went away falls back to "network". */
export function shownSubsection(
  selected: SystemSubsection,
  available: readonly SystemSubsection[],
): SystemSubsection {
  return available.includes(selected) ? selected : 'network';
}

const bit = (on: boolean) => (on ? 1 : 0);

/** `btnSystemSaveClick`, `btnNetworkSaveClick`: the 19 fields in their order, as texts. */
export function systemParams(settings: SystemSettings): ParameterRecord {
  return SYSTEM_FIELDS.map((name) => [name, settings[name]] as const);
}

/** `btnWifiSaveClick` in station mode, for the profile at `wifi_type`. */
export function wifiStationParams(profile: WifiProfile, enable: SystemEnable): ParameterRecord {
  return [
    ['wifi_essid', profile.wifi_essid],
    ['wifi_psk', profile.wifi_psk],
    ['wifi_dhcp_enable', enable.wifi_dhcp_enable ? '1' : '0'],
    ['wifi_ip', profile.wifi_ip],
    ['wifi_netmask', profile.wifi_netmask],
    ['wifi_gateway', profile.wifi_gateway],
    ['wifi_ap_mode', 0],
    ['index', Number.parseInt(enable.wifi_type, 10)],
    ['wifi_enable', bit(enable.wifi_enable)],
  ];
}

/** `btnWifiSaveClick` in any mode other than station. */
export function wifiApParams(ap: SystemWifiAP, enable: SystemEnable): ParameterRecord {
  return [
    ['wifi_hostap_channel', ap.wifi_hostap_channel],
    ['wifi_hostap_essid', ap.wifi_hostap_essid],
    ['wifi_hostap_psk', ap.wifi_hostap_psk],
    ['wifi_ap_mode', 1],
    ['wifi_enable', bit(enable.wifi_enable)],
  ];
}

export function g4Params(settings4g: SystemSettings4g, enable: SystemEnable): ParameterRecord {
  return [
    ['g4_apn', settings4g.g4_apn],
    ['g4_enable', bit(enable.g4_enable)],
  ];
}

/** What a Wi-Fi Apply sends, or why it cannot: a station profile the device does not list. */
export function wifiSaveParams(
  view: SystemView,
): { params: ParameterRecord } | { missingProfile: true } {
  if (view.systemWifi?.mode === '0') {
    const profile = selectedProfile(view);
    if (profile === undefined) return { missingProfile: true };
    return { params: wifiStationParams(profile, view.systemEnable) };
  }
  return { params: wifiApParams(view.systemWifiAP, view.systemEnable) };
}

const ipv4 = (field: string, labelKey: string): FieldCheck => ({
  field,
  labelKey,
  rule: { ipv4: true },
});

/** What a system Apply checks: the wired addresses while typed by hand, and the DNS servers. */
export function systemChecks(view: SystemView): FieldCheck[] {
  const wired = view.systemEnable.dhcp_enable
    ? []
    : [
        ipv4('ip', 'system-network-ip'),
        ipv4('netmask', 'system-network-netmask'),
        ipv4('gateway', 'system-network-gateway'),
      ];
  return [...wired, ipv4('dns0', 'system-network-dns0'), ipv4('dns1', 'system-network-dns1')];
}

/**
 * What a Wi-Fi Apply checks in the selected station profile: its addresses while typed by hand.
 * The access point has none.
 */
export function wifiChecks(view: SystemView): FieldCheck[] {
  if (view.systemWifi?.mode !== '0' || view.systemEnable.wifi_dhcp_enable) return [];
  return [
    ipv4('wifi_ip', 'settings-wifi-ip'),
    ipv4('wifi_netmask', 'settings-wifi-netmask'),
    ipv4('wifi_gateway', 'settings-wifi-gateway'),
  ];
}

/** The example each wired and DNS field shows as its placeholder and under it. */
export const ADDRESS_EXAMPLES = {
  ip: '192.168.1.168',
  netmask: '255.255.255.0',
  gateway: '192.168.1.1',
  mac: '3C:A3:08:5E:21:7F',
  dns0: '223.5.5.5',
  dns1: '8.8.8.8',
} as const satisfies Partial<Record<SystemField, string>>;

/** The notice for a station profile the device does not list. */
export const MISSING_PROFILE_KEY = 'wifi-profile-missing';

/** A Network or System Apply: refused while a field breaks its rule; otherwise the 19 fields. */
export function systemApply(view: SystemView, asRead?: SystemView): ApplyDecision<ParameterRecord> {
  const problem = firstFieldProblem(
    view.systemSettings,
    systemChecks(view),
    asRead?.systemSettings,
  );
  return problem ? { refused: { problem } } : { write: systemParams(view.systemSettings) };
}

/**
 * A Wi-Fi Apply: refused for a station profile the device does not list and while a field of
 * the selected profile breaks its rule; otherwise the station or access-point set.
 */
export function wifiApply(view: SystemView, asRead?: SystemView): ApplyDecision<ParameterRecord> {
  const outcome = wifiSaveParams(view);
  if ('missingProfile' in outcome) return { refused: { notice: MISSING_PROFILE_KEY } };
  const profileAsRead =
    asRead && selectedProfile(getWifiSetting(asRead, view.systemEnable.wifi_type));
  const problem = firstFieldProblem(selectedProfile(view) ?? {}, wifiChecks(view), profileAsRead);
  return problem ? { refused: { problem } } : { write: outcome.params };
}

/**
 * Where a tap on a sub-section button leads: nowhere (a button no longer offered, or the one
 * shown), or to its sub-section, asking first when edits would be dropped.
 */
export function subsectionSwitch(
  value: unknown,
  available: readonly SystemSubsection[],
  shown: SystemSubsection,
  unsaved: boolean,
): { to: SystemSubsection; ask: boolean } | undefined {
  const to = available.find((item) => item === value);
  if (to === undefined || to === shown) return undefined;
  return { to, ask: unsaved };
}

/**
 * The records after a reading: every reading replaces them, and no reading empties them; a
 * device without Wi-Fi leaves the profile list as it was.
 */
export function followSystemReading(
  device: SystemView | undefined,
  previous: { value: SystemView } | undefined,
): SystemView {
  if (device === undefined) return initSystemView();
  if (!device.systemEnable.wifi_dev_exist && previous) {
    return { ...device, wifiSettings: previous.value.wifiSettings };
  }
  return device;
}

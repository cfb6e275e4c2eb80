/*
 * Turns the device's system document into plain text fields and boolean switches. Name lists drive
 * the reading: the fields read in every case come first, then those of an optional module replace
 * blank defaults if the document says the module exists. The result has every field whichever
 * modules are fitted.
 */
import { firstOf, isOn, toString, type DocumentNode } from '../../core';

/** Reads each name as a text field of `node` into a fresh record. */
export function readFields<T extends string>(
  node: DocumentNode | undefined,
  names: readonly T[],
): Record<T, string> {
  // The cast holds only once the loop has run, as it fills in every name.
  const record = {} as Record<T, string>;
  for (const name of names) {
    record[name] = toString(firstOf(node, name));
  }
  return record;
}

/**
 * Goes through `readFields` with no node, so blanks take the same form as fields missing from a
 * document.
 */
export function emptyFields<T extends string>(names: readonly T[]): Record<T, string> {
  return readFields(undefined, names);
}

/** The system document as both the status and the settings screen read it. */
export interface SystemDocumentFields {
  dns0: string;
  dns1: string;
  wifi_dev_exist: string;
  g4_dev_exist: string;
  gateway: string;
  hostname: string;
  html_password: string;
  http_port: string;
  ip: string;
  language: string;
  mac: string;
  netmask: string;
  rtp_multicast: string;
  rtsp_g711: string;
  rtsp_g711_8k: string;
  rtsp_port: string;
  ts_over_rtsp: string;
  udp_ttl: string;
  wifi_ap_mode: string;
  wifi_hostap_channel: string;
  wifi_hostap_essid: string;
  wifi_hostap_psk: string;
  g4_apn: string;
}

/** The system document's switches, with the station profile the settings screen shows. */
export interface SystemEnable {
  /** "0", "1" or "2": the selected station profile. */
  wifi_type: string;
  dhcp_enable: boolean;
  g4_dev_exist: boolean;
  g4_enable: boolean;
  wifi_dev_exist: boolean;
  wifi_enable: boolean;
  wifi_dhcp_enable: boolean;
}

/**
 * Just the switches `readSystemDocument` fills in; the remaining `SystemEnable` members are not
 * part of its result.
 */
export type SystemSwitches = Pick<SystemEnable, 'dhcp_enable' | 'g4_enable' | 'wifi_enable'>;

export interface SystemReading {
  systemSettings: SystemDocumentFields;
  systemEnable: SystemSwitches;
}

/**
 * `as const` keeps the literal names, so `readFields` returns a record with exactly these keys,
 * and `satisfies` rejects a name the interface lacks. A field added to the interface but not read
 * fails to compile where `systemSettings` is built.
 */
export const SYSTEM_ALWAYS_FIELDS = [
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
] as const satisfies readonly (keyof SystemDocumentFields)[];

export const SYSTEM_WIFI_AP_FIELDS = [
  'wifi_ap_mode',
  'wifi_hostap_channel',
  'wifi_hostap_essid',
  'wifi_hostap_psk',
] as const satisfies readonly (keyof SystemDocumentFields)[];

/**
 * Returns a new object on each call, so a caller may change its copy freely.
 */
export function initSystemEnable(): SystemEnable {
  return {
    wifi_type: '0',
    dhcp_enable: false,
    g4_dev_exist: false,
    g4_enable: false,
    wifi_dev_exist: false,
    wifi_enable: false,
    wifi_dhcp_enable: false,
  };
}

/** Reads the system document's root; the Wi-Fi and 4G fields only when that module is fitted. */
export function readSystemDocument(sysRoot: DocumentNode | undefined): SystemReading {
  // Starts complete, with the Wi-Fi and 4G fields blank, so an absent module leaves empty strings
  // rather than missing keys.
  const systemSettings: SystemDocumentFields = {
    ...readFields(sysRoot, SYSTEM_ALWAYS_FIELDS),
    ...emptyFields(SYSTEM_WIFI_AP_FIELDS),
    g4_apn: '',
  };
  const { dhcp_enable, g4_enable, wifi_enable } = initSystemEnable();
  const systemEnable: SystemSwitches = { dhcp_enable, g4_enable, wifi_enable };
  systemEnable.dhcp_enable = isOn(firstOf(sysRoot, 'dhcp_enable'));
  // Tests the field just read above, so that reading must come first. Without the module,
  // `wifi_enable` stays false even if the document has it on.
  if (isOn(systemSettings.wifi_dev_exist)) {
    Object.assign(systemSettings, readFields(sysRoot, SYSTEM_WIFI_AP_FIELDS));
    systemEnable.wifi_enable = isOn(firstOf(sysRoot, 'wifi_enable'));
  }
  if (isOn(systemSettings.g4_dev_exist)) {
    systemSettings.g4_apn = toString(firstOf(sysRoot, 'g4_apn'));
    systemEnable.g4_enable = isOn(firstOf(sysRoot, 'g4_enable'));
  }
  return { systemSettings, systemEnable };
}

import {
  isOn,
  STREAM_CODES,
  STREAMS,
  ZONE_CODES,
  ZONES,
  type ParameterRecord,
  type SettingsWriteKind,
} from '../../../core';
import {
  CHANNEL_FIELDS,
  channelParams,
  isStreamAddress,
  type ChannelSettings,
} from '../channel/channel-records';
import { OSD_FIELDS, osdtoJson, type OsdSettings } from '../osd/osd-records';
import { linkCut, type DeviceLink, type LinkCut } from '../system/link-guard';
import {
  g4Params,
  systemParams,
  wifiApParams,
  wifiStationParams,
  WIFI_PROFILE_CHOICES,
  WIFI_PROFILE_FIELDS,
  withDhcpLease,
  type SystemSettings,
  type SystemView,
  type SystemWifiAP,
  type WifiProfile,
} from '../system/system-records';
import {
  snapshotOutput,
  snapshotSystem,
  snapshotZone,
  type Snapshot,
  type StationProfile,
  type SystemRecord,
} from './snapshot-file';
import { zoneIndex, type DeviceConfiguration, type DocumentRef } from './snapshot-read';

export interface SectionWrite {
  kind: SettingsWriteKind;
  record: ParameterRecord;
}

export type FieldValue = string | boolean;

export interface FieldDifference {
  field: string;
  /** The label key of the station profile the field belongs to. */
  profileKey?: string;
  device: FieldValue;
  /**
   * Undefined when the field is not in the snapshot: an older app saved the file before the
   * field was kept. Such a field is shown, never restored.
   */
  snapshot: FieldValue | undefined;
  /** A passphrase: compared, never shown. */
  secret: boolean;
  /**
   * A stream address the snapshot lacks because it was saved without passwords, which leaves
   * out every address that carries a key or token.
   */
  withheld?: true;
}

/** A field whose value the snapshot has and the device does not: what a restore writes. */
export function differs(found: FieldDifference): boolean {
  return found.snapshot !== undefined;
}

/** One tick of the compare screen: what it compares and the writes that restore it. */
export interface Section {
  id: string;
  /** The document its values live in, read just before and again after its writes. */
  target: DocumentRef;
  titleKeys: readonly string[];
  /** Can cut the app off from the device: unticked at first, written last, with a warning. */
  risky: boolean;
  /** The fields that differ, and those the snapshot lacks. */
  differences(snapshot: Snapshot, device: DeviceConfiguration): FieldDifference[];
  /**
   * The writes, in the parameter sets the settings sections send. Values the section does not
   * restore, the web password, and whatever the snapshot lacks are the device's own.
   */
  writes(snapshot: Snapshot, device: DeviceConfiguration): SectionWrite[];
}

function difference(
  field: string,
  device: FieldValue,
  snapshot: FieldValue | undefined,
  secret = false,
): FieldDifference[] {
  return device === snapshot ? [] : [{ field, device, snapshot, secret }];
}

/** A passphrase is compared only when the file was saved with passphrases. */
function passphraseDifference(
  field: string,
  device: string,
  snapshot: string | undefined,
  passwords: boolean,
): FieldDifference[] {
  return snapshot === undefined && !passwords ? [] : difference(field, device, snapshot, true);
}

/** A stream address missing from a file saved without passwords was left out for its key. */
function addressDifference(
  field: string,
  device: string,
  snapshot: string | undefined,
  passwords: boolean,
): FieldDifference[] {
  const found = difference(field, device, snapshot);
  return snapshot === undefined && !passwords
    ? found.map((entry) => ({ ...entry, withheld: true }))
    : found;
}

/** `device` with the values the snapshot has; what it lacks goes back as the device has it. */
function savedOver<T extends object>(device: T, saved: Partial<T>): T {
  const merged: T = { ...device };
  for (const name of Object.keys(saved) as (keyof T)[]) {
    const value = saved[name];
    if (value !== undefined) merged[name] = value;
  }
  return merged;
}

const SYSTEM_DOCUMENT: DocumentRef = { document: 'system' };

// The MAC, the module presence texts and the web password are never restored: the device's
// own go back with every write, so a clone never takes another encoder's MAC.
const NETWORK_FIELDS = [
  'dns0',
  'dns1',
  'hostname',
  'rtsp_port',
  'rtsp_g711',
  'rtsp_g711_8k',
  'ts_over_rtsp',
  'rtp_multicast',
  'udp_ttl',
] as const;
// The web port is here too: the app reaches the device through it.
const ADDRESS_FIELDS = ['ip', 'netmask', 'gateway', 'dhcp_enable', 'http_port'] as const;
const LANGUAGE_FIELDS = ['language'] as const;

type RestoredSystemField =
  | (typeof NETWORK_FIELDS)[number]
  | (typeof ADDRESS_FIELDS)[number]
  | (typeof LANGUAGE_FIELDS)[number];

/** The 19 system fields as the device has them, with `fields` taken from the snapshot. */
export function systemSending(
  device: SystemView,
  snapshot: SystemRecord,
  fields: readonly RestoredSystemField[],
): SystemSettings {
  const sending = { ...device.systemSettings };
  for (const field of fields) sending[field] = snapshot.systemSettings[field] ?? sending[field];
  return sending;
}

function systemFieldsSection(
  id: string,
  titleKey: string,
  fields: readonly RestoredSystemField[],
  risky: boolean,
): Section {
  return {
    id,
    target: SYSTEM_DOCUMENT,
    titleKeys: [titleKey],
    risky,
    differences: (snapshot, device) => {
      const saved = snapshotSystem(snapshot).systemSettings;
      return fields.flatMap((field) =>
        difference(field, device.system.systemSettings[field], saved[field]),
      );
    },
    writes: (snapshot, device) => [
      {
        kind: 'system',
        record: systemParams(systemSending(device.system, snapshotSystem(snapshot), fields)),
      },
    ],
  };
}

const isStation = (mode: string | undefined) => mode === '0';

/** Fitted on the device, and not said to be missing by the snapshot (which may not say). */
function wifiFitted(snapshot: SystemRecord, device: SystemView): boolean {
  return snapshot.systemEnable.wifi_dev_exist !== false && device.systemEnable.wifi_dev_exist;
}

/** The snapshot's Wi-Fi mode; the device's own when the snapshot has none. */
function savedMode(snapshot: SystemRecord, device: SystemView): string {
  return snapshot.systemWifi?.mode ?? device.systemWifi?.mode ?? '';
}

function sameMode(snapshot: SystemRecord, device: SystemView): boolean {
  return isStation(savedMode(snapshot, device)) === isStation(device.systemWifi?.mode);
}

function apDifferences(snapshot: Snapshot, device: SystemView): FieldDifference[] {
  const saved = snapshotSystem(snapshot).systemWifiAP;
  const now = device.systemWifiAP;
  return [
    ...difference('wifi_hostap_channel', now.wifi_hostap_channel, saved.wifi_hostap_channel),
    ...difference('wifi_hostap_essid', now.wifi_hostap_essid, saved.wifi_hostap_essid),
    ...passphraseDifference(
      'wifi_hostap_psk',
      now.wifi_hostap_psk,
      saved.wifi_hostap_psk,
      snapshot.passwords,
    ),
  ];
}

function apSending(snapshot: SystemRecord, device: SystemView): SystemWifiAP {
  return savedOver(device.systemWifiAP, snapshot.systemWifiAP);
}

/**
 * Profiles both have: the device takes a profile only at a position it lists. A file without
 * the list has none of the device's profiles.
 */
function sharedProfiles(snapshot: SystemRecord, device: SystemView): number[] {
  const saved = snapshot.wifiSettings ?? device.wifiSettings;
  const count = Math.min(saved.length, device.wifiSettings.length);
  return Array.from({ length: count }, (_, index) => index);
}

function savedProfile(snapshot: SystemRecord, index: number): StationProfile {
  return snapshot.wifiSettings?.[index] ?? {};
}

function profileDifferences(
  snapshot: Snapshot,
  device: SystemView,
  index: number,
): FieldDifference[] {
  const saved = savedProfile(snapshotSystem(snapshot), index);
  const now = device.wifiSettings[index];
  const profileKey = WIFI_PROFILE_CHOICES[index]?.labelKey ?? 'wifi-type';
  return WIFI_PROFILE_FIELDS.flatMap((field) =>
    (field === 'wifi_psk'
      ? passphraseDifference(field, now[field], saved[field], snapshot.passwords)
      : difference(field, now[field], saved[field])
    ).map((found) => ({ ...found, profileKey })),
  );
}

function profileSending(snapshot: SystemRecord, device: SystemView, index: number): WifiProfile {
  return savedOver(device.wifiSettings[index], savedProfile(snapshot, index));
}

function stationWrite(
  profile: WifiProfile,
  index: number,
  device: SystemView,
  wifiEnable: boolean,
): SectionWrite {
  return {
    kind: 'system',
    record: wifiStationParams(profile, {
      ...device.systemEnable,
      wifi_type: String(index),
      wifi_dhcp_enable: isOn(profile.wifi_dhcp_enable),
      wifi_enable: wifiEnable,
    }),
  };
}

function apWrite(ap: SystemWifiAP, device: SystemView, wifiEnable: boolean): SectionWrite {
  return {
    kind: 'system',
    record: wifiApParams(ap, { ...device.systemEnable, wifi_enable: wifiEnable }),
  };
}

/**
 * Every Wi-Fi write also sets the mode and the switch. So this section restores only what the
 * device's present mode takes, with its mode and switch kept; the rest is the mode section's.
 */
const WIFI_SECTION: Section = {
  id: 'wifi',
  target: SYSTEM_DOCUMENT,
  titleKeys: ['snapshot-section-wifi'],
  risky: false,
  differences: (snapshot, { system: device }) => {
    const saved = snapshotSystem(snapshot);
    if (!wifiFitted(saved, device) || !sameMode(saved, device)) return [];
    if (!isStation(device.systemWifi?.mode)) return apDifferences(snapshot, device);
    return sharedProfiles(saved, device).flatMap((index) =>
      profileDifferences(snapshot, device, index),
    );
  },
  writes: (snapshot, { system: device }) => {
    const saved = snapshotSystem(snapshot);
    const wifiEnable = device.systemEnable.wifi_enable;
    if (!isStation(device.systemWifi?.mode)) {
      return [apWrite(apSending(saved, device), device, wifiEnable)];
    }
    return sharedProfiles(saved, device)
      .filter((index) => profileDifferences(snapshot, device, index).some(differs))
      .map((index) =>
        stationWrite(profileSending(saved, device, index), index, device, wifiEnable),
      );
  },
};

/** The Wi-Fi mode and switch, with the settings of the snapshot's mode when that is another. */
const WIFI_MODE_SECTION: Section = {
  id: 'wifi-mode',
  target: SYSTEM_DOCUMENT,
  titleKeys: ['snapshot-section-wifi-mode'],
  risky: true,
  differences: (snapshot, { system: device }) => {
    const saved = snapshotSystem(snapshot);
    if (!wifiFitted(saved, device)) return [];
    const switchDifference = difference(
      'wifi_enable',
      device.systemEnable.wifi_enable,
      saved.systemEnable.wifi_enable,
    );
    const modeDifference = difference(
      'wifi_ap_mode',
      device.systemWifi?.mode ?? '',
      saved.systemWifi?.mode,
    );
    if (sameMode(saved, device)) {
      return [...modeDifference.filter((found) => !differs(found)), ...switchDifference];
    }
    const modeSettings = isStation(savedMode(saved, device))
      ? sharedProfiles(saved, device).flatMap((index) =>
          profileDifferences(snapshot, device, index),
        )
      : apDifferences(snapshot, device);
    return [...modeDifference, ...switchDifference, ...modeSettings];
  },
  writes: (snapshot, { system: device }) => {
    const saved = snapshotSystem(snapshot);
    const wifiEnable = saved.systemEnable.wifi_enable ?? device.systemEnable.wifi_enable;
    const keep = sameMode(saved, device);
    if (!isStation(savedMode(saved, device))) {
      return [apWrite(keep ? device.systemWifiAP : apSending(saved, device), device, wifiEnable)];
    }
    if (keep) {
      const main = device.wifiSettings[0];
      return main === undefined ? [] : [stationWrite(main, 0, device, wifiEnable)];
    }
    return sharedProfiles(saved, device).map((index) =>
      stationWrite(profileSending(saved, device, index), index, device, wifiEnable),
    );
  },
};

const G4_SECTION: Section = {
  id: '4g',
  target: SYSTEM_DOCUMENT,
  titleKeys: ['snapshot-section-4g'],
  risky: false,
  differences: (snapshot, { system: device }) => {
    const saved = snapshotSystem(snapshot);
    if (saved.systemEnable.g4_dev_exist === false || !device.systemEnable.g4_dev_exist) return [];
    return [
      ...difference(
        'g4_apn',
        device.systemSettings4g?.g4_apn ?? '',
        saved.systemSettings4g?.g4_apn,
      ),
      ...difference('g4_enable', device.systemEnable.g4_enable, saved.systemEnable.g4_enable),
    ];
  },
  writes: (snapshot, { system: device }) => {
    const saved = snapshotSystem(snapshot);
    return [
      {
        kind: 'system',
        record: g4Params(
          { g4_apn: saved.systemSettings4g?.g4_apn ?? device.systemSettings4g?.g4_apn ?? '' },
          {
            ...device.systemEnable,
            g4_enable: saved.systemEnable.g4_enable ?? device.systemEnable.g4_enable,
          },
        ),
      },
    ];
  },
};

// `input` and `output` select the output; the device's own go back.
const COMPARED_CHANNEL_FIELDS = CHANNEL_FIELDS.filter(
  (field) => field !== 'input' && field !== 'output',
);

function outputSection(output: string): Section {
  return {
    id: `output-${output}`,
    target: { document: 'output', output },
    titleKeys: [STREAMS[Number(output)]!.labelKey],
    risky: false,
    differences: (snapshot, device) => {
      const saved = snapshotOutput(snapshot, output).channelSettings;
      const now = device.outputs[Number(output)].channelSettings;
      return COMPARED_CHANNEL_FIELDS.flatMap((field) => {
        if (field === 'srt_key') {
          return passphraseDifference(field, now[field], saved[field], snapshot.passwords);
        }
        if (isStreamAddress(field)) {
          return addressDifference(field, now[field], saved[field], snapshot.passwords);
        }
        return difference(field, now[field], saved[field]);
      });
    },
    writes: (snapshot, device) => {
      const saved = snapshotOutput(snapshot, output);
      const now = device.outputs[Number(output)].channelSettings;
      const settings: ChannelSettings = {
        ...savedOver(now, saved.channelSettings),
        input: now.input,
        output,
      };
      // The size goes out as the compare showed it: width, height and same-as-input.
      return [{ kind: 'channel', record: channelParams(settings) }];
    },
  };
}

const COMPARED_ZONE_FIELDS = OSD_FIELDS.filter(
  (field): field is Exclude<keyof OsdSettings, 'enc_chn' | 'osd_chn'> =>
    field !== 'enc_chn' && field !== 'osd_chn',
);

function zoneSection(enc_chn: string, osd_chn: string): Section {
  return {
    id: `zone-${enc_chn}-${osd_chn}`,
    target: { document: 'osd', enc_chn, osd_chn },
    titleKeys: [STREAMS[Number(enc_chn)]!.osdLabelKey, ZONES[Number(osd_chn)]!.labelKey],
    risky: false,
    differences: (snapshot, device) => {
      const saved = snapshotZone(snapshot, enc_chn, osd_chn);
      const now = device.zones[zoneIndex(enc_chn, osd_chn)];
      return COMPARED_ZONE_FIELDS.flatMap((field) => difference(field, now[field], saved[field]));
    },
    writes: (snapshot, device) => {
      const now = device.zones[zoneIndex(enc_chn, osd_chn)];
      const zone = savedOver(now, snapshotZone(snapshot, enc_chn, osd_chn));
      return [{ kind: 'osd', record: osdtoJson(zone, { enc_chn, osd_chn }).record }];
    },
  };
}

/** Every section, in the order a restore writes them (the risky ones then go last). */
export const SECTIONS: readonly Section[] = [
  systemFieldsSection('network', 'snapshot-section-network', NETWORK_FIELDS, false),
  systemFieldsSection('language', 'snapshot-section-language', LANGUAGE_FIELDS, false),
  WIFI_SECTION,
  G4_SECTION,
  ...STREAM_CODES.map(outputSection),
  ...STREAM_CODES.flatMap((enc_chn) => ZONE_CODES.map((osd_chn) => zoneSection(enc_chn, osd_chn))),
  systemFieldsSection('address', 'snapshot-section-address', ADDRESS_FIELDS, true),
  WIFI_MODE_SECTION,
];

export interface SectionComparison {
  section: Section;
  fields: FieldDifference[];
}

/**
 * The sections in which the device differs from the snapshot or the snapshot lacks a field,
 * with those fields.
 */
export function compareSnapshot(
  snapshot: Snapshot,
  device: DeviceConfiguration,
): SectionComparison[] {
  return SECTIONS.map((section) => ({
    section,
    fields: section.differences(snapshot, device),
  })).filter(({ fields }) => fields.length > 0);
}

/**
 * Whether restoring `section` cuts the app off from the device, judged by the same rule as the
 * system section's own writes: against what the device uses now, its DHCP lease included.
 */
export function sectionLinkCut(
  section: Section,
  snapshot: Snapshot,
  device: DeviceConfiguration,
  link: DeviceLink,
): LinkCut | undefined {
  const current = withDhcpLease(device.system, device.lease);
  const saved = snapshotSystem(snapshot);
  if (section.id === 'address') {
    const sending = systemSending(device.system, saved, ADDRESS_FIELDS);
    return linkCut('system', current, { ...current, systemSettings: sending }, link);
  }
  if (section.id === 'wifi-mode') {
    const wifiSettings = sameMode(saved, device.system)
      ? device.system.wifiSettings
      : device.system.wifiSettings.map((profile, index) =>
          index < sharedProfiles(saved, device.system).length
            ? profileSending(saved, device.system, index)
            : profile,
        );
    const sending: SystemView = {
      ...current,
      systemWifi: { mode: savedMode(saved, device.system) },
      systemEnable: {
        ...current.systemEnable,
        wifi_type: '0',
        wifi_enable: saved.systemEnable.wifi_enable ?? current.systemEnable.wifi_enable,
        wifi_dhcp_enable: isOn(wifiSettings[0]?.wifi_dhcp_enable),
      },
      wifiSettings,
    };
    return linkCut('wifi', current, sending, link);
  }
  return undefined;
}

/**
 * The ticked sections in the order they are written: the ordinary ones first, then the risky
 * ones, those that cut the link last of all.
 */
export function restorePlan(
  ticked: readonly Section[],
  dropsLink: (section: Section) => boolean,
): Section[] {
  const rank = (section: Section) => (section.risky ? (dropsLink(section) ? 2 : 1) : 0);
  const order = (section: Section) => SECTIONS.indexOf(section);
  return [...ticked].sort((a, b) => rank(a) - rank(b) || order(a) - order(b));
}

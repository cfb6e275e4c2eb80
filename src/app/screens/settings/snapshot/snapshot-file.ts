import { STREAM_CODES } from '../../../core';
import {
  CHANNEL_FIELDS,
  isChannelSwitch,
  type ChannelReading,
  type ChannelSettings,
} from '../channel/channel-records';
import { OSD_FIELDS, type OsdSettings } from '../osd/osd-records';
import {
  SYSTEM_FIELDS,
  WIFI_PROFILE_FIELDS,
  type SystemSettings,
  type SystemSettings4g,
  type SystemView,
  type SystemWifi,
  type WifiProfile,
} from '../system/system-records';
import type { SystemEnable } from '../../shared/system-reading';
import {
  SNAPSHOT_DOCUMENTS,
  zoneIndex,
  type DeviceConfiguration,
  type DeviceIdentity,
  type DocumentRef,
} from './snapshot-read';

export const SNAPSHOT_FORMAT = 'encoder-configuration-snapshot';
/** Raised whenever a file written by this version could be misread by an older app. */
export const SNAPSHOT_VERSION = 1;
/** A snapshot is about 20 KiB; anything far larger is no snapshot. */
export const MAX_SNAPSHOT_CHARS = 512 * 1024;

/** The system section's view without the web password; passphrases only when asked for. */
export interface SystemRecord {
  systemSettings: Omit<SystemSettings, 'html_password'>;
  systemEnable: SystemEnable;
  systemWifi?: SystemWifi;
  systemWifiAP: {
    wifi_hostap_channel: string;
    wifi_hostap_essid: string;
    wifi_hostap_psk?: string;
  };
  wifiSettings: StationProfile[];
  systemSettings4g?: SystemSettings4g;
}

export type StationProfile = Omit<WifiProfile, 'wifi_psk'> & { wifi_psk?: string };

export interface ChannelRecord {
  channelSettings: Omit<ChannelSettings, 'srt_key'> & { srt_key?: string };
  /**
   * Kept in the file for the earlier app versions that require it. A restore never reads it:
   * the size goes back by the width, height and same-as-input fields that the compare shows.
   */
  encoded_size_select: string;
}

export type SnapshotDocument =
  | { document: 'system'; record: SystemRecord }
  | { document: 'output'; output: string; record: ChannelRecord }
  | { document: 'osd'; enc_chn: string; osd_chn: string; record: OsdSettings };

export interface Snapshot {
  format: typeof SNAPSHOT_FORMAT;
  version: number;
  /** When it was saved, ISO 8601 in UTC. */
  saved: string;
  device: DeviceIdentity;
  /** Whether the Wi-Fi and SRT passphrases are in the file. */
  passwords: boolean;
  documents: SnapshotDocument[];
}

function omitKey<T extends object, K extends keyof T>(value: T, key: K): Omit<T, K> {
  const copy = { ...value };
  delete copy[key];
  return copy;
}

function systemRecord(view: SystemView, passwords: boolean): SystemRecord {
  const record: SystemRecord = {
    systemSettings: omitKey(view.systemSettings, 'html_password'),
    systemEnable: { ...view.systemEnable },
    systemWifi: view.systemWifi && { ...view.systemWifi },
    systemWifiAP: passwords
      ? { ...view.systemWifiAP }
      : omitKey(view.systemWifiAP, 'wifi_hostap_psk'),
    wifiSettings: view.wifiSettings.map((profile) =>
      passwords ? { ...profile } : omitKey(profile, 'wifi_psk'),
    ),
    systemSettings4g: view.systemSettings4g && { ...view.systemSettings4g },
  };
  return record;
}

function channelRecord(reading: ChannelReading, passwords: boolean): ChannelRecord {
  const settings = reading.channelSettings;
  return {
    channelSettings: passwords ? { ...settings } : omitKey(settings, 'srt_key'),
    encoded_size_select: reading.encoded_size_select ?? '',
  };
}

/**
 * The file's content: the device, the time, and every document's view record as its section
 * builds it. The web password is never in it; the Wi-Fi and SRT passphrases only with `passwords`.
 */
export function buildSnapshot(
  configuration: DeviceConfiguration,
  options: { passwords: boolean; saved: Date },
): Snapshot {
  const { passwords } = options;
  const documents = SNAPSHOT_DOCUMENTS.map((ref): SnapshotDocument => {
    switch (ref.document) {
      case 'system':
        return { ...ref, record: systemRecord(configuration.system, passwords) };
      case 'output':
        return {
          ...ref,
          record: channelRecord(configuration.outputs[Number(ref.output)], passwords),
        };
      case 'osd':
        return { ...ref, record: { ...configuration.zones[zoneIndex(ref.enc_chn, ref.osd_chn)] } };
    }
  });
  return {
    format: SNAPSHOT_FORMAT,
    version: SNAPSHOT_VERSION,
    saved: options.saved.toISOString(),
    device: { ...configuration.identity },
    passwords,
    documents,
  };
}

export function snapshotText(snapshot: Snapshot): string {
  return JSON.stringify(snapshot, null, 2) + '\n';
}

/** "encoder-<host name>-20250131-142500.json", with only safe characters from the host name. */
export function snapshotFileName(snapshot: Snapshot): string {
  const host = snapshot.device.hostname.replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 40) || 'device';
  const stamp = snapshot.saved.slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
  return `encoder-${host}-${stamp}.json`;
}

export type SnapshotRefusal = 'not-snapshot' | 'newer' | 'damaged';

export type SnapshotCheck = { snapshot: Snapshot } | { refused: SnapshotRefusal };

class Damaged extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function recordAt(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Damaged();
  return value;
}

function textAt(value: unknown): string {
  if (typeof value !== 'string') throw new Damaged();
  return value;
}

function flagAt(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new Damaged();
  return value;
}

/**
 * A fresh record holding exactly `names` as texts; `optional` names may be absent. Names the
 * file has besides are dropped, so nothing the app does not know is ever sent.
 */
function texts<T extends string>(
  value: unknown,
  names: readonly T[],
  optional: readonly string[] = [],
): Record<T, string> {
  const source = recordAt(value);
  const record = {} as Record<T, string>;
  for (const name of names) {
    if (optional.includes(name) && source[name] === undefined) continue;
    record[name] = textAt(source[name]);
  }
  return record;
}

const SYSTEM_RECORD_FIELDS = SYSTEM_FIELDS.filter(
  (name): name is Exclude<(typeof SYSTEM_FIELDS)[number], 'html_password'> =>
    name !== 'html_password',
);
const SYSTEM_SWITCHES = [
  'dhcp_enable',
  'g4_dev_exist',
  'g4_enable',
  'wifi_dev_exist',
  'wifi_enable',
  'wifi_dhcp_enable',
] as const;
/** The device keeps three station profiles; a few more leave room for other models. */
const MAX_PROFILES = 8;

function checkSystem(value: unknown): SystemRecord {
  const source = recordAt(value);
  const enable = recordAt(source['systemEnable']);
  const systemEnable = { wifi_type: textAt(enable['wifi_type']) } as SystemEnable;
  for (const name of SYSTEM_SWITCHES) systemEnable[name] = flagAt(enable[name]);
  const profiles = source['wifiSettings'];
  if (!Array.isArray(profiles) || profiles.length > MAX_PROFILES) throw new Damaged();
  const record: SystemRecord = {
    systemSettings: texts(source['systemSettings'], SYSTEM_RECORD_FIELDS),
    systemEnable,
    systemWifiAP: texts(
      source['systemWifiAP'],
      ['wifi_hostap_channel', 'wifi_hostap_essid', 'wifi_hostap_psk'],
      ['wifi_hostap_psk'],
    ),
    wifiSettings: profiles.map((profile) => texts(profile, WIFI_PROFILE_FIELDS, ['wifi_psk'])),
  };
  if (source['systemWifi'] !== undefined) record.systemWifi = texts(source['systemWifi'], ['mode']);
  if (source['systemSettings4g'] !== undefined) {
    record.systemSettings4g = texts(source['systemSettings4g'], ['g4_apn']);
  }
  return record;
}

function checkChannel(value: unknown): ChannelRecord {
  const source = recordAt(value);
  const settings = recordAt(source['channelSettings']);
  const channelSettings: Record<string, string | boolean> = {};
  for (const field of CHANNEL_FIELDS) {
    if (field === 'srt_key' && settings[field] === undefined) continue;
    channelSettings[field] = isChannelSwitch(field)
      ? flagAt(settings[field])
      : textAt(settings[field]);
  }
  return {
    channelSettings: channelSettings as ChannelRecord['channelSettings'],
    encoded_size_select: textAt(source['encoded_size_select']),
  };
}

function checkZone(value: unknown): OsdSettings {
  const source = recordAt(value);
  const zone = texts(
    source,
    OSD_FIELDS.filter((name) => name !== 'enable'),
  ) as Omit<OsdSettings, 'enable'>;
  return { enable: flagAt(source['enable']), ...zone };
}

function sameRef(entry: Record<string, unknown>, ref: DocumentRef): boolean {
  return Object.entries(ref).every(([name, value]) => entry[name] === value);
}

function checkDocument(value: unknown, ref: DocumentRef): SnapshotDocument {
  const entry = recordAt(value);
  if (!sameRef(entry, ref)) throw new Damaged();
  switch (ref.document) {
    case 'system':
      return { ...ref, record: checkSystem(entry['record']) };
    case 'output':
      return { ...ref, record: checkChannel(entry['record']) };
    case 'osd':
      return { ...ref, record: checkZone(entry['record']) };
  }
}

/**
 * Reads a snapshot file. A file that is not one of ours, one a newer app wrote, and one that is
 * cut off or altered are refused; the snapshot returned holds only what the app would write.
 */
export function parseSnapshot(text: string): SnapshotCheck {
  if (text.length > MAX_SNAPSHOT_CHARS) return { refused: 'not-snapshot' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { refused: text.includes(SNAPSHOT_FORMAT) ? 'damaged' : 'not-snapshot' };
  }
  if (!isRecord(value) || value['format'] !== SNAPSHOT_FORMAT) return { refused: 'not-snapshot' };
  const version = value['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { refused: 'damaged' };
  }
  if (version > SNAPSHOT_VERSION) return { refused: 'newer' };
  try {
    const documents = value['documents'];
    if (!Array.isArray(documents) || documents.length !== SNAPSHOT_DOCUMENTS.length) {
      throw new Damaged();
    }
    const saved = textAt(value['saved']);
    if (Number.isNaN(Date.parse(saved))) throw new Damaged();
    return {
      snapshot: {
        format: SNAPSHOT_FORMAT,
        version,
        saved,
        device: texts(value['device'], ['hostname', 'mac', 'firmware']),
        passwords: flagAt(value['passwords']),
        documents: SNAPSHOT_DOCUMENTS.map((ref, index) => checkDocument(documents[index], ref)),
      },
    };
  } catch (error) {
    if (error instanceof Damaged) return { refused: 'damaged' };
    throw error;
  }
}

export function snapshotSystem(snapshot: Snapshot): SystemRecord {
  const [first] = snapshot.documents;
  if (first?.document !== 'system') throw new Error('a snapshot begins with its system document');
  return first.record;
}

export function snapshotOutput(snapshot: Snapshot, output: string): ChannelRecord {
  const entry = snapshot.documents[1 + Number(output)];
  if (entry?.document !== 'output') throw new Error(`no output ${output} in the snapshot`);
  return entry.record;
}

export function snapshotZone(snapshot: Snapshot, enc_chn: string, osd_chn: string): OsdSettings {
  const entry = snapshot.documents[1 + STREAM_CODES.length + zoneIndex(enc_chn, osd_chn)];
  if (entry?.document !== 'osd') throw new Error(`no zone ${enc_chn}/${osd_chn} in the snapshot`);
  return entry.record;
}

/** The snapshot was saved from another device: restoring it makes this one a copy. */
export function isClone(snapshot: Snapshot, device: DeviceIdentity): boolean {
  const normal = (mac: string) => mac.trim().toUpperCase();
  return normal(snapshot.device.mac) !== normal(device.mac);
}

import { carriesSecret, holdsMask } from '../../../core';
import {
  CHANNEL_FIELDS,
  isChannelSwitch,
  STREAM_ADDRESS_FIELDS,
  type ChannelReading,
  type ChannelSettings,
} from '../channel/channel-records';
import { OSD_FIELDS, OSD_SWITCHES, type OsdSettings } from '../osd/osd-records';
import {
  SYSTEM_FIELDS,
  WIFI_PROFILE_FIELDS,
  type SystemSettings,
  type SystemSettings4g,
  type SystemView,
  type SystemWifi,
  type SystemWifiAP,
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

/**
 * The system section's view without the web password; passphrases only when asked for. As read
 * from a file, any field may be missing: an older app saved it before the field was kept, so the
 * field is not in the snapshot and is neither compared nor restored.
 */
export interface SystemRecord {
  systemSettings: Partial<Omit<SystemSettings, 'html_password'>>;
  systemEnable: Partial<SystemEnable>;
  systemWifi?: Partial<SystemWifi>;
  systemWifiAP: Partial<SystemWifiAP>;
  wifiSettings?: StationProfile[];
  systemSettings4g?: Partial<SystemSettings4g>;
}

export type StationProfile = Partial<WifiProfile>;

export interface ChannelRecord {
  channelSettings: Partial<ChannelSettings>;
  /**
   * Kept in the file for the earlier app versions that require it. A restore never reads it:
   * the size goes back by the width, height and same-as-input fields that the compare shows.
   */
  encoded_size_select?: string;
}

export type SnapshotDocument =
  | { document: 'system'; record: SystemRecord }
  | { document: 'output'; output: string; record: ChannelRecord }
  | { document: 'osd'; enc_chn: string; osd_chn: string; record: Partial<OsdSettings> };

export interface Snapshot {
  format: typeof SNAPSHOT_FORMAT;
  version: number;
  /** When it was saved, ISO 8601 in UTC. */
  saved: string;
  device: DeviceIdentity;
  /**
   * Whether the Wi-Fi and SRT passphrases are in the file, and the stream addresses that carry
   * a key or token.
   */
  passwords: boolean;
  /** In the order of the documents the app reads; a file from an older app may lack some. */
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

/** The stream record without its passphrase, nor any address that carries a key or token. */
function withoutSecrets(settings: ChannelSettings): Partial<ChannelSettings> {
  const kept: Partial<ChannelSettings> = omitKey(settings, 'srt_key');
  for (const field of STREAM_ADDRESS_FIELDS) {
    if (carriesSecret(settings[field])) delete kept[field];
  }
  return kept;
}

function channelRecord(reading: ChannelReading, passwords: boolean): ChannelRecord {
  const settings = reading.channelSettings;
  return {
    channelSettings: passwords ? { ...settings } : withoutSecrets(settings),
    encoded_size_select: reading.encoded_size_select ?? '',
  };
}

/**
 * The file's content: the device, the time, and every document's view record as its section
 * builds it. The web password is never in it; the Wi-Fi and SRT passphrases, and the stream
 * addresses that carry a key or token, only with `passwords`.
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

/** A record the file lacks reads as one with no fields: none of its values are in the snapshot. */
function recordAt(value: unknown): Record<string, unknown> {
  if (value === undefined) return {};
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
 * A fresh record of the `names` the file has, as texts, or as flags for the `switches`. A name
 * it lacks is left out; a value of the wrong type is damage. Names the file has besides are
 * dropped, so nothing the app does not know is ever sent.
 */
function fields<T extends string>(
  value: unknown,
  names: readonly T[],
  switches: ReadonlySet<string> = new Set(),
): Partial<Record<T, string | boolean>> {
  const source = recordAt(value);
  const record: Partial<Record<T, string | boolean>> = {};
  for (const name of names) {
    const found = source[name];
    if (found === undefined) continue;
    record[name] = switches.has(name) ? flagAt(found) : textAt(found);
  }
  return record;
}

function texts<T extends string>(value: unknown, names: readonly T[]): Partial<Record<T, string>> {
  return fields(value, names) as Partial<Record<T, string>>;
}

function optionalTexts<T extends string>(
  value: unknown,
  names: readonly T[],
): Partial<Record<T, string>> | undefined {
  return value === undefined ? undefined : texts(value, names);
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
const AP_FIELDS = [
  'wifi_hostap_channel',
  'wifi_hostap_essid',
  'wifi_hostap_psk',
] as const satisfies readonly (keyof SystemWifiAP)[];
/** The device keeps three station profiles; a few more leave room for other models. */
const MAX_PROFILES = 8;

function checkProfiles(value: unknown): StationProfile[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > MAX_PROFILES) throw new Damaged();
  return value.map((profile) => texts(profile, WIFI_PROFILE_FIELDS));
}

function checkSystem(value: unknown): SystemRecord {
  const source = recordAt(value);
  const record: SystemRecord = {
    systemSettings: texts(source['systemSettings'], SYSTEM_RECORD_FIELDS),
    systemEnable: fields(
      source['systemEnable'],
      ['wifi_type', ...SYSTEM_SWITCHES],
      new Set(SYSTEM_SWITCHES),
    ) as Partial<SystemEnable>,
    systemWifiAP: texts(source['systemWifiAP'], AP_FIELDS),
  };
  const wifiSettings = checkProfiles(source['wifiSettings']);
  if (wifiSettings !== undefined) record.wifiSettings = wifiSettings;
  const systemWifi = optionalTexts(source['systemWifi'], ['mode']);
  if (systemWifi !== undefined) record.systemWifi = systemWifi;
  const systemSettings4g = optionalTexts(source['systemSettings4g'], ['g4_apn']);
  if (systemSettings4g !== undefined) record.systemSettings4g = systemSettings4g;
  return record;
}

const CHANNEL_SWITCH_SET: ReadonlySet<string> = new Set(CHANNEL_FIELDS.filter(isChannelSwitch));

function checkChannel(value: unknown): ChannelRecord {
  const source = recordAt(value);
  const channelSettings = fields(
    source['channelSettings'],
    CHANNEL_FIELDS,
    CHANNEL_SWITCH_SET,
  ) as Partial<ChannelSettings>;
  // An address whose key someone masked is no address to restore: it is not in the snapshot.
  for (const field of STREAM_ADDRESS_FIELDS) {
    const address = channelSettings[field];
    if (address !== undefined && holdsMask(address)) delete channelSettings[field];
  }
  const record: ChannelRecord = { channelSettings };
  if (source['encoded_size_select'] !== undefined) {
    record.encoded_size_select = textAt(source['encoded_size_select']);
  }
  return record;
}

function checkZone(value: unknown): Partial<OsdSettings> {
  return fields(value, OSD_FIELDS, new Set(OSD_SWITCHES)) as Partial<OsdSettings>;
}

function sameRef(entry: object, ref: DocumentRef): boolean {
  return Object.entries(ref).every(
    ([name, value]) => (entry as Record<string, unknown>)[name] === value,
  );
}

function refOf(entry: Record<string, unknown>): number {
  const index = SNAPSHOT_DOCUMENTS.findIndex((ref) => sameRef(entry, ref));
  if (index === -1) throw new Damaged();
  return index;
}

function checkDocument(entry: Record<string, unknown>, ref: DocumentRef): SnapshotDocument {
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
 * The documents in the app's order. A file from an older app may lack some, which are then not
 * in the snapshot; one the app does not know, one twice or out of order is damage.
 */
function checkDocuments(value: unknown): SnapshotDocument[] {
  if (!Array.isArray(value)) throw new Damaged();
  let last = -1;
  return value.map((item) => {
    const entry = recordAt(item);
    const index = refOf(entry);
    if (index <= last) throw new Damaged();
    last = index;
    return checkDocument(entry, SNAPSHOT_DOCUMENTS[index]!);
  });
}

/**
 * Reads a snapshot file. A file that is not one of ours, one a newer app wrote, and one that is
 * cut off or altered are refused; the snapshot returned holds only what the app would write.
 * Whatever an older app did not write yet reads as not in the snapshot.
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
    const saved = textAt(value['saved']);
    if (Number.isNaN(Date.parse(saved))) throw new Damaged();
    const device = recordAt(value['device']);
    return {
      snapshot: {
        format: SNAPSHOT_FORMAT,
        version,
        saved,
        device: {
          hostname: textAt(device['hostname']),
          mac: textAt(device['mac']),
          firmware: textAt(device['firmware']),
        },
        passwords: flagAt(value['passwords']),
        documents: checkDocuments(value['documents']),
      },
    };
  } catch (error) {
    if (error instanceof Damaged) return { refused: 'damaged' };
    throw error;
  }
}

function findDocument(snapshot: Snapshot, ref: DocumentRef): SnapshotDocument | undefined {
  return snapshot.documents.find((entry) => sameRef(entry, ref));
}

/** The snapshot's system record; with no fields when the file has no system document. */
export function snapshotSystem(snapshot: Snapshot): SystemRecord {
  const entry = findDocument(snapshot, { document: 'system' });
  return entry?.document === 'system'
    ? entry.record
    : { systemSettings: {}, systemEnable: {}, systemWifiAP: {} };
}

export function snapshotOutput(snapshot: Snapshot, output: string): ChannelRecord {
  const entry = findDocument(snapshot, { document: 'output', output });
  return entry?.document === 'output' ? entry.record : { channelSettings: {} };
}

export function snapshotZone(
  snapshot: Snapshot,
  enc_chn: string,
  osd_chn: string,
): Partial<OsdSettings> {
  const entry = findDocument(snapshot, { document: 'osd', enc_chn, osd_chn });
  return entry?.document === 'osd' ? entry.record : {};
}

/** The snapshot was saved from another device: restoring it makes this one a copy. */
export function isClone(snapshot: Snapshot, device: DeviceIdentity): boolean {
  const normal = (mac: string) => mac.trim().toUpperCase();
  return normal(snapshot.device.mac) !== normal(device.mac);
}

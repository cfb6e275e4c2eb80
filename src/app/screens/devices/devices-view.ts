import type { FleetEntry, FleetOutcome } from '../../core/fleet-readings';

/** A text of ours: a translation key and its values. */
export interface ViewText {
  key: string;
  params?: Record<string, string>;
}

export interface DeviceValueRow {
  labelKey: string;
  /** A device's own text, or a value of ours shown as it is. */
  value: string;
}

/** One remembered device as its row shows it. */
export interface DeviceRow {
  id: string;
  name: string;
  address: string;
  /** Empty when it has not been read. */
  firmware: string;
  /** What the last read found, or that none has been made; undefined while the first is on. */
  state: ViewText | undefined;
  /** The last read found the device, as the one its password was stored for. */
  reached: boolean;
  /** A read of it is on its way. */
  busy: boolean;
  /** Its firmware is not the one most devices run. */
  differs: boolean;
  values: DeviceValueRow[];
  /** Undefined before its first read. */
  lastRead: ViewText | undefined;
}

/** Devices on one firmware version; `firmware` empty for those whose version is not known. */
export interface FirmwareGroup {
  firmware: string;
  rows: DeviceRow[];
}

export interface DevicesView {
  groups: FirmwareGroup[];
  /** The version more devices run than any other; undefined when none does. */
  common: string | undefined;
}

const STATE_KEYS: Readonly<Record<FleetOutcome['outcome'], string>> = {
  read: 'devices-state-reached',
  unreachable: 'devices-state-unreachable',
  refused: 'devices-state-refused',
  other: 'devices-state-other',
  'no-password': 'devices-state-no-password',
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When a device was last read, as the row says it. */
export function readAge(readAt: number, now: number, locale?: string): ViewText {
  const age = Math.max(0, now - readAt);
  if (age < MINUTE) return { key: 'devices-read-now' };
  if (age < HOUR)
    return { key: 'devices-read-minutes', params: { minutes: String(Math.floor(age / MINUTE)) } };
  if (age < DAY)
    return { key: 'devices-read-hours', params: { hours: String(Math.floor(age / HOUR)) } };
  const time = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(
    readAt,
  );
  return { key: 'devices-read-at', params: { time } };
}

function stateOf(entry: FleetEntry, isolate: (text: string) => string): ViewText | undefined {
  const result = entry.reading?.result;
  if (result === undefined) return entry.busy ? undefined : { key: 'devices-never-read' };
  if (result.outcome === 'other') {
    return { key: STATE_KEYS.other, params: { mac: isolate(result.mac) } };
  }
  return { key: STATE_KEYS[result.outcome] };
}

function rowOf(
  entry: FleetEntry,
  now: number,
  isolate: (text: string) => string,
  locale?: string,
): DeviceRow {
  const { device, reading, busy } = entry;
  const result = reading?.result;
  const read = result?.outcome === 'read' ? result : undefined;
  const firmware = read?.firmware ?? '';
  const values: DeviceValueRow[] = [
    { labelKey: 'identity-address', value: device.address },
    { labelKey: 'identity-firmware', value: firmware },
    { labelKey: 'identity-mac', value: read?.mac || device.mac },
    {
      labelKey: 'devices-streams-on',
      value: read?.streams ? `${read.streams.on}/${read.streams.of}` : '',
    },
  ];
  return {
    id: device.id,
    name: read?.hostname || device.hostname || device.address,
    address: device.address,
    firmware,
    state: stateOf(entry, isolate),
    reached: read !== undefined,
    busy,
    differs: false,
    values: values.filter((row) => row.value !== ''),
    lastRead: reading ? readAge(reading.readAt, now, locale) : undefined,
  };
}

/** How many devices are read of how many, while any read is on its way; undefined once none is. */
export function readProgress(
  entries: readonly FleetEntry[],
): { done: string; total: string } | undefined {
  const done = entries.filter((entry) => !entry.busy).length;
  return done < entries.length ? { done: String(done), total: String(entries.length) } : undefined;
}

/** The version more devices run than any other, of those whose version is known. */
export function commonFirmware(firmwares: readonly string[]): string | undefined {
  const counts = new Map<string, number>();
  for (const firmware of firmwares) {
    if (firmware !== '') counts.set(firmware, (counts.get(firmware) ?? 0) + 1);
  }
  const [first, second] = [...counts].sort((a, b) => b[1] - a[1]);
  if (first === undefined || (second !== undefined && second[1] === first[1])) return undefined;
  return first[0];
}

const byName = (a: DeviceRow, b: DeviceRow) =>
  a.name.localeCompare(b.name) || a.address.localeCompare(b.address);

/**
 * The rows grouped by firmware: the version most devices run first, then the others by how many
 * run them, those whose version is not known last. A row on a known version other than the
 * common one is marked.
 */
export function devicesView(
  entries: readonly FleetEntry[],
  now: number,
  isolate: (text: string) => string,
  locale?: string,
): DevicesView {
  const rows = entries.map((entry) => rowOf(entry, now, isolate, locale));
  const common = commonFirmware(rows.map((row) => row.firmware));
  const groups = new Map<string, DeviceRow[]>();
  for (const row of rows) {
    const marked = {
      ...row,
      differs: common !== undefined && row.firmware !== '' && row.firmware !== common,
    };
    groups.set(row.firmware, [...(groups.get(row.firmware) ?? []), marked]);
  }
  const order = (a: FirmwareGroup, b: FirmwareGroup) => {
    const rank = (group: FirmwareGroup) =>
      group.firmware === '' ? 2 : group.firmware === common ? 0 : 1;
    return (
      rank(a) - rank(b) ||
      b.rows.length - a.rows.length ||
      a.firmware.localeCompare(b.firmware, undefined, { numeric: true })
    );
  };
  return {
    common,
    groups: [...groups]
      .map(([firmware, members]) => ({ firmware, rows: members.sort(byName) }))
      .sort(order),
  };
}

import type { DevicePathName } from './device-paths';

/** The packaged folder of the sample documents that local mode reads. */
export const SAMPLE_FOLDER = 'assets/config/';

interface DeviceDocument {
  /** The `AppConfig` path field that reads it. */
  read: DevicePathName;
  /** The write kind of its settings and the `AppConfig` path field that takes them. */
  write?: { kind: string; path: DevicePathName };
  /** Its sample in `SAMPLE_FOLDER`. */
  sample: string;
  /** The root element of the document the device answers with. */
  root: string;
}

/** Every document the device serves, by the kind the screens read it with. */
export const DEVICE_DOCUMENTS = {
  system: {
    read: 'GET_SYSTEM_INFO',
    write: { kind: 'system', path: 'SET_SYSTEM' },
    sample: 'system.xml',
    root: 'sys',
  },
  status: { read: 'GET_STATUS', sample: 'status.xml', root: 'status' },
  output: {
    read: 'GET_CHANNEL_INFO',
    write: { kind: 'channel', path: 'SET_CHANNEL' },
    sample: 'output.xml',
    root: 'output',
  },
  osd: {
    read: 'GET_OSD',
    write: { kind: 'osd', path: 'SET_OSD' },
    sample: 'osd.xml',
    root: 'osd',
  },
} as const satisfies Record<string, DeviceDocument>;

export type DocumentKind = keyof typeof DEVICE_DOCUMENTS;

export const DOCUMENT_KINDS = Object.keys(DEVICE_DOCUMENTS) as DocumentKind[];

/** The document any other read kind gets, and the settings any other write kind goes to. */
export const DEFAULT_DOCUMENT = 'system' satisfies DocumentKind;

/** The kinds whose parameter record writes a document's settings. */
export type SettingsWriteKind = {
  [Kind in DocumentKind]: (typeof DEVICE_DOCUMENTS)[Kind] extends { write: { kind: infer Write } }
    ? Write
    : never;
}[DocumentKind];

/** Commands: a path and no parameter record. */
export const DEVICE_COMMANDS = { reset: 'RESET', reboot: 'REBOOT' } as const satisfies Record<
  string,
  DevicePathName
>;

export type CommandKind = keyof typeof DEVICE_COMMANDS;

export type WriteKind = SettingsWriteKind | CommandKind;

/** The device also takes the stream settings under these kinds. */
const STREAM_WRITE_ALIASES = ['output', 'input'] as const;

const WRITE_PATHS: ReadonlyMap<string, DevicePathName> = new Map<string, DevicePathName>([
  ...Object.values(DEVICE_DOCUMENTS).flatMap((entry: DeviceDocument) =>
    entry.write ? [[entry.write.kind, entry.write.path] as const] : [],
  ),
  ...STREAM_WRITE_ALIASES.map((alias) => [alias, DEVICE_DOCUMENTS.output.write.path] as const),
  ...Object.entries(DEVICE_COMMANDS),
]);

/** The document a read of `kind` gets: its own, or the system document for any other kind. */
export function documentOf(kind: string): DocumentKind {
  return Object.hasOwn(DEVICE_DOCUMENTS, kind) ? (kind as DocumentKind) : DEFAULT_DOCUMENT;
}

/** The path field a read of `kind` goes to. */
export function readPathName(kind: string): DevicePathName {
  return DEVICE_DOCUMENTS[documentOf(kind)].read;
}

/** The path field a write of `kind` goes to; any kind not listed writes system settings. */
export function writePathName(kind: string): DevicePathName {
  return WRITE_PATHS.get(kind) ?? DEVICE_DOCUMENTS[DEFAULT_DOCUMENT].write.path;
}

export const SETTINGS_WRITE_KINDS: readonly SettingsWriteKind[] = Object.values(
  DEVICE_DOCUMENTS,
).flatMap((entry: DeviceDocument) => (entry.write ? [entry.write.kind as SettingsWriteKind] : []));

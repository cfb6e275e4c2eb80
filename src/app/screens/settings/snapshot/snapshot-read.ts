import {
  documentRoot,
  firstOf,
  isDropped,
  isLostReply,
  isOn,
  params,
  STREAM_CODES,
  toString,
  ZONE_CODES,
  type DocumentKind,
  type DocumentNode,
  type DocumentTree,
  type ParameterRecord,
} from '../../../core';
import { channelSrc2Set, type ChannelReading } from '../channel/channel-records';
import { leaseOf, type DhcpLease } from '../load-chain';
import { osdSrc2Set, type OsdSettings } from '../osd/osd-records';
import { initSystemView, systemSrc2Set, type SystemView } from '../system/system-records';

/** One of the documents a snapshot holds. */
export type DocumentRef =
  | { document: 'system' }
  | { document: 'output'; output: string }
  | { document: 'osd'; enc_chn: string; osd_chn: string };

/** What a read can fail on: a snapshot document, or the status document read beside the system one. */
export type ReadTarget = DocumentRef | { document: 'status' };

/** The system document, each output, then each output's zones stream by stream. */
export const SNAPSHOT_DOCUMENTS: readonly DocumentRef[] = [
  { document: 'system' },
  ...STREAM_CODES.map((output): DocumentRef => ({ document: 'output', output })),
  ...STREAM_CODES.flatMap((enc_chn) =>
    ZONE_CODES.map((osd_chn): DocumentRef => ({ document: 'osd', enc_chn, osd_chn })),
  ),
];

export interface DeviceIdentity {
  hostname: string;
  mac: string;
  /** The status document's `version`. */
  firmware: string;
}

/** Everything the settings screen can write, as each section reads it from the device. */
export interface DeviceConfiguration {
  identity: DeviceIdentity;
  /** The system section's view, with the static wired addresses the document holds. */
  system: SystemView;
  /** The addresses a DHCP server gave the device, while DHCP is on. */
  lease: DhcpLease | undefined;
  /** By output number. */
  outputs: ChannelReading[];
  /** By stream, then zone: stream * 4 + zone. */
  zones: OsdSettings[];
}

export function zoneIndex(enc_chn: string, osd_chn: string): number {
  return Number(enc_chn) * ZONE_CODES.length + Number(osd_chn);
}

/** A read that failed, naming the document. */
export class SnapshotReadError extends Error {
  override name = 'SnapshotReadError';
  readonly target: ReadTarget;
  readonly reason: unknown;

  constructor(target: ReadTarget, reason: unknown) {
    super(`the ${target.document} document was not read`);
    this.target = target;
    this.reason = reason;
  }
}

export type GetInfo = (kind: DocumentKind, record?: ParameterRecord) => Promise<DocumentTree>;

/** Of a failed read, the device client's own reason: what is logged and told apart. */
export function readFailureReason(reason: unknown): unknown {
  return reason instanceof SnapshotReadError ? reason.reason : reason;
}

/** The read ended because the user left the device: nothing is said of it and nothing kept. */
export function endedBySignOut(reason: unknown): boolean {
  return isDropped(readFailureReason(reason));
}

/** Tries of each document while its reply is lost on the way, each with the client's deadline. */
export const READ_ATTEMPTS = 3;

/**
 * Twenty-two reads in a row on a network that loses a reply now and then: one lost reply must
 * not cost the whole snapshot.
 */
function askingAgain(getInfo: GetInfo): GetInfo {
  return async (kind, record) => {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await getInfo(kind, record);
      } catch (reason) {
        if (attempt >= READ_ATTEMPTS || !isLostReply(reason)) throw reason;
      }
    }
  };
}

export interface ConfigurationReadSteps {
  getInfo: GetInfo;
  /** Before each snapshot document: `done` of `total`, counting from 1. */
  progress?(done: number, total: number): void;
}

async function readRoot(
  getInfo: GetInfo,
  target: ReadTarget,
  record?: ParameterRecord,
): Promise<DocumentNode> {
  try {
    return documentRoot(target.document, await getInfo(target.document, record));
  } catch (reason) {
    throw new SnapshotReadError(target, reason);
  }
}

function readSystem(getInfo: GetInfo): Promise<DocumentNode> {
  return readRoot(getInfo, { document: 'system' });
}

function readOutput(getInfo: GetInfo, output: string): Promise<DocumentNode> {
  return readRoot(
    getInfo,
    { document: 'output', output },
    params({ input: 0, output: Number(output) }),
  );
}

function readZone(getInfo: GetInfo, enc_chn: string, osd_chn: string): Promise<DocumentNode> {
  return readRoot(getInfo, { document: 'osd', enc_chn, osd_chn }, params({ enc_chn, osd_chn }));
}

/**
 * The 21 documents one after another (the status document goes with the system one, for the
 * firmware version and the DHCP lease), each asked for again while its reply is lost on the way.
 * The first read that still fails stops the reading.
 */
export async function readConfiguration(
  steps: ConfigurationReadSteps,
): Promise<DeviceConfiguration> {
  const getInfo = askingAgain(steps.getInfo);
  const total = SNAPSHOT_DOCUMENTS.length;
  let done = 0;
  const next = () => steps.progress?.((done += 1), total);

  next();
  const sys = await readSystem(getInfo);
  const status = await readRoot(getInfo, { document: 'status' });
  const outputs: ChannelReading[] = [];
  for (const output of STREAM_CODES) {
    next();
    outputs.push(channelSrc2Set(await readOutput(getInfo, output)));
  }
  const zones: OsdSettings[] = [];
  for (const enc_chn of STREAM_CODES) {
    for (const osd_chn of ZONE_CODES) {
      next();
      zones.push(osdSrc2Set(await readZone(getInfo, enc_chn, osd_chn)));
    }
  }
  return { ...systemPart(sys, status), outputs, zones };
}

/** What the system and status documents give: the device's identity, its system view and lease. */
function systemPart(
  sys: DocumentNode,
  status: DocumentNode,
): Omit<DeviceConfiguration, 'outputs' | 'zones'> {
  return {
    identity: {
      hostname: toString(firstOf(sys, 'hostname')),
      mac: toString(firstOf(sys, 'mac')),
      firmware: toString(firstOf(status, 'version')),
    },
    system: systemSrc2Set(sys, initSystemView()),
    lease: isOn(firstOf(sys, 'dhcp_enable')) ? leaseOf(status) : undefined,
  };
}

/** Whether `configuration` holds the document `target`: a partial read leaves gaps. */
export function holds(configuration: DeviceConfiguration, target: DocumentRef): boolean {
  switch (target.document) {
    case 'system':
      return true;
    case 'output':
      return configuration.outputs[Number(target.output)] !== undefined;
    case 'osd':
      return configuration.zones[zoneIndex(target.enc_chn, target.osd_chn)] !== undefined;
  }
}

/**
 * Only `targets`, for a compare of some sections: the system and status documents first (the
 * device's identity, its firmware and lease), unless `known` holds them already, then each
 * target `known` lacks, one after another. The system document is not asked for again when
 * `system` is the one the device has just given. Outputs and zones not read stay gaps, which
 * only a section whose target was read may look at.
 */
export async function readDocuments(
  rawGetInfo: GetInfo,
  targets: readonly DocumentRef[],
  known?: DeviceConfiguration,
  system?: DocumentNode,
): Promise<DeviceConfiguration> {
  const getInfo = askingAgain(rawGetInfo);
  let configuration: DeviceConfiguration = known ?? {
    ...systemPart(
      system ?? (await readSystem(getInfo)),
      await readRoot(getInfo, { document: 'status' }),
    ),
    outputs: new Array<ChannelReading>(STREAM_CODES.length),
    zones: new Array<OsdSettings>(STREAM_CODES.length * ZONE_CODES.length),
  };
  for (const target of targets) {
    if (!holds(configuration, target)) {
      configuration = await rereadDocument(getInfo, target, configuration);
    }
  }
  return configuration;
}

/** Reads one document again and returns the configuration with that document replaced. */
export async function rereadDocument(
  getInfo: GetInfo,
  target: DocumentRef,
  configuration: DeviceConfiguration,
): Promise<DeviceConfiguration> {
  switch (target.document) {
    case 'system': {
      const system = systemSrc2Set(await readSystem(getInfo), configuration.system);
      return { ...configuration, system };
    }
    case 'output': {
      const outputs = [...configuration.outputs];
      outputs[Number(target.output)] = channelSrc2Set(await readOutput(getInfo, target.output));
      return { ...configuration, outputs };
    }
    case 'osd': {
      const zones = [...configuration.zones];
      zones[zoneIndex(target.enc_chn, target.osd_chn)] = osdSrc2Set(
        await readZone(getInfo, target.enc_chn, target.osd_chn),
      );
      return { ...configuration, zones };
    }
  }
}

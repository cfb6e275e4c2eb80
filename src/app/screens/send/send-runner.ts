import {
  describeFailure,
  inTurns,
  isLostReply,
  isSignInRefused,
  readRecentDevice,
  type AppConfig,
  type DocumentNode,
  type HttpTransport,
  type Logger,
  type RecentDevice,
} from '../../core';
import type { DeviceLink } from '../settings/system/link-guard';
import type { Snapshot } from '../settings/snapshot/snapshot-file';
import {
  readDocuments,
  readFailureReason,
  type DeviceConfiguration,
} from '../settings/snapshot/snapshot-read';
import {
  restoreSections,
  type RestoreFailure,
  type RestoreSteps,
  type SectionOutcome,
} from '../settings/snapshot/snapshot-restore';
import {
  differs,
  restorePlan,
  SECTIONS,
  sectionLinkCut,
  type Section,
  type SectionComparison,
} from '../settings/snapshot/snapshot-sections';

/** What the send offers to tick: a section of the compare, or all outputs, or all zones. */
export interface SendGroup {
  id: string;
  titleKey: string;
  sections: readonly Section[];
  risky: boolean;
}

function single(id: string): SendGroup {
  const section = SECTIONS.find((entry) => entry.id === id)!;
  return { id, titleKey: section.titleKeys[0], sections: [section], risky: section.risky };
}

function several(id: string, titleKey: string, prefix: string): SendGroup {
  const sections = SECTIONS.filter((section) => section.id.startsWith(prefix));
  return { id, titleKey, sections, risky: false };
}

/** In the order the compare lists the sections; the address last but one, as a restore writes it. */
export const SEND_GROUPS: readonly SendGroup[] = [
  single('network'),
  single('language'),
  single('wifi'),
  single('4g'),
  several('streams', 'send-group-streams', 'output-'),
  several('osd', 'send-group-osd', 'zone-'),
  single('address'),
  single('wifi-mode'),
];

/** The group whose tick gives the device the snapshot's wired address. */
const ADDRESS_GROUP = 'address';

export interface SendChoice {
  groups: ReadonlySet<string>;
  /** Off, each device keeps its own host name. Its own MAC it always keeps. */
  hostname: boolean;
}

export function chosenSections(choice: SendChoice): Section[] {
  return SEND_GROUPS.filter((group) => choice.groups.has(group.id)).flatMap((group) => [
    ...group.sections,
  ]);
}

export type ChoiceProblem = 'no-section' | 'no-device' | 'address-to-several';

/**
 * Why the choice cannot be sent. One wired address given to several devices puts them all at
 * the same address, where at most one can be reached.
 */
export function choiceProblem(choice: SendChoice, devices: number): ChoiceProblem | undefined {
  if (chosenSections(choice).length === 0) return 'no-section';
  if (devices === 0) return 'no-device';
  if (devices > 1 && choice.groups.has(ADDRESS_GROUP)) return 'address-to-several';
  return undefined;
}

/** The snapshot as one device is sent it: unless ticked, it keeps its own host name. */
export function snapshotFor(
  snapshot: Snapshot,
  device: DeviceConfiguration,
  choice: SendChoice,
): Snapshot {
  if (choice.hostname) return snapshot;
  const hostname = device.system.systemSettings.hostname;
  return {
    ...snapshot,
    documents: snapshot.documents.map((document) =>
      document.document === 'system'
        ? {
            ...document,
            record: {
              ...document.record,
              systemSettings: { ...document.record.systemSettings, hostname },
            },
          }
        : document,
    ),
  };
}

/** Requests to one device, each naming it: address and the password stored for it. */
export type DeviceLine = Pick<RestoreSteps, 'getInfo' | 'setInfo'>;

/** Why nothing is asked of a device beyond the check. */
export type NotReached = 'unreachable' | 'refused' | 'other' | 'no-password';

export type Reach =
  | {
      reached: true;
      line: DeviceLine;
      /** The system document the check was given: the compare does not ask for it again. */
      system: DocumentNode;
    }
  | { reached: false; why: NotReached };

export interface SendPorts {
  /** Checks the device at its address with its stored password; only then gives the line. */
  reach(device: RecentDevice): Promise<Reach>;
  /** How the phone reaches the device, for the writes that could cut it off. */
  link(device: RecentDevice): DeviceLink;
}

export interface SendPortsDeps {
  config: AppConfig;
  transport: HttpTransport;
  log: Logger;
  passwordOf(device: RecentDevice): Promise<string | null>;
}

/**
 * Each device is reached through a client of its own, over a session of its own: its password
 * goes only to the address it was stored for, once the device there shows the MAC it was stored
 * with, and the app's sign-in is left alone.
 */
export function sendPorts(deps: SendPortsDeps): SendPorts {
  return {
    async reach(device) {
      let password: string | null;
      try {
        password = await deps.passwordOf(device);
      } catch (error) {
        deps.log.error(`Reading a recent device's password failed: ${describeFailure(error)}`);
        password = null;
      }
      if (password === null) return { reached: false, why: 'no-password' };
      const check = await readRecentDevice(device, password, deps);
      if (check.outcome !== 'same') return { reached: false, why: check.outcome };
      const { client } = check;
      return {
        reached: true,
        line: {
          getInfo: (kind, record) => client.getInfo(kind, record),
          setInfo: (kind, record) => client.setInfo(kind, record),
        },
        system: check.sys,
      };
    },
    link: (device) => ({
      host: device.address,
      viaForwarder: false,
      accessPointAddress: deps.config.BASE_PATH,
    }),
  };
}

export type DevicePreview =
  | {
      device: RecentDevice;
      state: 'ready';
      configuration: DeviceConfiguration;
      /** The chosen sections in which the device differs from what it would be sent. */
      comparisons: SectionComparison[];
      /** Set when the device runs other firmware than the snapshot was saved from. */
      firmware?: { device: string; snapshot: string };
    }
  | { device: RecentDevice; state: NotReached }
  | { device: RecentDevice; state: 'read-failed'; reason: unknown };

export type ReadyPreview = Extract<DevicePreview, { state: 'ready' }>;

function readFailed(device: RecentDevice, reason: unknown): DevicePreview {
  const cause = readFailureReason(reason);
  if (isLostReply(cause)) return { device, state: 'unreachable' };
  if (isSignInRefused(cause)) return { device, state: 'refused' };
  return { device, state: 'read-failed', reason: cause };
}

/**
 * Checks one device and reads what the chosen sections are compared on, for the compare shown
 * before the send. Of `known`, an earlier read of the same device, only what it lacks is read.
 */
export async function previewDevice(
  device: RecentDevice,
  snapshot: Snapshot,
  choice: SendChoice,
  ports: SendPorts,
  known?: DeviceConfiguration,
): Promise<DevicePreview> {
  const reach = await ports.reach(device);
  if (!reach.reached) return { device, state: reach.why };
  const chosen = chosenSections(choice);
  let configuration: DeviceConfiguration;
  try {
    configuration = await readDocuments(
      reach.line.getInfo,
      chosen.map((section) => section.target),
      known,
      reach.system,
    );
  } catch (reason) {
    return readFailed(device, reason);
  }
  const sending = snapshotFor(snapshot, configuration, choice);
  const comparisons = chosen
    .map((section) => ({ section, fields: section.differences(sending, configuration) }))
    .filter(({ fields }) => fields.some(differs));
  const firmware = configuration.identity.firmware;
  return {
    device,
    state: 'ready',
    configuration,
    comparisons,
    ...(firmware === snapshot.device.firmware
      ? {}
      : { firmware: { device: firmware, snapshot: snapshot.device.firmware } }),
  };
}

export interface PreviewRun {
  shown(preview: DevicePreview): void;
  /** What an earlier preview of this send read of the device, if it was read. */
  known?(device: RecentDevice): DeviceConfiguration | undefined;
  /** Once true, no further device is started. */
  stopped?(): boolean;
}

/**
 * The devices a few at a time, as the devices view reads them, each with its own reads and shown
 * as soon as it is read: a slow or silent one holds up only its own turn.
 */
export async function previewDevices(
  devices: readonly RecentDevice[],
  snapshot: Snapshot,
  choice: SendChoice,
  ports: SendPorts,
  run: PreviewRun,
): Promise<void> {
  await inTurns(
    devices,
    async (device) =>
      run.shown(await previewDevice(device, snapshot, choice, ports, run.known?.(device))),
    { stopped: run.stopped },
  );
}

/** Why a device took none of what it was sent. */
export type SendCause = Exclude<NotReached, 'unreachable'> | RestoreFailure | 'unconfirmed';

export type DeviceResult =
  | { outcome: 'restored' | 'partly'; sections: SectionOutcome[] }
  | { outcome: 'failed'; cause: SendCause; reason?: unknown; sections: SectionOutcome[] }
  /** It already held every chosen value when the compare read it: nothing was sent. */
  | { outcome: 'unchanged' }
  | { outcome: 'unreachable' }
  /** Cancelled before its turn. */
  | { outcome: 'not-sent' };

const isDone = (outcome: SectionOutcome) =>
  outcome.status === 'restored' || outcome.status === 'unchanged';

/** A device's result from its sections' outcomes. */
export function deviceResult(sections: SectionOutcome[]): DeviceResult {
  if (sections.every(isDone)) return { outcome: 'restored', sections };
  if (sections.some(isDone)) return { outcome: 'partly', sections };
  // Not one section could even be read: the device went away after the compare.
  if (
    sections.every(
      (found) => found.failure === 'read' && isLostReply(readFailureReason(found.reason)),
    )
  ) {
    return { outcome: 'unreachable' };
  }
  const first = sections[0];
  return {
    outcome: 'failed',
    cause: first.status === 'unconfirmed' ? 'unconfirmed' : (first.failure ?? 'write'),
    reason: readFailureReason(first.reason),
    sections,
  };
}

/**
 * Writes one device: checked again at its turn, then the sections its compare showed to differ,
 * through the restore, with those that cut the link last.
 */
export async function sendDevice(
  preview: ReadyPreview,
  snapshot: Snapshot,
  choice: SendChoice,
  ports: SendPorts,
  progress?: (done: number, total: number) => void,
): Promise<DeviceResult> {
  const { device, configuration } = preview;
  if (preview.comparisons.length === 0) return { outcome: 'unchanged' };
  const reach = await ports.reach(device);
  if (!reach.reached) {
    if (reach.why === 'unreachable') return { outcome: 'unreachable' };
    return { outcome: 'failed', cause: reach.why, sections: [] };
  }
  const sending = snapshotFor(snapshot, configuration, choice);
  const link = ports.link(device);
  const plan = restorePlan(
    preview.comparisons.map(({ section }) => section),
    (section) => sectionLinkCut(section, sending, configuration, link) !== undefined,
  );
  const { outcomes } = await restoreSections(plan, sending, configuration, {
    ...reach.line,
    progress,
  });
  return deviceResult(outcomes);
}

export interface SendRun {
  /** Before each section of the device in progress. */
  progress?(device: RecentDevice, done: number, total: number): void;
  finished(device: RecentDevice, result: DeviceResult): void;
  /** Once aborted, the devices after the one in progress get nothing. */
  cancel: AbortSignal;
}

/**
 * A device of the send: resolves with its compare once it has been read, or undefined when it
 * is not to be written (not reached, not read, nothing to change or not ticked); its row says why.
 */
export interface SendTurn {
  device: RecentDevice;
  ready: Promise<ReadyPreview | undefined>;
}

/**
 * The devices one after another: of those whose compare is ready, the first in the order given;
 * one still being read is written once it is, and holds back none that are ready after it.
 */
export async function sendToDevices(
  turns: readonly SendTurn[],
  snapshot: Snapshot,
  choice: SendChoice,
  ports: SendPorts,
  run: SendRun,
): Promise<void> {
  const settled = new Map<SendTurn, ReadyPreview | undefined>();
  let wake = (): void => undefined;
  for (const turn of turns) {
    const settle = (preview: ReadyPreview | undefined) => {
      settled.set(turn, preview);
      wake();
    };
    turn.ready.then(settle, () => settle(undefined));
  }
  run.cancel.addEventListener('abort', () => wake());
  const left = [...turns];
  while (left.length > 0) {
    if (run.cancel.aborted) {
      for (const { device } of left) run.finished(device, { outcome: 'not-sent' });
      return;
    }
    const index = left.findIndex((turn) => settled.has(turn));
    if (index < 0) {
      await new Promise<void>((resolve) => (wake = resolve));
      continue;
    }
    const [turn] = left.splice(index, 1);
    const preview = settled.get(turn);
    if (preview === undefined) continue;
    const { device } = turn;
    const result = await sendDevice(preview, snapshot, choice, ports, (done, total) =>
      run.progress?.(device, done, total),
    );
    run.finished(device, result);
  }
}

import { DEVICE_DOCUMENTS } from './device-documents';
import { shown } from './device-scan';
import { firstOf, rootOf, toString, type DocumentNode } from './document';
import { inTurns } from './fleet-limit';
import { describeFailure } from './log';
import type { Logger } from './ports';
import {
  readRecentDevice,
  sameEntry,
  type RecentCheckDeps,
  type RecentDevice,
} from './recent-devices';
import { outputEncoders } from './stream-encoders';

/** The streams the status document reports as on, of those it reports. */
export interface StreamsOn {
  on: number;
  of: number;
}

/** What one read of a remembered device came to. */
export type FleetOutcome =
  | {
      outcome: 'read';
      hostname: string;
      mac: string;
      /** Empty, with `streams` undefined, when the status document could not be read. */
      firmware: string;
      streams: StreamsOn | undefined;
    }
  | { outcome: 'other'; mac: string }
  | { outcome: 'refused' }
  | { outcome: 'unreachable' }
  | { outcome: 'no-password' };

/** A result with the device entry it was read for and when. */
export interface FleetReading {
  /** The entry as it was read: a result shows only while the entry still names that device. */
  device: RecentDevice;
  result: FleetOutcome;
  /** Milliseconds since 1970. */
  readAt: number;
}

/** One remembered device as the view shows it. */
export interface FleetEntry {
  device: RecentDevice;
  /** The last result for this very entry; undefined before its first read. */
  reading: FleetReading | undefined;
  /** A read of it is waiting or on its way. */
  busy: boolean;
}

/** How many of the status document's streams are on. */
export function streamsOn(status: DocumentNode | undefined): StreamsOn {
  const encoders = outputEncoders(status);
  return { on: encoders.filter(({ on }) => on).length, of: encoders.length };
}

/**
 * Reads one remembered device without letting its password go anywhere else: the recent-device
 * check first (see `readRecentDevice`), then, from the device that proved to be the one, its
 * status document with the sign-in it answered to. Once `signal` is aborted nothing more is
 * asked, the password included, and the read rejects.
 */
export async function readFleetDevice(
  device: RecentDevice,
  password: string | null,
  deps: RecentCheckDeps & { signal?: AbortSignal },
): Promise<FleetOutcome> {
  const check = await readRecentDevice(device, password, deps);
  if (check.outcome !== 'same') return check;
  const hostname = shown(toString(firstOf(check.sys, 'hostname')));
  const mac = shown(toString(firstOf(check.sys, 'mac')));
  deps.signal?.throwIfAborted();
  try {
    const status = rootOf(await check.client.getInfo('status'), DEVICE_DOCUMENTS.status.root);
    if (status === undefined) throw new Error('no status document');
    const firmware = shown(toString(firstOf(status, 'version')));
    return { outcome: 'read', hostname, mac, firmware, streams: streamsOn(status) };
  } catch (failure) {
    deps.log.info(`The status read of ${device.address} failed: ${describeFailure(failure)}`);
    return { outcome: 'read', hostname, mac, firmware: '', streams: undefined };
  }
}

export interface FleetReadingsDeps {
  /** Reads one device with its stored password (null: none is stored). */
  read(device: RecentDevice, password: string | null, signal: AbortSignal): Promise<FleetOutcome>;
  /** The stored password of one device. */
  password(device: RecentDevice): Promise<string | null>;
  log: Logger;
  now?: () => number;
  inFlight?: number;
}

/**
 * The results of reading the remembered devices, kept for the app's run so that a list shown
 * again starts from them. A refresh reads every device of the list, a few at a time, each
 * result taken as soon as it comes and only into its own device's place; a refresh that is
 * replaced or left takes nothing more, and its reads not yet started never start.
 */
export class FleetReadings {
  private readonly deps: FleetReadingsDeps;
  private readonly now: () => number;
  private readonly results = new Map<string, FleetReading>();
  private devices: RecentDevice[] = [];
  private pending = new Set<string>();
  private round = new AbortController();
  /** Counts refreshes, leavings and clears: a list that comes for an earlier one is not read. */
  private turn = 0;
  private hasList = false;
  private readonly listeners = new Set<() => void>();

  constructor(deps: FleetReadingsDeps) {
    this.deps = deps;
    this.now = deps.now ?? Date.now;
  }

  /** The list as last given, each device with its own last result. */
  entries(): FleetEntry[] {
    return this.devices.map((device) => {
      const kept = this.results.get(device.id);
      return {
        device,
        reading: kept && sameEntry(kept.device, device) ? kept : undefined,
        busy: this.pending.has(device.id),
      };
    });
  }

  /** A list has been given since the start or the last clear: an empty one is no device. */
  listed(): boolean {
    return this.hasList;
  }

  /** Runs `listener` whenever the entries change; the returned call stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads every device of `devices`; resolves when all are read or the refresh has been
   * replaced or left. Results of devices no longer listed are forgotten.
   */
  async refresh(devices: readonly RecentDevice[]): Promise<void> {
    this.turn += 1;
    this.hasList = true;
    this.round.abort();
    const round = new AbortController();
    this.round = round;
    this.devices = [...devices];
    const listed = new Set(devices.map((device) => device.id));
    for (const id of this.results.keys()) if (!listed.has(id)) this.results.delete(id);
    this.pending = new Set(listed);
    this.changed();

    await inTurns(
      devices,
      async (device) => {
        const result = await this.readOne(device, round.signal);
        if (round.signal.aborted) return;
        this.results.set(device.id, { device, result, readAt: this.now() });
        this.pending.delete(device.id);
        this.changed();
      },
      { inFlight: this.deps.inFlight, stopped: () => round.signal.aborted },
    );
  }

  /**
   * Reads the list `list` gives, unless the view was left, cleared or refreshed while it was
   * being fetched (the phone's store takes its time).
   */
  async refreshFrom(list: () => Promise<readonly RecentDevice[]>): Promise<void> {
    const turn = ++this.turn;
    const devices = await list();
    if (turn === this.turn) await this.refresh(devices);
  }

  /** The list is no longer shown: its reads are dropped, the results kept. */
  leave(): void {
    this.turn += 1;
    this.round.abort();
    if (this.pending.size === 0) return;
    this.pending = new Set();
    this.changed();
  }

  /** Forgets every result and drops the reads on their way. */
  clear(): void {
    this.turn += 1;
    this.hasList = false;
    this.round.abort();
    this.results.clear();
    this.devices = [];
    this.pending = new Set();
    this.changed();
  }

  private async readOne(device: RecentDevice, signal: AbortSignal): Promise<FleetOutcome> {
    let password: string | null;
    try {
      password = await this.deps.password(device);
    } catch (error) {
      this.deps.log.error(`Reading a recent device's password failed: ${describeFailure(error)}`);
      password = null;
    }
    if (signal.aborted) return { outcome: 'unreachable' };
    try {
      return await this.deps.read(device, password, signal);
    } catch (error) {
      // A read given up with its list: its outcome is dropped unseen.
      if (signal.aborted) return { outcome: 'unreachable' };
      this.deps.log.error(`Reading ${device.address} failed: ${describeFailure(error)}`);
      return { outcome: 'unreachable' };
    }
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

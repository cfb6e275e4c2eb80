import { computed, inject, Injectable, signal } from '@angular/core';
import {
  AppConfig,
  describeFailure,
  RecentDevices,
  sameEntry,
  SessionState,
  type RecentDevice,
} from '../../core';
import { HTTP_TRANSPORT, LOGGER } from '../../platform/tokens';
import type { Snapshot } from '../settings/snapshot/snapshot-file';
import type { DeviceConfiguration } from '../settings/snapshot/snapshot-read';
import {
  previewDevices,
  sendPorts,
  sendToDevices,
  type DevicePreview,
  type DeviceResult,
  type ReadyPreview,
  type SendChoice,
  type SendTurn,
} from './send-runner';
import { includedAtFirst, tickedToSend, type SendRow } from './send-view';

export type SendStep = 'pick' | 'preview' | 'sending' | 'results';

/**
 * A send to several devices and its results, kept beyond the screen: the run goes on when the
 * user leaves, and each row stays with its device. A sign-in or sign-out ends it and clears it,
 * as it does every per-device record.
 */
@Injectable({ providedIn: 'root' })
export class SendStore {
  private readonly recents = inject(RecentDevices);
  private readonly log = inject(LOGGER);
  private readonly ports = sendPorts({
    config: inject(AppConfig),
    transport: inject(HTTP_TRANSPORT),
    log: this.log,
    passwordOf: (device) => this.recents.password(device),
  });

  readonly snapshot = signal<Snapshot | undefined>(undefined);
  readonly step = signal<SendStep>('pick');
  readonly devices = signal<readonly RecentDevice[]>([]);
  readonly rows = signal<readonly SendRow[]>([]);
  readonly cancelling = signal(false);
  /** How long the writes took, once they have ended. */
  readonly tookMs = signal<number | undefined>(undefined);
  readonly previewed = computed(() => this.rows().every((row) => row.preview !== undefined));
  /** A ticked device is ready, or every device has been read. */
  readonly sendable = computed(() => this.previewed() || this.rows().some(tickedToSend));
  /** Counts runs: a callback of an earlier one changes nothing. */
  private run = 0;
  private choice: SendChoice = { groups: new Set(), hostname: false };
  /** What each device's compares have read so far in this send: a new one reads only the rest. */
  private readonly read = new Map<
    string,
    { device: RecentDevice; configuration: DeviceConfiguration }
  >();
  /** Each row's compare while it is being read, for a send that starts before it is. */
  private readonly reading = new Map<string, Promise<DevicePreview>>();
  private cancelled = new AbortController();

  constructor() {
    inject(SessionState).onSignInChange(() => this.clear());
  }

  /** A new send of `snapshot`: the remembered devices to pick from. */
  async begin(snapshot: Snapshot): Promise<void> {
    this.clear();
    const run = this.run;
    this.snapshot.set(snapshot);
    const devices = await this.recents.list();
    if (run === this.run) this.devices.set(devices);
  }

  /**
   * Checks and reads the picked devices, a few at a time; each row fills in as its device
   * answers. A device read by an earlier preview of this send is asked only what it lacks.
   */
  async preview(choice: SendChoice, picked: readonly RecentDevice[]): Promise<void> {
    const snapshot = this.snapshot();
    if (snapshot === undefined) return;
    const run = ++this.run;
    this.choice = choice;
    this.rows.set(picked.map((device) => ({ device, include: false })));
    this.step.set('preview');
    const answers = new Map<string, (preview: DevicePreview) => void>();
    this.reading.clear();
    for (const device of picked) {
      this.reading.set(device.id, new Promise((resolve) => answers.set(device.id, resolve)));
    }
    await previewDevices(picked, snapshot, choice, this.ports, {
      known: (device) => {
        const kept = this.read.get(device.id);
        return kept && sameEntry(kept.device, device) ? kept.configuration : undefined;
      },
      shown: (preview) => {
        if (run !== this.run) return;
        answers.get(preview.device.id)?.(preview);
        if (preview.state === 'ready') {
          this.read.set(preview.device.id, {
            device: preview.device,
            configuration: preview.configuration,
          });
        }
        this.updateRow(preview.device, { preview, include: includedAtFirst(preview) });
      },
      stopped: () => run !== this.run,
    });
  }

  include(device: RecentDevice, include: boolean): void {
    this.updateRow(device, { include });
  }

  /** Back to the choice, to tick other sections or devices: the reads on their way stop. */
  changeChoice(): void {
    if (this.step() !== 'preview') return;
    this.run += 1;
    this.step.set('pick');
  }

  /**
   * Writes the ticked devices one after another, in the order they are listed, each as soon as
   * its compare is ready; one still being read goes once it is, and is written if it differs
   * and runs the snapshot's firmware.
   */
  async send(): Promise<void> {
    const snapshot = this.snapshot();
    if (snapshot === undefined || this.step() !== 'preview') return;
    const run = this.run;
    const turns = this.rows().flatMap((row): SendTurn[] => {
      const { device, preview } = row;
      if (preview !== undefined) {
        return tickedToSend(row) && preview.state === 'ready'
          ? [{ device, ready: Promise.resolve(preview) }]
          : [];
      }
      const reading = this.reading.get(device.id);
      if (reading === undefined) return [];
      const ready = reading.then((read) =>
        includedAtFirst(read) ? (read as ReadyPreview) : undefined,
      );
      return [{ device, ready }];
    });
    this.step.set('sending');
    this.cancelling.set(false);
    this.cancelled = new AbortController();
    const started = Date.now();
    const held = () => run === this.run;
    await sendToDevices(turns, snapshot, this.choice, this.ports, {
      progress: (device, done, total) =>
        held() && this.updateRow(device, { progress: { done, total } }),
      finished: (device, result) => {
        if (!held()) return;
        this.logResult(device, result);
        this.updateRow(device, { result, progress: undefined });
      },
      cancel: this.cancelled.signal,
    });
    if (!held()) return;
    this.tookMs.set(Date.now() - started);
    this.step.set('results');
  }

  /** The device in progress is finished; those after it are not written. */
  cancel(): void {
    if (this.step() !== 'sending') return;
    this.cancelling.set(true);
    this.cancelled.abort();
  }

  clear(): void {
    this.run += 1;
    this.cancelled.abort();
    this.read.clear();
    this.reading.clear();
    this.snapshot.set(undefined);
    this.step.set('pick');
    this.devices.set([]);
    this.rows.set([]);
    this.cancelling.set(false);
    this.tookMs.set(undefined);
  }

  private updateRow(device: RecentDevice, change: Partial<SendRow>): void {
    this.rows.update((rows) =>
      rows.map((row) => (row.device.id === device.id ? { ...row, ...change } : row)),
    );
  }

  private logResult(device: RecentDevice, result: DeviceResult): void {
    const cause =
      result.outcome === 'failed'
        ? ` (${result.cause}${result.reason === undefined ? '' : ': ' + describeFailure(result.reason)})`
        : '';
    this.log.info(`send to ${device.address}: ${result.outcome}${cause}`);
  }
}

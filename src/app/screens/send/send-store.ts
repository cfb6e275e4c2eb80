import { computed, inject, Injectable, signal } from '@angular/core';
import {
  AppConfig,
  describeFailure,
  RecentDevices,
  SessionState,
  type RecentDevice,
} from '../../core';
import { HTTP_TRANSPORT, LOGGER } from '../../platform/tokens';
import type { Snapshot } from '../settings/snapshot/snapshot-file';
import {
  previewDevices,
  sendPorts,
  sendToDevices,
  type DeviceResult,
  type ReadyPreview,
  type SendChoice,
} from './send-runner';
import { includedAtFirst, type SendRow } from './send-view';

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
  /** Counts runs: a callback of an earlier one changes nothing. */
  private run = 0;
  private choice: SendChoice = { groups: new Set(), hostname: false };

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

  /** Checks and reads every picked device at once; each row fills in as its device answers. */
  async preview(choice: SendChoice, picked: readonly RecentDevice[]): Promise<void> {
    const snapshot = this.snapshot();
    if (snapshot === undefined) return;
    const run = ++this.run;
    this.choice = choice;
    this.rows.set(picked.map((device) => ({ device, include: false })));
    this.step.set('preview');
    await previewDevices(picked, snapshot, choice, this.ports, (preview) => {
      if (run !== this.run) return;
      this.updateRow(preview.device, { preview, include: includedAtFirst(preview) });
    });
  }

  include(device: RecentDevice, include: boolean): void {
    this.updateRow(device, { include });
  }

  /** Writes the ticked devices one after another, in the order they are listed. */
  async send(): Promise<void> {
    const snapshot = this.snapshot();
    if (snapshot === undefined || this.step() !== 'preview') return;
    const run = ++this.run;
    const ready = this.rows()
      .filter((row) => row.include && row.preview?.state === 'ready')
      .map((row) => row.preview as ReadyPreview);
    this.step.set('sending');
    this.cancelling.set(false);
    const started = Date.now();
    const held = () => run === this.run;
    await sendToDevices(ready, snapshot, this.choice, this.ports, {
      progress: (device, done, total) =>
        held() && this.updateRow(device, { progress: { done, total } }),
      finished: (device, result) => {
        if (!held()) return;
        this.logResult(device, result);
        this.updateRow(device, { result, progress: undefined });
      },
      cancelled: () => this.cancelling() || !held(),
    });
    if (!held()) return;
    this.tookMs.set(Date.now() - started);
    this.step.set('results');
  }

  /** The device in progress is finished; those after it are not written. */
  cancel(): void {
    if (this.step() === 'sending') this.cancelling.set(true);
  }

  clear(): void {
    this.run += 1;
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

import { inject, Injectable, type Signal } from '@angular/core';
import {
  ConfigService,
  describeFailure,
  isDropped,
  toLogJson,
  type CommandKind,
  type DeviceTarget,
  type DocumentKind,
  type DocumentNode,
  type DocumentTree,
  type ParameterRecord,
  type SettingsWriteKind,
} from '../../core';
import { LOGGER } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import { TranslateService } from '@ngx-translate/core';
import { problemMessage, type FieldProblem } from './field-checks';
import type { ApplyRefusal } from './section-apply';
import type { DhcpLease, OsdSelectors, OutputReading, SystemReading } from './load-chain';
import { SettingsSources } from './settings-sources';
import { DeviceWrites, type WriteReport } from '../shared/device-writes';
import type { WriteOutcome } from '../shared/write-outcome';

export type { DhcpLease, OsdSelectors, OutputReading } from './load-chain';

/** A reset or reboot the device took: the device it was sent to, and when (ms since 1970). */
export interface SentCommand {
  target: DeviceTarget;
  at: number;
}

/**
 * The settings screen's sources and shared operations, one per screen. Sections read the
 * sources and build their own records from them; they never share records. The sources
 * themselves outlive the screen (see `SettingsSources`).
 */
@Injectable()
export class SettingsStore {
  private readonly configService = inject(ConfigService);
  private readonly writes = inject(DeviceWrites);
  private readonly ui = inject(UiService);
  private readonly log = inject(LOGGER);
  private readonly translate = inject(TranslateService);
  private readonly sources = inject(SettingsSources);

  /** The `sys` root of the last system document taken in. */
  readonly system: Signal<DocumentNode | undefined> = this.sources.system;
  /** The status document's DHCP addresses, while the last system document has DHCP on. */
  readonly dhcpLease: Signal<DhcpLease | undefined> = this.sources.dhcpLease;
  /** The `output` root of the last output document taken in, and the output it was read for. */
  readonly output: Signal<OutputReading | undefined> = this.sources.output;
  /** The `osd` root of the last OSD document taken in, and the zone it belongs to. */
  readonly osd: Signal<DocumentNode | undefined> = this.sources.osd;
  readonly osdSelectors: Signal<OsdSelectors> = this.sources.osdSelectors;

  /** The load chain, or the run of it already going (the tab's tap may have started it). */
  getInfo(): Promise<void> {
    return this.sources.getInfo();
  }

  /** The load chain is reading: a section still empty is not yet "unread". */
  readonly loading: Signal<boolean> = this.sources.loading;

  /**
   * Re-reads the system document, and the status document when DHCP is on; resolves whether
   * it was read.
   */
  getSystemInfo(): Promise<boolean> {
    return this.sources.getSystemInfo();
  }

  setOutput(reading: OutputReading): void {
    this.sources.setOutput(reading);
  }

  setOsd(selectors: OsdSelectors, root: DocumentNode): void {
    this.sources.setOsd(selectors, root);
  }

  /** Reads one document under the loading indicator; failures are passed on. */
  read(kind: DocumentKind, record?: ParameterRecord): Promise<DocumentTree> {
    return this.withLoading(() => this.configService.getInfo(kind, record));
  }

  withLoading<T>(work: () => Promise<T>): Promise<T> {
    return this.ui.withLoading(work);
  }

  /** Local mode: the shipped samples stand in for the device, which is never written. */
  isLocal(): boolean {
    return this.writes.isLocal();
  }

  /** Sends a write and tells the user where it ended. */
  write(
    kind: SettingsWriteKind,
    record: ParameterRecord,
    report?: WriteReport,
  ): Promise<WriteOutcome> {
    return this.writes.write(kind, record, report);
  }

  /** Reads one document from `target` with no indicator of its own: a write's read-back. */
  readBack(
    target: DeviceTarget,
    kind: DocumentKind,
    record?: ParameterRecord,
  ): Promise<DocumentTree> {
    return this.configService.getInfo(kind, record, target);
  }

  /**
   * A system write: refused in local mode; after a lost reply the system document is read back
   * and `holds` tells whether it shows what was sent (a write that moves the device is looked
   * for at `movedTo` when the old address is silent); after a saved write it is re-read.
   */
  async systemSave(
    record: ParameterRecord,
    holds?: (reading: SystemReading) => boolean,
    movedTo?: string,
  ): Promise<WriteOutcome> {
    const outcome = await this.writes.systemWrite(record, {
      readBack:
        holds &&
        (async (target) => {
          let reading: SystemReading;
          try {
            reading = await this.sources.readSystemBack(target);
          } catch (reason) {
            if (movedTo === undefined || isDropped(reason)) throw reason;
            // Found where it went, the device is not signed in to there: nothing is taken in.
            return holds(await this.sources.readSystemBack({ ...target, host: movedTo }));
          }
          if (!holds(reading)) return false;
          this.sources.takeSystem(reading);
          return true;
        }),
    });
    if (outcome === 'saved') await this.getSystemInfo();
    return outcome;
  }

  /**
   * A warning with Cancel and Confirm. Confirm in local mode shows the local-mode notice;
   * otherwise it sends `action` as a command, without indicator, its outcome only logged.
   * `messageKeyOrText` that is no translation key is shown as it is. `commandTaken` runs once
   * the device has answered the command; a refused or unanswered command is only logged.
   */
  showAlert(
    messageKeyOrText: string,
    action?: CommandKind,
    commandTaken?: (sent: SentCommand) => void,
  ): void {
    this.ui.notice(messageKeyOrText, () => {
      if (this.isLocal()) this.isLocalAlert();
      else if (action !== undefined) this.sendCommand(action, commandTaken);
    });
  }

  /**
   * Tells the user why an Apply sent nothing: a field that breaks its rule is named with its
   * rule; one that waits for a pick says nothing.
   */
  refuse(refusal: ApplyRefusal): void {
    if ('local' in refusal) this.isLocalAlert();
    else if ('notice' in refusal) this.notice(refusal.notice);
    else if ('problem' in refusal) this.refuseField(refusal.problem);
  }

  private refuseField(problem: FieldProblem): void {
    const text = (key: string, params?: Record<string, unknown>) =>
      String(this.translate.instant(key, params));
    const { key, params } = problemMessage(problem, (labelKey) => text(labelKey));
    this.log.info(`not sent, ${problem.labelKey} refused`);
    this.ui.notice(text(key, params));
  }

  private readonly editHolders = new Set<() => boolean>();

  /** A section tells whether it holds edits not yet applied; the returned call forgets it. */
  holdsEdits(unsaved: () => boolean): () => void {
    this.editHolders.add(unsaved);
    return () => this.editHolders.delete(unsaved);
  }

  hasUnsavedEdits(): boolean {
    return [...this.editHolders].some((unsaved) => unsaved());
  }

  /** Asks before unsaved edits are dropped; resolves true when the user lets them go. */
  confirmDiscard(): Promise<boolean> {
    return this.ui.confirm(String(this.translate.instant('form-discard-question')));
  }

  /** The local-mode notice. */
  isLocalAlert(): void {
    this.writes.refuseLocal();
  }

  /** A warning with one Confirm button that only closes it. */
  notice(messageKey: string): void {
    this.ui.notice(messageKey);
  }

  /** A short message that does not block the screen. */
  toast(key: string): void {
    this.ui.notify(key);
  }

  private sendCommand(action: CommandKind, taken?: (sent: SentCommand) => void): void {
    const sent: SentCommand = { target: this.configService.target(), at: Date.now() };
    this.configService.setInfo(action, undefined, sent.target).then(
      (reply) => {
        this.log.info(`${action} reply:`, toLogJson(reply));
        taken?.(sent);
      },
      (reason: unknown) => this.log.error(`${action} failed:`, describeFailure(reason)),
    );
  }
}

import { inject, Injectable } from '@angular/core';
import {
  AppConfig,
  ConfigService,
  describeFailure,
  toLogJson,
  type DeviceTarget,
  type ParameterRecord,
  type SettingsWriteKind,
} from '../../core';
import { TranslateService } from '@ngx-translate/core';
import { LOGGER } from '../../platform/tokens';
import {
  settledKey,
  settleWrite,
  WRITE_CHECKING_KEY,
  writeOutcomeParams,
  type WriteOutcome,
} from './write-outcome';
import { UiService } from '../shell/ui.service';

export interface WriteReport {
  /** Names the write in the log; the kind by default. */
  label?: string;
  /**
   * Runs after the device answered the write, before the user is told it was saved; false
   * when it finds the device did not take it after all.
   */
  saved?: () => Promise<boolean>;
  /**
   * Runs when the write's reply was lost: reads the written settings back from the device it
   * was sent to, without an indicator of its own; resolves whether the device holds what was
   * sent. Without it a lost reply stays unconfirmed.
   */
  readBack?: (target: DeviceTarget) => Promise<boolean>;
}

/** The one way the screens write settings and tell the user how it went. */
@Injectable({ providedIn: 'root' })
export class DeviceWrites {
  private readonly configService = inject(ConfigService);
  private readonly config = inject(AppConfig);
  private readonly ui = inject(UiService);
  private readonly log = inject(LOGGER);
  private readonly translate = inject(TranslateService);

  /** Local mode: the shipped samples stand in for the device, which is never written. */
  isLocal(): boolean {
    return this.config.isTest;
  }

  /** The local-mode notice. */
  refuseLocal(): void {
    this.ui.notice('alert-detail-islocal');
  }

  /**
   * Sends a write under the indicator and tells the user in a toast where it ended: saved, not
   * saved and why, or, when the reply was lost and reading back failed too, that it could not
   * be confirmed. The reply text is only logged. A write whose sign-in ended says nothing.
   */
  async write(
    kind: SettingsWriteKind,
    record: ParameterRecord,
    report: WriteReport = {},
  ): Promise<WriteOutcome> {
    const label = report.label ?? kind;
    const target = this.configService.target();
    const { readBack, saved } = report;
    const settled = await settleWrite({
      send: async () => {
        const reply = await this.ui.withLoading(() =>
          this.configService.setInfo(kind, record, target),
        );
        this.log.info(`${label} write reply:`, toLogJson(reply));
      },
      saved,
      readBack:
        readBack &&
        ((): Promise<boolean> => {
          this.log.info(`${label} write: reply lost, reading back`);
          return this.ui.withLoading((showMessage) => {
            showMessage(this.text(WRITE_CHECKING_KEY));
            return readBack(target);
          });
        }),
    });
    if (settled.reason !== undefined) {
      this.log.error(`${label} write failed:`, describeFailure(settled.reason));
    }
    this.log.info(`${label} write: ${settled.outcome}`);
    const key = settledKey(settled);
    if (key !== undefined) this.ui.notify(key, writeOutcomeParams(settled.reason));
    return settled.outcome;
  }

  /** A system write, refused in local mode with the notice. */
  systemWrite(record: ParameterRecord, report?: WriteReport): Promise<WriteOutcome> {
    if (this.isLocal()) {
      this.refuseLocal();
      return Promise.resolve('not-saved');
    }
    return this.write('system', record, report);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

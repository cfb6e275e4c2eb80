import { inject, Injectable } from '@angular/core';
import {
  AppConfig,
  ConfigService,
  describeFailure,
  toLogJson,
  type ParameterRecord,
  type SettingsWriteKind,
} from '../../core';
import { LOGGER } from '../../platform/tokens';
import { WRITE_FAILURE_KEYS, writeOutcomeKey, writeOutcomeParams } from './write-outcome';
import { UiService } from '../shell/ui.service';

export interface WriteReport {
  /** Names the write in the log; the kind by default. */
  label?: string;
  /**
   * Runs after the device answered the write, before the user is told it was saved; false
   * when it finds the device did not take it after all.
   */
  saved?: () => Promise<boolean>;
}

/** The one way the screens write settings and tell the user how it went. */
@Injectable({ providedIn: 'root' })
export class DeviceWrites {
  private readonly configService = inject(ConfigService);
  private readonly config = inject(AppConfig);
  private readonly ui = inject(UiService);
  private readonly log = inject(LOGGER);

  /** Local mode: the shipped samples stand in for the device, which is never written. */
  isLocal(): boolean {
    return this.config.isTest;
  }

  /** The local-mode notice. */
  refuseLocal(): void {
    this.ui.notice('alert-detail-islocal');
  }

  /**
   * Sends a write under the indicator and tells the user in a toast whether it was saved.
   * The reply text is only logged. Resolves true when the write succeeded.
   */
  async write(
    kind: SettingsWriteKind,
    record: ParameterRecord,
    report: WriteReport = {},
  ): Promise<boolean> {
    const label = report.label ?? kind;
    try {
      const reply = await this.ui.withLoading(() => this.configService.setInfo(kind, record));
      this.log.info(`${label} write reply:`, toLogJson(reply));
    } catch (reason) {
      this.log.error(`${label} write failed:`, describeFailure(reason));
      this.ui.notify(writeOutcomeKey({ saved: false, reason }), writeOutcomeParams(reason));
      return false;
    }
    if ((await report.saved?.()) === false) {
      this.ui.notify(WRITE_FAILURE_KEYS.refused);
      return false;
    }
    this.ui.notify(writeOutcomeKey({ saved: true }));
    return true;
  }

  /** A system write, refused in local mode with the notice. */
  systemWrite(record: ParameterRecord, report?: WriteReport): Promise<boolean> {
    if (this.isLocal()) {
      this.refuseLocal();
      return Promise.resolve(false);
    }
    return this.write('system', record, report);
  }
}

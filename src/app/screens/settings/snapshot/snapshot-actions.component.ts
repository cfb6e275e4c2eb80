import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigService, describeFailure } from '../../../core';
import { SNAPSHOT_FILES } from '../../../platform/snapshot-files';
import { LOGGER } from '../../../platform/tokens';
import { SnapshotNavigation } from './snapshot-navigation';
import { SettingsStore } from '../settings-store';
import {
  buildSnapshot,
  MAX_SNAPSHOT_CHARS,
  parseSnapshot,
  snapshotFileName,
  snapshotText,
  type SnapshotCheck,
  type SnapshotRefusal,
} from './snapshot-file';
import { endedBySignOut, readConfiguration } from './snapshot-read';
import { readFailureReason, SnapshotUi } from './snapshot-ui';

const REFUSAL_KEYS: Readonly<Record<SnapshotRefusal, string>> = {
  'not-snapshot': 'snapshot-refused-not-snapshot',
  newer: 'snapshot-refused-newer',
  damaged: 'snapshot-refused-damaged',
};

/** Saving the device's whole configuration to a file, and opening one to compare and restore. */
@Component({
  selector: 'app-snapshot-actions',
  templateUrl: './snapshot-actions.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonList, IonListHeader, IonLabel, IonItem, IonCheckbox, IonButton],
})
export class SnapshotActionsComponent {
  private readonly store = inject(SettingsStore);
  private readonly configService = inject(ConfigService);
  private readonly files = inject(SNAPSHOT_FILES);
  private readonly ui = inject(SnapshotUi);
  private readonly navigation = inject(SnapshotNavigation);
  private readonly log = inject(LOGGER);

  /** Whether the Wi-Fi and SRT passphrases go into the file. */
  protected readonly passwords = signal(false);

  protected async passwordsChange(checked: boolean): Promise<void> {
    this.passwords.set(checked);
    if (checked && !(await this.ui.confirm(this.ui.text('snapshot-passwords-keys-warning')))) {
      this.passwords.set(false);
    }
  }

  /**
   * Reads every document of the device signed in to now: a read that fails leaves no file at
   * all, and one ended by a sign-out leaves nothing said either.
   */
  protected async btnSnapshotSaveClick(): Promise<void> {
    const target = this.configService.target();
    let configuration;
    try {
      configuration = await this.ui.withProgress('snapshot-reading', (progress) =>
        readConfiguration({
          getInfo: (kind, record) => this.configService.getInfo(kind, record, target),
          progress,
        }),
      );
    } catch (reason) {
      if (endedBySignOut(reason)) {
        this.log.info('configuration not saved: the sign-in ended');
        return;
      }
      this.log.error('configuration not read:', describeFailure(readFailureReason(reason)));
      this.store.notice(
        this.ui.text('snapshot-not-saved', { document: this.ui.failedDocument(reason) }),
      );
      return;
    }
    const snapshot = buildSnapshot(configuration, {
      passwords: this.passwords(),
      saved: new Date(),
    });
    try {
      await this.files.save(snapshotFileName(snapshot), snapshotText(snapshot));
    } catch (reason) {
      this.log.error('configuration file not saved:', describeFailure(reason));
      this.store.notice('snapshot-file-failed');
      return;
    }
    this.log.info('configuration saved');
    this.store.toast('snapshot-saved');
  }

  protected async btnSnapshotOpenClick(): Promise<void> {
    let check: SnapshotCheck;
    try {
      // A text never has more characters than bytes, so a larger file cannot pass the check.
      const opened = await this.files.open(MAX_SNAPSHOT_CHARS);
      if (opened === undefined) return;
      check = 'tooLarge' in opened ? { refused: 'not-snapshot' } : parseSnapshot(opened.text);
    } catch (reason) {
      this.log.error('configuration file not read:', describeFailure(reason));
      this.store.notice('snapshot-open-failed');
      return;
    }
    if ('refused' in check) {
      this.log.info(`configuration file refused: ${check.refused}`);
      this.store.notice(REFUSAL_KEYS[check.refused]);
      return;
    }
    try {
      await this.navigation.open(check.snapshot);
    } catch (reason) {
      this.log.error('compare screen not opened:', describeFailure(reason));
    }
  }
}

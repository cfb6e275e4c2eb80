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
import { LOGGER, PLATFORM_INFO } from '../../../platform/tokens';
import { NavController } from '@ionic/angular/nav-controller';
import { SendStore } from '../../send/send-store';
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
import {
  endedBySignOut,
  readConfiguration,
  readFailureReason,
  type DeviceConfiguration,
} from './snapshot-read';
import { SnapshotUi } from './snapshot-ui';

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
  private readonly navCtrl = inject(NavController);
  protected readonly sendStore = inject(SendStore);
  /** A send to several devices is the phones' own: the browser build reaches one device. */
  protected readonly onPhone = inject(PLATFORM_INFO).platform !== 'web';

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
    const configuration = await this.readSignedIn('snapshot-not-saved');
    if (configuration === undefined) return;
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

  /** The signed-in device's configuration, sent to other devices without being saved to a file. */
  protected async btnSendClick(): Promise<void> {
    const configuration = await this.readSignedIn('send-not-read');
    if (configuration === undefined) return;
    await this.sendStore.begin(
      buildSnapshot(configuration, { passwords: false, saved: new Date() }),
    );
    await this.navCtrl.navigateForward('send');
  }

  protected btnLastSendClick(): void {
    void this.navCtrl.navigateForward('send');
  }

  /**
   * Reads every document of the device signed in to now: a read that fails gives nothing (with
   * `failedKey`'s notice), and one ended by a sign-out nothing said either.
   */
  private async readSignedIn(failedKey: string): Promise<DeviceConfiguration | undefined> {
    const target = this.configService.target();
    try {
      return await this.ui.withProgress('snapshot-reading', (progress) =>
        readConfiguration({
          getInfo: (kind, record) => this.configService.getInfo(kind, record, target),
          progress,
        }),
      );
    } catch (reason) {
      if (endedBySignOut(reason)) {
        this.log.info('configuration not read: the sign-in ended');
        return undefined;
      }
      this.log.error('configuration not read:', describeFailure(readFailureReason(reason)));
      this.store.notice(this.ui.text(failedKey, { document: this.ui.failedDocument(reason) }));
      return undefined;
    }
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

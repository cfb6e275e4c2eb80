import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import { describeFailure, RecentDevices, type RecentDevice } from '../../core';
import { LOGGER } from '../../platform/tokens';

/** When a device last answered, in the phone's date and time format. */
export function lastSeenText(lastSeen: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' }).format(
    lastSeen,
  );
}

/** The login screen's list of the devices the phone reached last (phones only). */
@Component({
  selector: 'app-recent-devices',
  templateUrl: './recent-devices.component.html',
  styleUrl: './recent-devices.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonButton, IonIcon, TranslatePipe],
})
export class RecentDevicesComponent {
  /** A tapped device, to sign in to. */
  readonly chosen = output<RecentDevice>();

  private readonly recents = inject(RecentDevices);
  private readonly log = inject(LOGGER);
  protected readonly devices = signal<RecentDevice[]>([]);
  protected readonly lastSeenText = lastSeenText;

  constructor() {
    addIcons({ trashOutline });
    void this.recents.list().then((devices) => this.devices.set(devices));
  }

  protected deviceClick(device: RecentDevice): void {
    this.chosen.emit(device);
  }

  protected async btnForgetClick(device: RecentDevice): Promise<void> {
    try {
      this.devices.set(await this.recents.forget(device.id));
    } catch (error) {
      this.log.error(`Forgetting a recent device failed: ${describeFailure(error)}`);
    }
  }

  protected async btnClearClick(): Promise<void> {
    try {
      this.devices.set(await this.recents.clear());
    } catch (error) {
      this.log.error(`Clearing the recent devices failed: ${describeFailure(error)}`);
    }
  }
}

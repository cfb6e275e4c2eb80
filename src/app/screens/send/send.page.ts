/*
 * Sends one configuration to several remembered devices: the user ticks setting groups and
 * devices, sees how each differs, then writes. Rows, step, snapshot and timing come from
 * SendStore; the page itself holds just the choice, as signals for ticked groups, the hostname
 * flag and picked device ids. Preview hands that choice to the store once choiceProblem has
 * nothing against it, and Send works on the rows the store then holds. A snapshot must be in the
 * store before the page is entered, or it moves on to Settings.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import type { RecentDevice } from '../../core';
import { isolated } from '../shared/isolated';
import { toggled } from '../shared/toggled';
import { UiService } from '../shell/ui.service';
import { SectionTitlePipe } from '../settings/snapshot/section-title.pipe';
import { SnapshotFieldsComponent } from '../settings/snapshot/snapshot-fields.component';
import type { SectionOutcome } from '../settings/snapshot/snapshot-restore';
import { choiceProblem, SEND_GROUPS, type SendChoice } from './send-runner';
import { SendStore } from './send-store';
import {
  canInclude,
  firmwareMark,
  previewSections,
  previewShown,
  PROBLEM_KEYS,
  rowResult,
  runningShown,
  secondsText,
  sectionNames,
  tickedToSend,
} from './send-view';

/** One configuration to several remembered devices: pick, compare, write, and what happened. */
@Component({
  selector: 'app-send',
  templateUrl: './send.page.html',
  styleUrl: './send.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    SectionTitlePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    SnapshotFieldsComponent,
  ],
})
export class SendPage implements ViewDidEnter {
  protected readonly store = inject(SendStore);
  private readonly navCtrl = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);

  /**
   * An Angular template reaches only members of its class, so the imported functions and the group
   * list are exposed as fields.
   */
  protected readonly isolated = isolated;
  protected readonly groups = SEND_GROUPS;
  protected readonly previewShown = previewShown;
  protected readonly previewSections = previewSections;
  protected readonly canInclude = canInclude;
  protected readonly firmwareMark = firmwareMark;
  protected readonly rowResult = rowResult;
  protected readonly runningShown = runningShown;

  /** Nothing is ticked at first: what goes to every device is the user's choice. */
  protected readonly ticked = signal<ReadonlySet<string>>(new Set());
  protected readonly hostname = signal(false);
  /**
   * Ids, not devices: a preview looks them up in the store's list at that moment, so an id no
   * longer listed drops out.
   */
  protected readonly picked = signal<ReadonlySet<string>>(new Set());
  protected readonly step = this.store.step;
  /**
   * Ticked rows that are still being read or have no differences do not count: of three ticked
   * rows, one with 2 differences, one with none and one still being read, this gives 1.
   */
  private readonly included = computed(() => this.store.rows().filter(tickedToSend).length);

  constructor() {
    addIcons({ arrowBack });
  }

  /**
   * Ionic also calls this when it shows a cached page again, where the constructor does not run.
   */
  ionViewDidEnter(): void {
    // Opened without a send, as after a reload: a send starts from a configuration on Settings.
    if (this.store.snapshot() === undefined) void this.navCtrl.navigateRoot('/tabs/settings');
  }

  protected btnBackClick(): void {
    this.navCtrl.back();
  }

  /**
   * A signal compares by identity, so the change shows only if toggled returns a new set.
   */
  protected groupChange(id: string, checked: boolean): void {
    this.ticked.update((ticked) => toggled(ticked, id, checked));
  }

  protected deviceChange(device: RecentDevice, checked: boolean): void {
    this.picked.update((picked) => toggled(picked, device.id, checked));
  }

  protected btnPreviewClick(): void {
    const choice: SendChoice = { groups: this.ticked(), hostname: this.hostname() };
    const devices = this.store.devices().filter((device) => this.picked().has(device.id));
    // Counts the devices found, not the ids picked: two ids with one still listed count as one.
    const problem = choiceProblem(choice, devices.length);
    if (problem !== undefined) {
      this.ui.notice(PROBLEM_KEYS[problem]);
      return;
    }
    void this.store.preview(choice, devices);
  }

  protected btnSendClick(): void {
    if (this.included() === 0) {
      this.ui.notice('send-nothing-ticked');
      return;
    }
    void this.store.send();
  }

  protected btnChangeChoiceClick(): void {
    this.store.changeChoice();
  }

  protected btnCancelClick(): void {
    this.store.cancel();
  }

  /**
   * Makes Settings the new root, so going back does not lead into the finished send.
   */
  protected btnDoneClick(): void {
    void this.navCtrl.navigateRoot('/tabs/settings');
  }

  protected sectionNames(sections: readonly SectionOutcome[]): string {
    return sectionNames(sections, (key) => this.text(key));
  }

  /**
   * Empty until the store has a duration; 12345 ms reads "12.3" in English. A null language
   * becomes undefined because Intl.NumberFormat throws on null but takes undefined as the default
   * locale.
   */
  protected took(): string {
    const ms = this.store.tookMs();
    return ms === undefined ? '' : secondsText(ms, this.translate.currentLang() ?? undefined);
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

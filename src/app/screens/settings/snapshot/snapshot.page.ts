/*
 * Compares a snapshot taken over from navigation with the configuration the device has now, and
 * writes the ticked sections back. The first entry reads the device into the `device` signal, from
 * which the comparison, the section rows and the notes about them are all computed. A restore
 * first gets a confirmation for each ticked section that would cut the link, and only then writes.
 * It ends by setting the outcomes and the device as the restore returned it, which redraws the
 * compare. Reads and writes alike are addressed to the target captured at construction.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewDidEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AppConfig, ConfigService, describeFailure, SessionState } from '../../../core';
import { LOGGER } from '../../../platform/tokens';
import { UiService } from '../../shell/ui.service';
import { isClone } from './snapshot-file';
import {
  endedBySignOut,
  readConfiguration,
  readFailureReason,
  type DeviceConfiguration,
} from './snapshot-read';
import { restoreSections } from './snapshot-restore';
import { SnapshotUi } from './snapshot-ui';
import { compareSnapshot, restorePlan, sectionLinkCut, type Section } from './snapshot-sections';
import { deviceLink, type LinkCut } from '../system/link-guard';
import { WayBackOffer } from '../system/way-back-offer';
import { SnapshotNavigation } from './snapshot-navigation';
import { outcomeViews, savedAtText, sectionViews, type OutcomeView } from './snapshot-view';
import { isolated } from '../../shared/isolated';
import { SectionTitlePipe } from './section-title.pipe';
import { SnapshotFieldsComponent } from './snapshot-fields.component';
import { PLATFORM_INFO } from '../../../platform/tokens';
import { SendStore } from '../../send/send-store';

/** A snapshot beside the device: what differs, section by section, and the restore. */
@Component({
  selector: 'app-snapshot',
  templateUrl: './snapshot.page.html',
  styleUrl: './snapshot.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonNote,
    IonCheckbox,
    SnapshotFieldsComponent,
    SectionTitlePipe,
  ],
})
export class SnapshotPage implements ViewDidEnter {
  private readonly configService = inject(ConfigService);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly snapshotUi = inject(SnapshotUi);
  private readonly ui = inject(UiService);
  private readonly navCtrl = inject(NavController);
  private readonly log = inject(LOGGER);
  private readonly wayBackOffer = inject(WayBackOffer);
  private readonly sendStore = inject(SendStore);
  /** A send to several devices is the phones' own: the browser build reaches one device. */
  protected readonly onPhone = inject(PLATFORM_INFO).platform !== 'web';

  protected readonly isolated = isolated;
  /**
   * Undefined when nothing was handed over; the comparison, the send and the restore each check
   * for that before using it.
   */
  protected readonly snapshot = inject(SnapshotNavigation).take();
  /** The device compared and restored: the one signed in to when the screen opened. */
  private readonly target = this.configService.target();
  protected readonly savedAt = this.snapshot ? savedAtText(this.snapshot.saved) : '';
  /**
   * Undefined until the first read succeeds, then replaced by the restore's result; a failed read
   * leaves it undefined and fills `readFailure` instead.
   */
  protected readonly device = signal<DeviceConfiguration | undefined>(undefined);
  /** Why the device could not be read, shown instead of the compare. */
  protected readonly readFailure = signal<string | undefined>(undefined);
  protected readonly outcomes = signal<readonly OutcomeView[]>([]);
  /** Ticked section ids; the risky ones start unticked. */
  protected readonly ticked = signal<ReadonlySet<string>>(new Set());

  /**
   * Empty until the device has been read. Setting `device` is what makes it recompute, since the
   * snapshot itself stays the same for the life of the screen.
   */
  private readonly comparisons = computed(() => {
    const device = this.device();
    return this.snapshot && device ? compareSnapshot(this.snapshot, device) : [];
  });
  protected readonly sections = computed(() => sectionViews(this.comparisons()));
  protected readonly restorable = computed(() =>
    this.sections().some((section) => section.restorable),
  );
  /** The file, from an older app, lacks values the app compares. */
  protected readonly absentShown = computed(() =>
    this.sections().some((section) => section.rows.some((row) => row.absent && !row.withheld)),
  );
  /**
   * A row that is both absent and withheld counts here and not in `absentShown`, so its gap is not
   * put down to the file's age.
   */
  protected readonly withheldShown = computed(() =>
    this.sections().some((section) => section.rows.some((row) => row.withheld)),
  );
  /**
   * False until the device has been read, because the snapshot is held against the device's
   * identity.
   */
  protected readonly clone = computed(() => {
    const device = this.device();
    return this.snapshot !== undefined && device !== undefined
      ? isClone(this.snapshot, device.identity)
      : false;
  });

  /**
   * Ionic fires the enter hook again when the user comes back from a page opened on top, such as
   * the send screen. Without this flag the device would be read again and the user's ticks reset.
   */
  private entered = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ionViewDidEnter(): void {
    if (this.entered) return;
    this.entered = true;
    if (this.snapshot === undefined) {
      // Opened without a file, as after a reload: the file is chosen on the settings screen.
      void this.navCtrl.navigateRoot('/tabs/settings');
      return;
    }
    // Nothing awaits the read: `readDevice` turns its own failures into `readFailure`.
    void this.readDevice();
  }

  protected btnBackClick(): void {
    this.navCtrl.back();
  }

  protected async btnSendClick(): Promise<void> {
    if (this.snapshot === undefined) return;
    // The store must have begun with this snapshot before the send screen opens; if `begin`
    // rejects, the navigation does not happen.
    await this.sendStore.begin(this.snapshot);
    await this.navCtrl.navigateForward('send');
  }

  protected tickChange(id: string, checked: boolean): void {
    this.ticked.update((ticked) => {
      // A signal compares by reference, so the set is copied: changing the old one in place and
      // returning it would notify nobody, and the screen would not redraw.
      const next = new Set(ticked);
      if (checked) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  /**
   * Nothing is written until every check has passed and every warning is confirmed, so leaving at
   * any earlier point keeps the device as it was.
   */
  protected async btnRestoreClick(): Promise<void> {
    const snapshot = this.snapshot;
    const device = this.device();
    if (snapshot === undefined || device === undefined) return;
    if (this.config.isTest) {
      this.ui.notice('alert-detail-islocal');
      return;
    }
    // Starting from the comparisons keeps their order, whatever order the user ticked in.
    const ticked = this.comparisons()
      .map(({ section }) => section)
      .filter((section) => this.ticked().has(section.id));
    if (ticked.length === 0) {
      this.ui.notice('snapshot-nothing-ticked');
      return;
    }
    // Taken once, so all sections are judged against the same link and the same reading of the
    // device.
    const link = deviceLink(this.session, this.config);
    // Keyed by the section object, not its id: the lookups after the restore need the outcomes to
    // carry these same objects.
    const dropping = new Map<Section, LinkCut>();
    for (const section of ticked) {
      const cut = sectionLinkCut(section, snapshot, device, link);
      if (cut === undefined) continue;
      const warning = this.snapshotUi.text(cut.warning.key, cut.warning.params);
      // One Cancel gives up the whole restore, including sections already confirmed in this loop.
      if (!(await this.snapshotUi.confirm(warning))) return;
      dropping.set(section, cut);
    }
    const plan = restorePlan(ticked, (section) => dropping.has(section));
    // A section that fails comes back as an outcome with its reason, so the others can still be
    // shown beside it.
    const result = await this.snapshotUi.withProgress('snapshot-restoring', (progress) =>
      restoreSections(plan, snapshot, device, {
        getInfo: (kind, record) => this.configService.getInfo(kind, record, this.target),
        setInfo: (kind, record) => this.configService.setInfo(kind, record, this.target),
        progress,
      }),
    );
    for (const outcome of result.outcomes) {
      if (outcome.status === 'failed') {
        this.log.error(
          `restore of ${outcome.section.id} failed (${outcome.failure ?? ''}):`,
          describeFailure(readFailureReason(outcome.reason)),
        );
      }
    }
    this.outcomes.set(outcomeViews(result.outcomes));
    // Recomputes the compare from the returned device, so values that now match stop counting as
    // different. The ticks stay as they were.
    this.device.set(result.device);
    // A way back is offered only when a section confirmed as cutting the link was also left
    // unconfirmed or failed on its reread. With two such sections, the first in outcome order
    // decides which ways are offered.
    const lost = result.outcomes.find(
      (outcome) =>
        (outcome.failure === 'reread' || outcome.status === 'unconfirmed') &&
        dropping.has(outcome.section),
    );
    const cut = lost && dropping.get(lost.section);
    if (cut !== undefined) await this.wayBackOffer.offer(cut.waysBack);
  }

  private async readDevice(): Promise<void> {
    try {
      const device = await this.snapshotUi.withProgress('snapshot-reading', (progress) =>
        readConfiguration({
          getInfo: (kind, record) => this.configService.getInfo(kind, record, this.target),
          progress,
        }),
      );
      this.device.set(device);
      // `device` has to be set before this: the computed sections are brought up to date when
      // read, and with no device they would be empty and nothing would be ticked.
      const sections = this.sections();
      this.ticked.set(
        new Set(sections.filter((view) => view.restorable && !view.risky).map((view) => view.id)),
      );
    } catch (reason) {
      // Signed in elsewhere meanwhile: this screen's device is gone, and nothing is said of it.
      if (endedBySignOut(reason)) return;
      // The log gets the technical reason, the user only the name of the document that failed.
      this.log.error('configuration not read:', describeFailure(readFailureReason(reason)));
      this.readFailure.set(
        this.snapshotUi.text('snapshot-read-failed', {
          document: this.snapshotUi.failedDocument(reason),
        }),
      );
    }
  }
}

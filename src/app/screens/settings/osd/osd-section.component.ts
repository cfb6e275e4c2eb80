/*
 * Shows one OSD zone's values as an editable form and writes them to the device on Apply. Two
 * linked signals start from the same store document: one takes the edits, the other keeps what the
 * device holds, and their difference counts as unsaved. Changing a select reads that zone and puts
 * it in the store, which resets both signals. Apply lets osdApply turn the edited values into a
 * record or a refusal, and a saved write moves the device-side values.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import {
  ConfigService,
  describeFailure,
  documentRoot,
  isDropped,
  params,
  toLogJson,
} from '../../../core';
import { IMAGE_PICKER, LOGGER } from '../../../platform/tokens';
import { SectionUnreadComponent } from '../section-unread.component';
import { SelectionRead } from '../selection-read';
import { SettingsStore } from '../settings-store';
import { getPicture } from './logo-upload';
import { appliedAfter } from '../section-apply';
import {
  osdApply,
  osdRows,
  osdSrc2Set,
  sameOsdSettings,
  sameZone,
  type OsdSelectors,
  type OsdSwitch,
  type OsdTextField,
} from './osd-records';

/**
 * Under OnPush the view follows the signals, so settings objects are replaced through set or
 * update; changing one in place would leave the computed values stale.
 */
@Component({
  selector: 'app-osd-section',
  templateUrl: './osd-section.component.html',
  styleUrl: './osd-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    SectionUnreadComponent,
  ],
})
export class OsdSectionComponent {
  private readonly store = inject(SettingsStore);
  private readonly configService = inject(ConfigService);
  private readonly picker = inject(IMAGE_PICKER);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LOGGER);

  /** The zone's values as the device holds them: as read, or as last applied. */
  private readonly applied = linkedSignal(() => osdSrc2Set(this.store.osd()));
  /** The shown zone's values, read afresh whenever an OSD document is taken in. */
  protected readonly osdSettings = linkedSignal(() => osdSrc2Set(this.store.osd()));
  /**
   * There is no flag to clear: this turns false once both signals agree again, after a saved Apply
   * or a newly read document.
   */
  readonly unsaved = computed(() => !sameOsdSettings(this.osdSettings(), this.applied()));
  /** The zone picked and not yet shown: the selects name it, Apply waits for its values. */
  private readonly zonePick = new SelectionRead<OsdSelectors>();
  /**
   * Already true while the discard question is open, since the pick is recorded before it is
   * asked.
   */
  protected readonly picking = computed(() => this.zonePick.picked() !== undefined);
  /** What the two selects show: the zone shown, or the one being read. */
  protected readonly osd = computed<OsdSelectors>(
    () => this.zonePick.picked() ?? this.store.osdSelectors(),
  );
  /** Nothing of this device's zones is shown: the load chain's read failed. */
  protected readonly unread = computed(
    () => this.store.osd() === undefined && !this.store.loading(),
  );

  /**
   * Uses the store's selectors rather than osd(), so the rows stay those of the zone shown while
   * another is being read.
   */
  protected readonly rows = computed(() => osdRows(this.osdSettings(), this.store.osdSelectors()));

  constructor() {
    // holdsEdits returns the call that forgets this section; without it the store would go on
    // asking a destroyed one.
    inject(DestroyRef).onDestroy(this.store.holdsEdits(() => this.unsaved()));
  }

  /**
   * A null or undefined value becomes an empty string, not the text "null"; a number such as 0
   * becomes "0".
   */
  protected fieldInput(field: OsdTextField, value: unknown): void {
    this.osdSettings.update((settings) => ({ ...settings, [field]: String(value ?? '') }));
  }

  protected switchChange(field: OsdSwitch, on: boolean): void {
    this.osdSettings.update((settings) => ({ ...settings, [field]: on }));
  }

  /**
   * Reads the zone the selects now name. Until its values are shown Apply waits; when the read
   * fails, the selects name the shown zone again.
   */
  protected async osdChange(selector: keyof OsdSelectors, value: unknown): Promise<void> {
    // Builds on the pick still being read, if there is one: from 0/0, setting enc_chn to 1 and
    // then osd_chn to 2 before the reply asks for 1/2, not 0/2.
    const picked: OsdSelectors = { ...this.osd(), [selector]: String(value) };
    if (sameZone(picked, this.osd())) return;
    const unsaved = this.unsaved();
    const outcome = await this.zonePick.pick(picked, {
      // Asks only when there are edits to lose; a refusal ends the pick and the selects fall back
      // to the zone shown.
      mayLeave: async () => !unsaved || this.store.confirmDiscard(),
      read: () =>
        this.store.read('osd', params({ enc_chn: picked.enc_chn, osd_chn: picked.osd_chn })),
      // Zone and document go in together, so the selectors Apply uses belong to the values shown.
      take: (tree) => this.store.setOsd(picked, documentRoot('osd', tree)),
    });
    // The other outcomes are strings, so an object means the read failed.
    if (typeof outcome === 'object' && !isDropped(outcome.failed)) {
      this.log.error('OSD zone not read:', describeFailure(outcome.failed));
    }
  }

  /** Writes the shown values to the zone they were read from. */
  protected async btnOsdSaveClick(): Promise<void> {
    // While a pick is out the form still holds the previous zone's values, so osdApply is told to
    // wait.
    const decision = osdApply(this.osdSettings(), {
      waiting: this.picking(),
      local: this.store.isLocal(),
      read: this.store.osd() !== undefined,
      selectors: this.store.osdSelectors(),
      asRead: this.applied(),
    });
    if ('refused' in decision) {
      this.store.refuse(decision.refused);
      return;
    }
    const { record, settings } = decision.write;
    // The form takes the settings osdApply returned, so after a saved write both signals hold the
    // same object.
    this.osdSettings.set(settings);
    this.log.info('OSD write:', toLogJson(record));
    // Taken from the settings being sent, because the store's selectors can change while the write
    // is out.
    const zone: OsdSelectors = { enc_chn: settings.enc_chn, osd_chn: settings.osd_chn };
    const outcome = await this.store.write('osd', record, {
      readBack: async (target) => {
        const tree = await this.store.readBack(
          target,
          'osd',
          params({ enc_chn: zone.enc_chn, osd_chn: zone.osd_chn }),
        );
        // The sent zone overrides whatever selectors the document yields, so the comparison turns
        // on the remaining values.
        return sameOsdSettings({ ...osdSrc2Set(documentRoot('osd', tree)), ...zone }, settings);
      },
    });
    // With any outcome but a saved one the edits still count as unsaved.
    this.applied.set(appliedAfter(outcome, settings, this.applied()));
  }

  protected btnUpload(): Promise<void> {
    return getPicture({
      picker: this.picker,
      log: this.log,
      // Passed as a call, so the mode is read when getPicture asks.
      isLocal: () => this.store.isLocal(),
      isLocalAlert: () => this.store.isLocalAlert(),
      showAlert: (text) => this.store.showAlert(text),
      translate: (key) => String(this.translate.instant(key)),
      upload: (file) => this.store.withLoading(() => this.configService.uploadFile(file)),
      toast: (key) => this.store.toast(key),
    });
  }
}

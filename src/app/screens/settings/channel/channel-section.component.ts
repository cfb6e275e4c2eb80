import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  linkedSignal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { eye, eyeOff, playCircleOutline, qrCodeOutline } from 'ionicons/icons';
import {
  AppConfig,
  describeFailure,
  documentRoot,
  isDropped,
  params,
  SessionState,
  STREAMS,
  toLogJson,
} from '../../../core';
import { deviceStream, playbackOn, type StreamFormat } from '../../../platform/player';
import { LOGGER, MEDIA_PLAYER, PLATFORM_INFO } from '../../../platform/tokens';
import { injectQrScan } from '../../login/inject-qr-scan';
import { UiService } from '../../shell/ui.service';
import { SectionUnreadComponent } from '../section-unread.component';
import { SelectionRead } from '../selection-read';
import { SettingsStore } from '../settings-store';
import { appliedAfter } from '../section-apply';
import {
  channelApply,
  sameChannelReading,
  channelReadingOf,
  loggableChannelSet,
  type ChannelSettings,
  type ChannelSwitch,
  type ChannelText,
} from './channel-records';
import {
  addressView,
  CHANNEL_ROWS,
  type AddressView,
  type ChannelChoice,
  type ChannelSelectRow,
  type ChannelTextRow,
} from './channel-rows';

/** The stream section: one output's encoding and publishing settings. */
@Component({
  selector: 'app-channel-section',
  templateUrl: './channel-section.component.html',
  styleUrl: './channel-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    SectionUnreadComponent,
  ],
})
export class ChannelSectionComponent {
  private readonly store = inject(SettingsStore);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly player = inject(MEDIA_PLAYER);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LOGGER);
  private readonly ui = inject(UiService);
  private readonly scanQr = injectQrScan();

  private readonly platform = inject(PLATFORM_INFO).platform;
  protected readonly rows = CHANNEL_ROWS;

  /** The values as the device holds them: as read, or as last applied. */
  private readonly applied = linkedSignal(() => channelReadingOf(this.store.output()));
  /** Read afresh whenever a new output document is stored; edited in place in between. */
  private readonly reading = linkedSignal(() => channelReadingOf(this.store.output()));
  readonly unsaved = computed(() => !sameChannelReading(this.reading(), this.applied()));
  protected readonly channelSettings = computed(() => this.reading().channelSettings);
  protected readonly encoded_size_select = computed(() => this.reading().encoded_size_select);
  /**
   * The address fields the user asked to see whole, or is typing in; a new reading starts with
   * every key masked again.
   */
  private readonly revealed = linkedSignal<ReadonlySet<ChannelText>>(() => {
    this.store.output();
    return new Set();
  });
  /** The output picked and not yet shown: the selector names it, Apply waits for its values. */
  private readonly outputPick = new SelectionRead<string>();
  protected readonly picking = computed(() => this.outputPick.picked() !== undefined);
  /** Nothing of this device's output is shown: the load chain's read failed. */
  protected readonly unread = computed(
    () => this.store.output() === undefined && !this.store.loading(),
  );

  constructor() {
    inject(DestroyRef).onDestroy(this.store.holdsEdits(() => this.unsaved()));
    addIcons({ playCircleOutline, qrCodeOutline, eye, eyeOff });
  }

  /** What a text field shows: an address's key or token stays masked until revealed. */
  protected fieldView(row: ChannelTextRow): AddressView {
    const value = this.channelSettings()[row.field];
    if (!row.address) return { value, masked: false, secret: false };
    return addressView(value, this.revealed().has(row.field));
  }

  protected btnRevealClick(field: ChannelText): void {
    this.revealed.update((shown) => {
      const next = new Set(shown);
      if (!next.delete(field)) next.add(field);
      return next;
    });
  }

  protected textInput(row: ChannelTextRow, event: Event): void {
    // What the user types is theirs to see: the field does not turn masked under their fingers.
    if (row.address && !this.revealed().has(row.field)) {
      this.revealed.update((shown) => new Set(shown).add(row.field));
    }
    this.setText(row.field, (event.target as HTMLInputElement).value);
  }

  protected switchChange(field: ChannelSwitch, event: Event): void {
    this.edit({ [field]: (event.target as HTMLInputElement).checked });
  }

  /** The value a select shows, or nothing while it has none. */
  private chosen(choice: ChannelChoice): string | undefined {
    if (choice === 'output') return this.outputPick.picked() ?? this.channelSettings().output;
    return choice === 'encoded_size' ? this.encoded_size_select() : this.channelSettings()[choice];
  }

  protected chosenLabel(row: ChannelSelectRow): string {
    const value = this.chosen(row.choice);
    return row.options.find((option) => option.value === value)?.labelKey ?? '';
  }

  /** The choices in an alert with Cancel and Confirm, as a select offers them. */
  protected async selectClick(row: ChannelSelectRow): Promise<void> {
    const options = row.options.map(({ value, labelKey }) => ({
      value,
      text: String(this.translate.instant(labelKey)),
    }));
    const value = await this.ui.pick(
      String(this.translate.instant(row.labelKey)),
      options,
      this.chosen(row.choice),
    );
    if (value === undefined) return;
    if (row.choice === 'output') await this.outputChange(value);
    else if (row.choice === 'encoded_size')
      this.reading.update((r) => ({ ...r, encoded_size_select: value }));
    else this.setText(row.choice, value);
  }

  private setText(field: ChannelText, value: string): void {
    this.edit({ [field]: value });
  }

  /**
   * Reads the output picked. Until its values are shown the selector names it and Apply waits,
   * so the values of one output are never sent as another's; when the read fails, the selector
   * names the output shown again.
   */
  protected async outputChange(value: string): Promise<void> {
    if (value === this.chosen('output')) return;
    const unsaved = this.unsaved();
    const outcome = await this.outputPick.pick(value, {
      mayLeave: async () => !unsaved || this.store.confirmDiscard(),
      read: () => this.store.read('output', params({ input: 0, output: value })),
      take: (tree) => this.store.setOutput({ output: value, root: documentRoot('output', tree) }),
    });
    if (typeof outcome === 'object' && !isDropped(outcome.failed)) {
      this.log.error(`output ${value} read failed:`, describeFailure(outcome.failed));
    }
  }

  async btnChannelSaveClick(): Promise<void> {
    const decision = channelApply(this.reading(), {
      waiting: this.picking(),
      local: this.store.isLocal(),
      asRead: this.applied().channelSettings,
    });
    if ('refused' in decision) {
      this.store.refuse(decision.refused);
      return;
    }
    const { record, sent } = decision.write;
    this.reading.set(sent);
    if (this.config.isDebug) this.log.info('channel set:', toLogJson(loggableChannelSet(record)));
    const { output } = sent.channelSettings;
    const outcome = await this.store.write('channel', record, {
      readBack: async (target) => {
        const tree = await this.store.readBack(target, 'output', params({ input: 0, output }));
        const root = documentRoot('output', tree);
        return sameChannelReading(channelReadingOf({ output, root }), sent);
      },
    });
    this.applied.set(appliedAfter(outcome, sent, this.applied()));
  }

  /**
   * Why this platform's player cannot play the output's stream in `format`, as the device
   * encodes it (the codec read or last applied, not one being edited); undefined when it can.
   */
  protected unplayableReason(format: StreamFormat): string | undefined {
    const playback = playbackOn(this.platform, format, this.applied().channelSettings.venc_codec);
    return playback.playable ? undefined : playback.reasonKey;
  }

  protected playField(field: ChannelText, format: StreamFormat): void {
    const settings = this.channelSettings();
    const stream = STREAMS.find(({ code }) => code === settings.output);
    const streamName = stream ? String(this.translate.instant(stream.labelKey)) : settings.output;
    const toPlay = deviceStream(this.session.hostHTTP, settings[field], format, streamName);
    this.log.info('play:', toPlay.address);
    if (toPlay.address.length <= 1) return;
    this.player
      .play(toPlay)
      .catch((reason: unknown) => this.log.error('Error streaming', describeFailure(reason)));
  }

  /** The scanned text, trimmed, is taken as the address; no field rule applies. */
  protected async scanInto(field: ChannelText): Promise<void> {
    const text = await this.scanQr();
    if (text === undefined) return;
    this.revealed.update((shown) => {
      const next = new Set(shown);
      next.delete(field);
      return next;
    });
    this.setText(field, text.trim());
  }

  private edit(change: Partial<ChannelSettings>): void {
    this.reading.update((r) => ({ ...r, channelSettings: { ...r.channelSettings, ...change } }));
  }
}

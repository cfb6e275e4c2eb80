import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { playCircleOutline, qrCodeOutline } from 'ionicons/icons';
import {
  describeFailure,
  documentRoot,
  params,
  SessionState,
  STREAMS,
  toLogJson,
} from '../../../core';
import { deviceStream, type StreamFormat } from '../../../platform/player';
import { LOGGER, MEDIA_PLAYER, PLATFORM_INFO, QR_SCANNER } from '../../../platform/tokens';
import { injectBackButtonGuard } from '../../shell/inject-back-button-guard';
import { SettingsStore } from '../settings-store';
import { rangeHint } from '../field-checks';
import {
  CHANNEL_RANGES,
  channelChecks,
  sameChannelReading,
  channelSrc2Set,
  channeltoJson,
  encoded_size_list,
  loggableChannelSet,
  type ChannelSettings,
  type ChannelSwitch,
  type ChannelText,
} from './channel-records';
import { ReadonlyField } from '../../shared/readonly-field.directive';

type StreamPathField = 'http_ts_uri' | 'http_hls_uri' | 'http_flv_uri';
type ScannedField = 'rtmp_uri' | 'rtmp_publish_uri' | 'srt_publish_uri';

/** The stream section: one output's encoding and publishing settings. */
@Component({
  selector: 'app-channel-section',
  templateUrl: './channel-section.component.html',
  styleUrl: './channel-section.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReadonlyField,
    TranslatePipe,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    IonIcon,
  ],
})
export class ChannelSectionComponent {
  private readonly store = inject(SettingsStore);
  private readonly session = inject(SessionState);
  private readonly scanner = inject(QR_SCANNER);
  private readonly player = inject(MEDIA_PLAYER);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LOGGER);
  private readonly guard = injectBackButtonGuard();

  /** iOS's player cannot play FLV. */
  protected readonly needhide = inject(PLATFORM_INFO).platform === 'ios';
  protected readonly outputs = STREAMS;
  protected readonly encoded_size_list = encoded_size_list;
  protected readonly hints = {
    venc_framerate: rangeHint(CHANNEL_RANGES.venc_framerate),
    venc_gop: rangeHint(CHANNEL_RANGES.venc_gop),
    venc_bitrate: rangeHint(CHANNEL_RANGES.venc_bitrate),
    multicast_port: rangeHint(CHANNEL_RANGES.multicast_port),
  };

  /** The values as the device holds them: as read, or as last applied. */
  private readonly applied = linkedSignal(() => channelSrc2Set(this.store.output()));
  /** Read afresh whenever a new output document is stored; edited in place in between. */
  private readonly reading = linkedSignal(() => channelSrc2Set(this.store.output()));
  readonly unsaved = computed(() => !sameChannelReading(this.reading(), this.applied()));
  protected readonly channelSettings = computed(() => this.reading().channelSettings);
  protected readonly encoded_size_select = computed(() => this.reading().encoded_size_select);

  constructor() {
    inject(DestroyRef).onDestroy(this.store.holdsEdits(() => this.unsaved()));
    addIcons({ playCircleOutline, qrCodeOutline });
  }

  protected setText(field: ChannelText, value: string | null | undefined): void {
    this.edit({ [field]: value ?? '' });
  }

  protected setSwitch(field: ChannelSwitch, checked: boolean): void {
    this.edit({ [field]: checked });
  }

  protected setEncodedSize(value: unknown): void {
    if (typeof value === 'string')
      this.reading.update((r) => ({ ...r, encoded_size_select: value }));
  }

  protected async outputChange(value: unknown): Promise<void> {
    if (typeof value !== 'string') return;
    const shown = this.channelSettings().output;
    if (value === shown) return;
    const unsaved = this.unsaved();
    this.edit({ output: value });
    if (unsaved && !(await this.store.confirmDiscard())) {
      this.edit({ output: shown });
      return;
    }
    await this.getOutputInfo(value, shown);
  }

  /**
   * Reads one output. When the read fails, the selector goes back to the output whose values
   * are shown, so an Apply can never write them into the output that was picked.
   */
  async getOutputInfo(output: string, shown: string): Promise<void> {
    try {
      const tree = await this.store.read('output', params({ input: 0, output }));
      this.store.setOutput(documentRoot('output', tree));
    } catch (reason) {
      this.log.error(`output ${output} read failed:`, describeFailure(reason));
      this.edit({ output: shown });
    }
  }

  async btnChannelSaveClick(): Promise<void> {
    // In the browser build a local-mode write would reach whatever device the server forwards to.
    if (this.store.isLocal()) {
      this.store.isLocalAlert();
      return;
    }
    if (this.store.refusesFields(this.channelSettings(), channelChecks(this.channelSettings()))) {
      return;
    }
    const size = this.encoded_size_select();
    if (size === undefined) {
      this.store.notice('alert-detail-channel-not-read');
      return;
    }
    const { record, channelSettings } = channeltoJson(this.channelSettings(), size);
    const sent = { channelSettings, encoded_size_select: size };
    this.reading.set(sent);
    this.log.info('channel set:', toLogJson(loggableChannelSet(record)));
    if (await this.store.write('channel', record)) this.applied.set(sent);
  }

  protected btnPlayClick(): void {
    this.playField('http_ts_uri', 'ts');
  }

  protected btnHlsPlayClick(): void {
    this.playField('http_hls_uri', 'hls');
  }

  protected btnFlvPlayClick(): void {
    this.playField('http_flv_uri', 'flv');
  }

  protected btnScanClick2(): void {
    void this.scanInto('rtmp_uri');
  }

  protected btnScanClick(): void {
    void this.scanInto('rtmp_publish_uri');
  }

  protected btnScanSrtClick(): void {
    void this.scanInto('srt_publish_uri');
  }

  private playField(field: StreamPathField, format: StreamFormat): void {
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
  private async scanInto(field: ScannedField): Promise<void> {
    try {
      const result = await this.guard.whileScanning(() => this.scanner.scan());
      if (result.cancelled) {
        this.log.info('User cancelled the action!');
        return;
      }
      this.setText(field, result.text.trim());
    } catch (reason) {
      this.log.error('QR scan failed:', describeFailure(reason));
    }
  }

  private edit(change: Partial<ChannelSettings>): void {
    this.reading.update((r) => ({ ...r, channelSettings: { ...r.channelSettings, ...change } }));
  }
}

import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { describeFailure } from '../core';
import {
  mediaSourceType,
  PLAYBACK_FAILURE_KEYS,
  playbackFailure,
  STALL_MS,
  STREAM_BASE,
  throughStreamBase,
  watchProgress,
  type StreamFormat,
} from './player';
import { LOGGER } from './tokens';

interface Playback {
  destroy(): void;
}

/** Plays one device stream in the browser: hls.js for HLS, mpegts.js for TS and FLV. */
@Component({
  selector: 'app-player-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonText,
    IonTitle,
    IonToolbar,
    TranslatePipe,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title role="heading" aria-level="1" data-testid="player-title">{{
          title || ('play-title' | translate)
        }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="player-close" (click)="close()">
            {{ 'btn-close' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (failureKey(); as key) {
        <ion-text color="danger">
          <p class="failure" role="alert" data-testid="player-failure">{{ key | translate }}</p>
        </ion-text>
      } @else {
        <video
          #video
          class="video"
          data-testid="player-video"
          controls
          muted
          playsinline
          (error)="fail('failed', 'video element error')"
        ></video>
      }
    </ion-content>
  `,
  styles: `
    .video {
      display: block;
      width: 100%;
      max-height: 100%;
      background: #000;
    }
    .failure {
      padding: 0 16px;
    }
  `,
})
export class PlayerModalComponent implements AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly log = inject(LOGGER);
  private readonly video = viewChild<ElementRef<HTMLVideoElement>>('video');

  // Set by the modal controller from its component properties before the view is created.
  /** The stream's address as this page reaches it. */
  source = '';
  format: StreamFormat = 'ts';
  title = '';

  protected readonly failureKey = signal<string | undefined>(undefined);
  private playback: Playback | undefined;
  private closed = false;
  private stopWatch: (() => void) | undefined;

  async ngAfterViewInit(): Promise<void> {
    const video = this.video()?.nativeElement;
    if (video === undefined) return;
    // The libraries wait for a silent or stalled stream without end (hls.js retries a segment
    // it cannot load, mpegts.js waits for bytes), so the picture itself must keep moving.
    this.stopWatch = watchProgress(video, () =>
      this.fail('unreachable', `the picture stood still for ${STALL_MS} ms`),
    );
    try {
      const playback =
        this.format === 'hls' ? await this.playHls(video) : await this.playMpegts(video);
      if (this.closed) playback.destroy();
      else this.playback = playback;
    } catch (error) {
      this.fail('failed', describeFailure(error));
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.stop();
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  protected fail(failure: keyof typeof PLAYBACK_FAILURE_KEYS, detail: string): void {
    this.stopWatch?.();
    if (this.failureKey() !== undefined) return;
    this.log.error(`Error streaming ${this.format}:`, detail);
    // The libraries report from inside their own event loops and go on emitting after a
    // destroy there, so the player is taken down once the report has returned.
    const playback = this.playback;
    this.playback = undefined;
    setTimeout(() => playback?.destroy());
    this.failureKey.set(PLAYBACK_FAILURE_KEYS[failure]);
  }

  private stop(): void {
    this.stopWatch?.();
    this.playback?.destroy();
    this.playback = undefined;
  }

  private async playHls(video: HTMLVideoElement): Promise<Playback> {
    const { default: Hls } = await import('hls.js');
    if (!Hls.isSupported()) throw new Error('no Media Source Extensions');
    const origin = location.origin;
    const hls = new Hls({
      xhrSetup: (xhr, url) => {
        const fetched = throughStreamBase(url, origin, STREAM_BASE);
        if (fetched !== url) xhr.open('GET', fetched, true);
      },
    });
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this.fail(playbackFailure(data.type), data.details);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => void this.start(video));
    hls.loadSource(this.source);
    hls.attachMedia(video);
    return hls;
  }

  private async playMpegts(video: HTMLVideoElement): Promise<Playback> {
    const { default: mpegts } = await import('mpegts.js');
    if (!mpegts.isSupported()) throw new Error('no Media Source Extensions');
    // The library talks to the console by default; failures reach the app's log below.
    mpegts.LoggingControl.applyConfig({
      enableDebug: false,
      enableVerbose: false,
      enableInfo: false,
      enableWarn: false,
      enableError: false,
    });
    const player = mpegts.createPlayer({
      type: this.format === 'flv' ? 'flv' : 'mpegts',
      isLive: true,
      url: this.source,
    });
    player.on(mpegts.Events.ERROR, (type: string, detail: string) =>
      this.fail(playbackFailure(type), detail),
    );
    // mpegts.js hands a codec the browser cannot decode (H.265 here) to Media Source anyway;
    // asking first gives the plain "cannot play" answer instead of a stalled picture.
    player.on(mpegts.Events.MEDIA_INFO, (info: { mimeType?: string }) => {
      const type = mediaSourceType(info.mimeType ?? '');
      if (type !== undefined && !MediaSource.isTypeSupported(type)) this.fail('unsupported', type);
    });
    player.attachMediaElement(video);
    player.load();
    void this.start(video);
    return player;
  }

  private async start(video: HTMLVideoElement): Promise<void> {
    try {
      await video.play();
      this.log.info('Video played');
    } catch (error) {
      // Closing the modal or a failure stops playback before it started; that is no error.
      if (!this.closed && this.failureKey() === undefined) {
        this.log.error('Error streaming', describeFailure(error));
      }
    }
  }
}

/*
 * Shows the device's status cards and stream addresses, and keeps them up to date while the screen
 * is visible. Each read, whether from the refresh button, the poller or Live, goes through
 * getStatus, whose callbacks either store a new reading or record a failure and raise an alert.
 * The template's values are computed from a few signals, so storing a reading is enough to redraw
 * cards, streams and notice. Visibility is put together from the selected tab, the foreground
 * state and the router address, and it starts or stops both automatic readers. A change of sign-in
 * empties everything that belonged to the previous device.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import { NgTemplateOutlet } from '@angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import {
  AppConfig,
  ConfigService,
  RecentDevices,
  SessionState,
  describeFailure,
  toLogJson,
  type DeviceTarget,
  type DocumentNode,
} from '../../core';
import { DeviceLanguage } from '../../i18n/device-language';
import { deviceStream } from '../../platform/player';
import { TEXT_SHARING } from '../../platform/text-sharing';
import { APP_LIFECYCLE, LOGGER, MEDIA_PLAYER, PLATFORM_INFO } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import { cantConnectMessage } from './cant-connect';
import { fetchFailed, NO_READING, readAtTime, readNow } from './card-age';
import { statusCards, statusSrc2set, type StatusReading } from './home-records';
import {
  streamEntries,
  type AddressActionId,
  type StreamAddress,
  type StreamEntry,
} from './streams-card';
import { toggled } from '../shared/toggled';
import { fetchStatus } from './status-fetch';
import { StatusPoller } from './status-poller';
import { coversTabShell } from '../shell/tab-shell-url';
import { DeviceHeaderComponent } from '../shared/device-header.component';
import { DeviceIdentity } from '../shared/device-identity';
import { isolated } from '../shared/isolated';
import { PlainIconComponent } from '../shared/plain-icon';
import { fetchFailure, statusNotice, type FetchFailure } from './status-notice';
import { LiveReading } from './status-live';
import { ScreenVisibility } from './status-visibility';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    NgTemplateOutlet,
    DeviceHeaderComponent,
    PlainIconComponent,
  ],
})
export class HomePage implements ViewDidEnter, ViewWillLeave {
  /**
   * The injected fields stand first because later initialisers run in order and use them: signedIn
   * reads the session and the poller receives it.
   */
  private readonly session = inject(SessionState);
  private readonly configService = inject(ConfigService);
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(DeviceLanguage);
  private readonly navCtrl = inject(NavController);
  private readonly log = inject(LOGGER);
  private readonly config = inject(AppConfig);
  private readonly platform = inject(PLATFORM_INFO).platform;
  private readonly recentDevices = inject(RecentDevices);
  private readonly player = inject(MEDIA_PLAYER);
  private readonly sharing = inject(TEXT_SHARING);
  private readonly identity = inject(DeviceIdentity);

  /** The last status document read; stays as it is when a fetch fails. */
  private readonly reading = signal<StatusReading | undefined>(undefined);
  /**
   * Keeps showing the last good reading after a failed fetch, since a failure does not touch the
   * reading signal.
   */
  protected readonly cards = computed(() => statusCards(this.reading()));
  protected readonly hasReading = computed(() => this.reading() !== undefined);
  /**
   * False until the platform has answered, so the stream entries are first computed without
   * sharing and again once the answer is true.
   */
  protected readonly canShare = signal(false);
  protected readonly streams = computed(() =>
    streamEntries(this.reading()?.encoders ?? [], {
      platform: this.platform,
      canShare: this.canShare(),
    }),
  );
  /** Addresses the user asked to see whole, by output and field, until another sign-in. */
  private readonly revealed = signal<ReadonlySet<string>>(new Set());
  /** Streams whose addresses the user unfolded, by output, until another sign-in. */
  private readonly unfolded = signal<ReadonlySet<string>>(new Set());
  private readonly cardAge = signal(NO_READING);
  /** Set while the cards show an older reading because a fetch has failed since. */
  protected readonly readAt = computed(() => readAtTime(this.cardAge()));
  /**
   * A copy of the session's state, because a computed value such as notice reacts only to signals.
   * The sign-in listener in the constructor must keep it in step.
   */
  private readonly signedIn = signal(this.session.hasSignIn);
  /** Why the last fetch failed; cleared by the next reading. */
  private readonly failure = signal<FetchFailure | undefined>(undefined);
  protected readonly notice = computed(() =>
    statusNotice({
      signedIn: this.signedIn(),
      hasReading: this.hasReading(),
      failure: this.failure(),
    }),
  );
  protected readonly isolated = isolated;

  /**
   * The poller's reads are not quiet, so they run under the loading indicator, in contrast to the
   * Live reads below.
   */
  private readonly poller = new StatusPoller(this.session, () => void this.getStatus());
  /** Off at every start: reading every 2 s is the user's choice for the moment. */
  protected readonly live = signal(false);
  private readonly liveReading = new LiveReading(() => this.getStatus(true));
  /**
   * Declared after the poller and the live reader, which its callbacks drive together. Hiding the
   * screen leaves the live signal alone, so the switch still shows the user's choice on return.
   */
  private readonly visibility = new ScreenVisibility({
    shown: () => {
      this.poller.enter();
      this.liveReading.setVisible(true);
    },
    hidden: () => {
      this.stopAutoRunning();
      this.liveReading.setVisible(false);
    },
  });

  constructor() {
    addIcons({ refresh });
    // A rejected query is only logged, and canShare then stays false.
    this.sharing.canShare().then(
      (can) => this.canShare.set(can),
      (reason: unknown) => this.log.error('share sheet unknown:', describeFailure(reason)),
    );
    // Both readers hold callbacks into this page, so they are stopped with it; otherwise they
    // could go on fetching for a destroyed screen.
    inject(DestroyRef).onDestroy(() => {
      this.stopAutoRunning();
      this.liveReading.setOn(false);
    });
    // Back in the foreground, or on a network again, the device may answer once more.
    const lifecycle = inject(APP_LIFECYCLE);
    // Settles the race between the isActive answer and the pause and resume events. If pause
    // arrives first and the answer is still an older true, using that answer would mark a
    // background app as visible.
    let heard = false;
    const setForeground = (foreground: boolean) => {
      heard = true;
      this.visibility.setForeground(foreground);
    };
    // Each registration returns its own stop function, and all three are called on destroy. A
    // network change goes straight to the poller and says nothing about visibility.
    const stops = [
      lifecycle.on('pause', () => setForeground(false)),
      lifecycle.on('resume', () => setForeground(true)),
      lifecycle.on('network', () => this.poller.networkChanged()),
    ];
    // A change heard while the state was asked is newer than the answer.
    lifecycle.isActive().then(
      (active) => {
        if (!heard) this.visibility.setForeground(active);
      },
      (reason: unknown) => this.log.error('app state unknown:', describeFailure(reason)),
    );
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
    // The cards are the signed-in device's: another sign-in starts from none.
    inject(DestroyRef).onDestroy(
      this.session.onSignInChange(() => {
        // All of these are reset together. A leftover reading would show one device's cards under
        // another's sign-in and would also lend its signal level to the next reading. The unfolded
        // and revealed sets are keyed by output, so old choices could otherwise open the new
        // device's addresses.
        this.reading.set(undefined);
        this.cardAge.set(NO_READING);
        this.revealed.set(new Set());
        this.unfolded.set(new Set());
        this.failure.set(undefined);
        this.signedIn.set(this.session.hasSignIn);
      }),
    );
    // Ionic sends a tab's page no lifecycle event when a screen outside the tab shell (the
    // login screen opened from the alert) is pushed over the shell or popped off it, so the
    // router's address tells when the shell is covered. Ionic's own enter and leave events
    // still tell which tab is selected.
    inject(Router)
      .events.pipe(takeUntilDestroyed())
      .subscribe((event) => {
        if (event instanceof NavigationEnd) {
          // The address after redirects is used because the requested one may not be the screen
          // that is finally shown.
          this.visibility.setCovered(coversTabShell(event.urlAfterRedirects));
        }
      });
  }

  /**
   * Entering the tab does not fetch by itself; it changes one of the visibility conditions, and
   * the shown callback does the rest.
   */
  ionViewDidEnter(): void {
    this.visibility.setTabSelected(true);
  }

  ionViewWillLeave(): void {
    this.visibility.setTabSelected(false);
  }

  /**
   * Stops only the poller. Live has its own switch and visibility, and is not affected by this
   * call.
   */
  stopAutoRunning(): void {
    this.poller.stopAutoRunning();
  }

  protected btnRefreshClick(): void {
    void this.getStatus();
  }

  /**
   * Reads the state after the change, so the event has to come from an input with a checked
   * property.
   */
  protected liveChange(event: Event): void {
    this.setLive((event.target as HTMLInputElement).checked);
  }

  /**
   * The single place where Live is switched by the user or by a failure, so that the displayed
   * switch and the reader behind it cannot disagree.
   */
  private setLive(on: boolean): void {
    this.live.set(on);
    this.liveReading.setOn(on);
  }

  protected btnSignInClick(): void {
    this.openLogin();
  }

  protected isOpen(stream: StreamEntry): boolean {
    return this.unfolded().has(stream.output);
  }

  /**
   * The update puts a new set in the signal, as toggled must return a different set for the change
   * to be noticed.
   */
  protected btnStreamFoldClick(stream: StreamEntry): void {
    this.unfolded.update((open) => toggled(open, stream.output));
  }

  /**
   * The key joins output and field, so revealing a field in one stream leaves the same field of
   * another stream hidden. It must match the key built in btnRevealClick.
   */
  protected isRevealed(stream: StreamEntry, address: StreamAddress): boolean {
    return this.revealed().has(`${stream.output}-${address.field}`);
  }

  protected btnRevealClick(stream: StreamEntry, address: StreamAddress): void {
    this.revealed.update((shown) => toggled(shown, `${stream.output}-${address.field}`));
  }

  /**
   * Anything other than play or copy is taken as share, so a new action id needs its own branch
   * here.
   */
  protected addressAction(id: AddressActionId, stream: StreamEntry, address: StreamAddress) {
    if (id === 'play') this.btnStreamPlayClick(stream, address);
    else if (id === 'copy') void this.btnCopyClick(address);
    else void this.btnShareClick(stream, address);
  }

  /**
   * An address without play details is ignored. Otherwise the player gets an address built from
   * the session's host and the path in those details, not the url that copy and share use.
   */
  private btnStreamPlayClick(stream: StreamEntry, address: StreamAddress): void {
    if (!address.play) return;
    const name = this.text(stream.labelKey);
    const toPlay = deviceStream(
      this.session.hostHTTP,
      address.play.path,
      address.play.format,
      name,
    );
    this.log.info('play:', toPlay.address);
    this.player
      .play(toPlay)
      .catch((reason: unknown) => this.log.error('Error streaming', describeFailure(reason)));
  }

  /**
   * The success note is given only after the copy has finished. Failures are caught here because
   * the caller does not wait for the promise.
   */
  private async btnCopyClick(address: StreamAddress): Promise<void> {
    try {
      await this.sharing.copy(address.url);
      this.ui.notify('status-copied');
    } catch (reason) {
      this.log.error('address not copied:', describeFailure(reason));
      this.ui.notify('status-copy-failed');
    }
  }

  /**
   * Success shows no note of its own; only a failure is reported to the user.
   */
  private async btnShareClick(stream: StreamEntry, address: StreamAddress): Promise<void> {
    try {
      await this.sharing.share(address.url, this.text(stream.labelKey));
    } catch (reason) {
      this.log.error('address not shared:', describeFailure(reason));
      this.ui.notify('status-share-failed');
    }
  }

  /** `quiet`: a live read, which runs without the modal indicator so the screen stays usable. */
  getStatus(quiet = false): Promise<void> {
    // Taken once so that both requests, the identity and the remembered entry refer to the same
    // device, even if the sign-in changes while the fetch is running.
    const target = this.configService.target();
    return fetchStatus({
      session: this.session,
      getInfo: (kind) => this.configService.getInfo(kind, undefined, target),
      withLoading: (work) => (quiet ? work() : this.ui.withLoading(work)),
      log: this.log,
      debug: this.config.isDebug,
      // The system document supplies the name and MAC address, while the firmware comes later from
      // the status document, so the identity is filled in two steps.
      systemArrived: ({ hostname, mac }) => {
        this.identity.read(target, { hostname, mac });
        this.rememberDevice(target, hostname, mac);
      },
      languageChange: (deviceLanguage) => this.language.languageChange(deviceLanguage),
      // The cards are updated first, inside statusSrc2set, and the returned reading then supplies
      // the firmware version.
      statusArrived: (statusRoot) => {
        const { statusSys } = this.statusSrc2set(statusRoot);
        this.identity.read(target, { firmware: statusSys.version });
      },
      failed: (reason) => this.fetchFailed(target.host, reason),
    });
  }

  private statusSrc2set(statusRoot: DocumentNode | undefined): StatusReading {
    // The earlier level is handed on because a document without a modem does not recompute it.
    // After a new sign-in there is no earlier reading, so undefined goes in.
    const reading = statusSrc2set(statusRoot, this.reading()?.strength);
    if (this.config.isDebug) this.log.info('statusSys:', toLogJson(reading.statusSys));
    this.reading.set(reading);
    this.cardAge.set(readNow(new Date()));
    this.failure.set(undefined);
    return reading;
  }

  /** A failed read also ends Live: its alert would otherwise come back every 2 s. */
  private fetchFailed(address: string, reason: unknown): void {
    // Live is ended before the alert is raised. The age is then marked stale with its reading time
    // kept, so after a reading at 14:02:11 the cards stay and readAt shows that time.
    this.setLive(false);
    this.cardAge.update(fetchFailed);
    this.failure.set(fetchFailure(address, reason));
    this.showAlert(reason);
  }

  /** The phones keep the devices they reach for the login screen's list, as they reached them. */
  private rememberDevice(target: DeviceTarget, hostname: string, mac: string): void {
    // Nothing is remembered on the web or in test mode. Elsewhere the entry is saved without
    // waiting, so the status fetch is not held up by it.
    if (this.platform === 'web' || this.config.isTest) return;
    const { host: address, username, password } = target;
    void this.recentDevices.remember({ address, username, password, hostname, mac });
  }

  private showAlert(reason: unknown): void {
    // The callback that opens the login screen goes with every message, not just with the refused
    // sign-in.
    this.ui.notice(cantConnectMessage(reason, this.platform), () => this.openLogin());
  }

  /**
   * Translates at the moment of the call, so a name already handed to the player or the share
   * sheet does not follow a later language change.
   */
  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  private openLogin(): void {
    this.navCtrl
      .navigateForward('login')
      .catch((failure: unknown) =>
        this.log.error('login screen not opened:', describeFailure(failure)),
      );
  }
}

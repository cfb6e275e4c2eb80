/*
 * Shows the remembered devices with their last results and lets a tap sign in to one. The results
 * live in DeviceReadings, which outlasts the page; the page derives its view from them and from a
 * `now` signal that a timer moves on. Entering starts the timer and a refresh, and leaving stops
 * both, so the two hooks must stay a pair. A tap goes through DeviceSignIn, which decides between
 * signing in directly and opening the login form with a note.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, refresh } from 'ionicons/icons';
import { LOGGER } from '../../platform/tokens';
import { isolated } from '../shared/isolated';
import { DeviceSignIn } from '../login/device-sign-in';
import { LoginNavigation } from '../login/login-navigation';
import { normaliseAddress } from '../login/login-rules';
import { DeviceReadings } from './device-readings';
import { devicesView, readProgress } from './devices-view';

/** How often the rows' "read … ago" is brought up to date while the view is shown. */
const AGE_TICK_MS = 30_000;

/** Every remembered device at a glance, read on entry and on pull; a tap signs in to one. */
@Component({
  selector: 'app-devices',
  templateUrl: './devices.page.html',
  styleUrl: './devices.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    TranslatePipe,
  ],
})
export class DevicesPage implements ViewWillEnter, ViewWillLeave {
  private readonly log = inject(LOGGER);
  private readonly navCtrl = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly loginNavigation = inject(LoginNavigation);
  private readonly signing = inject(DeviceSignIn);
  private readonly readings = inject(DeviceReadings);
  /**
   * A signal, so that setting it recomputes the view and its ages even when no reading has
   * changed.
   */
  private readonly now = signal(Date.now());
  private ageTimer: ReturnType<typeof setInterval> | undefined;

  protected readonly listed = this.readings.listed;
  /**
   * Recomputed when the entries or `now` change. Without a current language the locale is
   * undefined, and dates take the runtime's default format.
   */
  protected readonly view = computed(() =>
    devicesView(
      this.readings.entries(),
      this.now(),
      isolated,
      this.translate.getCurrentLang() ?? undefined,
    ),
  );
  protected readonly progress = computed(() => readProgress(this.readings.entries()));
  protected readonly isolated = isolated;

  constructor() {
    // Registers the two icons under their names, so ion-icon can draw them without fetching an SVG
    // file.
    addIcons({ arrowBack, refresh });
  }

  ionViewWillEnter(): void {
    // Set at once, because `now` stood still while the view was away and the first tick is 30
    // seconds off.
    this.now.set(Date.now());
    // `??=` keeps a timer that is already running, so a repeated entry does not start a second one
    // that nothing could clear.
    this.ageTimer ??= setInterval(() => this.now.set(Date.now()), AGE_TICK_MS);
    void this.readings.refresh();
  }

  ionViewWillLeave(): void {
    clearInterval(this.ageTimer);
    // Clearing the interval does not empty the field. Left set, it would make `??=` skip the new
    // timer on the next entry, and the ages would stop moving.
    this.ageTimer = undefined;
    this.readings.leave();
  }

  protected btnBackClick(): void {
    this.navCtrl.back();
  }

  protected btnRefreshClick(): void {
    void this.readings.refresh();
  }

  /** The pull ends at once: each row shows its own read, the slow ones hold up no other. */
  protected pullRefresh(event: CustomEvent): void {
    void this.readings.refresh();
    void (event.target as HTMLIonRefresherElement).complete();
  }

  /** A tap signs in to the device as a tap on a recent device on the login screen does. */
  protected async deviceClick(id: string): Promise<void> {
    // The entry is looked up at the time of the tap; an id no longer in the list, for instance
    // after the readings were cleared, does nothing.
    const device = this.readings.entries().find((entry) => entry.device.id === id)?.device;
    if (device === undefined) return;
    const decision = await this.signing.recentTap(device);
    if (!decision.signIn) {
      // Without a direct sign-in, the login screen opens only when there is a note to show there;
      // otherwise the tap ends here.
      if (decision.note) await this.loginNavigation.openWithNote(decision.form, decision.note);
      return;
    }
    // The spread makes a new form with the normalised host and leaves the decision's own form as
    // it was.
    await this.signing.signIn(
      { ...decision.form, host: normaliseAddress(decision.form.host) },
      () => this.goHome(),
    );
  }

  private async goHome(): Promise<void> {
    try {
      // navigateRoot makes the status tab the root of the navigation stack, so going back from it
      // does not return to this view. A failure is logged here and not passed on to the sign-in
      // that was given this callback.
      await this.navCtrl.navigateRoot('tabs/home');
    } catch (error) {
      this.log.error('Opening the status tab failed', error);
    }
  }
}

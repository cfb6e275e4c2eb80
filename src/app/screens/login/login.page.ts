import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, eye, eyeOff } from 'ionicons/icons';
import { AppConfig, SessionState, type FoundEncoder, type RecentDevice } from '../../core';
import { LOGGER, PLATFORM_INFO, WIFI_JOINER } from '../../platform/tokens';
import { readLoginQr, readWifiQr } from '../shared/qr-fields';
import { UiService } from '../shell/ui.service';
import { ConnectionCheckComponent } from './connection-check.component';
import { DeviceSearchComponent } from './device-search.component';
import { DeviceSignIn } from './device-sign-in';
import { injectQrScan } from './inject-qr-scan';
import { connectAP, type LoginNote } from './login-flow';
import { LoginNavigation } from './login-navigation';
import { applyLoginQr, normaliseAddress, passwordKeyClears, type LoginForm } from './login-rules';
import { RecentDevicesComponent } from './recent-devices.component';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    TranslatePipe,
    ConnectionCheckComponent,
    DeviceSearchComponent,
    RecentDevicesComponent,
  ],
})
export class LoginPage implements ViewWillEnter, ViewDidEnter, ViewWillLeave {
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly log = inject(LOGGER);
  private readonly wifi = inject(WIFI_JOINER);
  private readonly platform = inject(PLATFORM_INFO).platform;
  private readonly navCtrl = inject(NavController);
  private readonly ui = inject(UiService);
  private readonly signing = inject(DeviceSignIn);
  private readonly scanQr = injectQrScan();
  // By its name in the template: naming the class here would bring the search's code, which
  // the template defers, with the screen's.
  private readonly search = viewChild<DeviceSearchComponent>('search');

  /**
   * The search and the list of recent devices are the phones' own: the browser build's server
   * forwards to its one device, whatever address the form holds.
   */
  protected readonly onPhone = this.platform !== 'web';
  private readonly navigation = inject(LoginNavigation);
  private readonly handover = this.navigation.take();
  /** A note under the form. */
  protected readonly note = signal<LoginNote | undefined>(this.handover?.note);
  protected readonly login = signal<LoginForm>(
    this.handover?.form ?? {
      host: this.session.hostHTTP,
      username: this.session.username,
      userpassword: this.session.password,
    },
  );
  /** The MAC address of a device that moved, searched for once the screen is shown. */
  private lookFor = this.onPhone ? this.handover?.lookFor : undefined;
  /** A MAC search asked for and not yet started: it waits for the search's code. */
  private readonly searchFor = signal<string | undefined>(undefined);
  protected readonly searchWanted = computed(() => this.searchFor() !== undefined);
  protected readonly isPassword = signal(true);
  protected readonly eyeIcon = computed(() => (this.isPassword() ? 'eye-off' : 'eye'));
  private passwordEditBegun = false;

  constructor() {
    addIcons({ arrowBack, eye, eyeOff });
    effect(() => {
      const search = this.search();
      const mac = this.searchFor();
      if (search === undefined || mac === undefined) return;
      this.searchFor.set(undefined);
      untracked(() => void search.start(mac));
    });
  }

  /**
   * Opened again while still on the stack (the devices view is opened from it), the screen is
   * shown again rather than made anew: values handed over now are taken here.
   */
  ionViewWillEnter(): void {
    const handed = this.navigation.take();
    if (handed === undefined) return;
    this.login.set(handed.form);
    this.note.set(handed.note);
    if (this.onPhone && handed.lookFor !== undefined) this.lookFor = handed.lookFor;
  }

  ionViewDidEnter(): void {
    const mac = this.lookFor;
    this.lookFor = undefined;
    if (mac !== undefined) this.searchFor.set(mac);
  }

  ionViewWillLeave(): void {
    this.searchFor.set(undefined);
    this.search()?.cancel();
  }

  protected fieldInput(field: keyof LoginForm, event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    this.login.update((form) => ({ ...form, [field]: value }));
  }

  protected passwordKeydown(event: KeyboardEvent): void {
    const field = event.target as HTMLInputElement;
    const { clear, editBegun } = passwordKeyClears(event.key, {
      masked: this.isPassword(),
      editBegun: this.passwordEditBegun,
      value: field.value,
    });
    this.passwordEditBegun = editBegun;
    if (!clear) return;
    // Cleared before the key's own input lands, so the field then holds only that key.
    field.value = '';
    this.login.update((form) => ({ ...form, userpassword: '' }));
  }

  protected passwordBlur(): void {
    this.passwordEditBegun = false;
  }

  protected btnBackClick(): void {
    this.navCtrl.back();
  }

  protected btnDevicesClick(): void {
    void this.navCtrl.navigateForward('devices');
  }

  protected btnEyeClick(): void {
    this.isPassword.update((masked) => !masked);
  }

  /** Enter in a field signs in, as a form would; on the eye button it stays the button's. */
  protected fieldEnter(event: Event): void {
    const composing = event instanceof KeyboardEvent && event.isComposing;
    if (event.target instanceof HTMLInputElement && !composing) void this.btnSignInClick();
  }

  protected async btnSignInClick(): Promise<void> {
    const form = { ...this.login(), host: normaliseAddress(this.login().host) };
    this.login.set(form);
    await this.signing.signIn(form, () => this.goHome());
  }

  protected async btnEncoderAPClick(): Promise<void> {
    const text = await this.scan();
    if (text === undefined) return;
    await connectAP(readWifiQr(text), {
      platform: this.platform,
      wifi: this.wifi,
      withLoading: (work) => this.ui.withLoading(work),
      log: this.log,
      notify: (key, params) => this.ui.notify(key, params),
      form: {
        // The build's default address is where a factory device answers on its access point.
        accessPointAddress: this.config.BASE_PATH,
        fillAddress: (address) => this.login.update((form) => ({ ...form, host: address })),
      },
    });
  }

  protected async btnConnectRouterClick(): Promise<void> {
    const text = await this.scan();
    if (text === undefined) return;
    this.login.update((form) => applyLoginQr(form, readLoginQr(text)));
  }

  protected searchPicked(address: string): void {
    this.login.update((form) => ({ ...form, host: address }));
  }

  /** The device a MAC search looked for has answered: sign in there with the typed values. */
  protected async searchLocated(device: FoundEncoder): Promise<void> {
    this.searchPicked(device.address);
    await this.btnSignInClick();
  }

  /**
   * One tap on a recent device signs in to it with its stored password, once the device at its
   * address has shown the MAC it was stored with.
   */
  protected async recentChosen(device: RecentDevice): Promise<void> {
    this.note.set(undefined);
    const decision = await this.signing.recentTap(device);
    this.login.set(decision.form);
    this.note.set(decision.note);
    if (decision.signIn) await this.btnSignInClick();
  }

  private scan(): Promise<string | undefined> {
    return this.scanQr();
  }

  private async goHome(): Promise<void> {
    try {
      await this.navCtrl.pop();
      await this.navCtrl.navigateRoot('tabs/home');
    } catch (error) {
      this.log.error('Opening the status tab failed', error);
    }
  }
}

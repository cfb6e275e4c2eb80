/*
 * Drives the About screen: it shows the version, offers the language choice, opens the devices
 * view and signs out. The session service owns whether the device was reached, and the page copies
 * that into its own signals on each entry and after each read of its own. Both entry and the
 * choice to follow the device go through readDevice, which hands the work to readDeviceForAbout
 * and takes back true, false or 'dropped'. Sign-out is passed to signOut with the page's services
 * as its dependencies.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular/common';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig, ConfigService, SessionState } from '../../core';
import { FOLLOW_DEVICE, LANGUAGE_CHOICES } from '../../i18n/app-language';
import { DeviceLanguage } from '../../i18n/device-language';
import { LOGGER, PLATFORM_INFO, SECURE_STORE, WIFI_JOINER } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import { aboutReadsDevice, readDeviceForAbout } from './about-reading';
import { signOut } from './sign-out';

@Component({
  selector: 'app-about',
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
})
export class AboutPage implements ViewWillEnter {
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly store = inject(SECURE_STORE);
  private readonly log = inject(LOGGER);
  private readonly wifi = inject(WIFI_JOINER);
  private readonly navCtrl = inject(NavController);
  private readonly appLanguage = inject(DeviceLanguage);
  private readonly configService = inject(ConfigService);
  private readonly ui = inject(UiService);

  /** The devices view reads each remembered device at its own address: the phones' alone. */
  protected readonly onPhone = inject(PLATFORM_INFO).platform !== 'web';
  /**
   * Signals, because under OnPush a plain field changed after an await would not by itself redraw
   * the view.
   */
  protected readonly version = signal('');
  protected readonly hasLogins = signal(false);
  protected readonly languageChoices = LANGUAGE_CHOICES;
  protected readonly languageChoice = this.appLanguage.choice;

  // Copied on every visit: the sign-out button follows the status tab's latest fetch.
  ionViewWillEnter(): void {
    // Ionic can keep a page alive while another covers it, so the constructor does not run again
    // on return and this hook does the refreshing. The copy comes before the read, so the screen
    // shows what is known while the read is on its way.
    this.version.set(this.session.VERSION);
    this.hasLogins.set(this.session.hasLogins);
    if (aboutReadsDevice(this.session)) void this.readDevice();
  }

  /** Following the device takes its language at once: it is read for it. */
  protected async appLanguageChange(value: unknown): Promise<void> {
    // The select's value arrives untyped; looking it up in the list both narrows its type and
    // ignores a value that is not offered.
    const choice = LANGUAGE_CHOICES.find((item) => item.choice === value)?.choice;
    if (choice === undefined) return;
    await this.appLanguage.choose(choice);
    if (choice !== FOLLOW_DEVICE) return;
    const reached = await this.readDevice();
    // A 'dropped' read gives no notice, since its sign-in has ended. Neither does a failed one
    // when the device's language is already known, as there is still a language to follow.
    if (reached === false && !this.appLanguage.knowsDeviceLanguage()) {
      this.ui.notify('about-language-unread');
    }
  }

  private async readDevice(): Promise<boolean | 'dropped'> {
    // The target is taken once, so the read and the later check that the session still holds it
    // concern the same sign-in.
    const reached = await readDeviceForAbout({
      session: this.session,
      target: this.configService.target(),
      readSystem: (target) => this.configService.getInfo('system', undefined, target),
      languageChange: (deviceLanguage) => this.appLanguage.languageChange(deviceLanguage),
      log: this.log,
    });
    // Copied from the session and not from `reached`: the device is marked as reached before its
    // language is passed on, so an error in that second step gives false with hasLogins already
    // true.
    this.hasLogins.set(this.session.hasLogins);
    return reached;
  }

  protected btnDevicesClick(): void {
    void this.navCtrl.navigateForward('devices');
  }

  protected async btnExit(): Promise<void> {
    try {
      await signOut({
        config: this.config,
        session: this.session,
        store: this.store,
        log: this.log,
        // Arrow functions keep each service as `this`; signOut takes openLogin out of its
        // dependencies and calls it as a bare function.
        releaseNetwork: () => this.wifi.releaseNetwork(),
        openLogin: () => this.navCtrl.navigateForward('login'),
      });
    } catch (error) {
      // signOut returns the navigation's promise, so a failed navigation lands here. Failed
      // removals and a failed release are logged inside signOut and do not reach this catch.
      this.log.error('Opening the login screen failed', error);
    }
  }
}

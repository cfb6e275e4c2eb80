import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import {
  AppConfig,
  ConfigService,
  describeFailure,
  SessionState,
  type ParameterRecord,
} from '../../core';
import { LOGGER, SECURE_STORE } from '../../platform/tokens';
import { writeOutcomeKey } from '../settings/write-outcome';
import { UiService } from '../shell/ui.service';
import { PasswordNavigation } from './password-navigation';
import { passwordCheck, passwordParams, type PasswordEntries } from './password-rules';

const TOAST_MS = 2500;

/** Changes the device's web password. */
@Component({
  selector: 'app-password',
  templateUrl: './password.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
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
    IonItem,
    IonInput,
  ],
})
export class PasswordPage {
  private readonly configService = inject(ConfigService);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly store = inject(SECURE_STORE);
  private readonly ui = inject(UiService);
  private readonly navCtrl = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LOGGER);

  /** The device's web password as the settings screen read it; absent when not handed over. */
  private readonly password = inject(PasswordNavigation).take();

  protected readonly entries = signal<PasswordEntries>({
    oldpassword: '',
    newpassword: '',
    newpassword2: '',
  });

  constructor() {
    addIcons({ arrowBack });
  }

  protected entryInput(field: keyof PasswordEntries, value: string | null | undefined): void {
    this.entries.update((entries) => ({ ...entries, [field]: value ?? '' }));
  }

  protected btnBackClick(): void {
    this.navCtrl.back();
  }

  protected async btnSystemSaveClick(): Promise<void> {
    const entries = this.entries();
    const failed = passwordCheck(entries, this.password);
    if (failed !== undefined) {
      this.showAlert(failed);
      return;
    }
    await this.systemSave(passwordParams(entries), entries);
  }

  private showAlert(messageKey: string): void {
    this.ui
      .showWarning(messageKey)
      .catch((reason: unknown) => this.log.error('alert not shown:', describeFailure(reason)));
  }

  private async systemSave(record: ParameterRecord, entries: PasswordEntries): Promise<void> {
    // The device is never written in local mode, this screen's write included.
    if (this.config.isTest) {
      this.showAlert('alert-detail-islocal');
      return;
    }
    try {
      await this.ui.withLoading(() => this.configService.setInfo('system', record));
    } catch (reason) {
      this.log.error('password write failed:', describeFailure(reason));
      this.toast(writeOutcomeKey({ saved: false, reason }));
      return;
    }
    this.log.info('password changed');
    await this.followNewPassword(entries);
    this.toast(writeOutcomeKey({ saved: true }));
    try {
      await this.navCtrl.pop();
    } catch (reason) {
      this.log.error('leaving the password screen failed:', describeFailure(reason));
    }
  }

  /**
   * The web password is also the one the device's sign-in accepts: when the app signed in with
   * it, the session and the stored sign-in take the new one so the next request is not refused.
   */
  private async followNewPassword(entries: PasswordEntries): Promise<void> {
    if (this.session.password !== entries.oldpassword) return;
    this.session.password = entries.newpassword;
    try {
      await this.store.set(this.config.CONSTANTS_USER_PASSWORD, entries.newpassword);
    } catch (reason) {
      this.log.error('storing the new password failed:', describeFailure(reason));
    }
  }

  private toast(key: string): void {
    this.toasts
      .create({ message: String(this.translate.instant(key)), duration: TOAST_MS })
      .then((toast) => toast.present())
      .catch((reason: unknown) => this.log.error('toast not shown:', describeFailure(reason)));
  }
}

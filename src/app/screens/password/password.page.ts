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
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import {
  AppConfig,
  ConfigService,
  describeFailure,
  documentRoot,
  SessionState,
  type DocumentTree,
} from '../../core';
import { LOGGER, SECURE_STORE } from '../../platform/tokens';
import { DeviceWrites } from '../shared/device-writes';
import { readSystemDocument } from '../shared/system-reading';
import { UiService } from '../shell/ui.service';
import { PasswordNavigation } from './password-navigation';
import {
  adoptNewPassword,
  passwordCheck,
  passwordParams,
  passwordTaken,
  type PasswordEntries,
} from './password-rules';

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
  private readonly writes = inject(DeviceWrites);
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly configService = inject(ConfigService);
  private readonly store = inject(SECURE_STORE);
  private readonly ui = inject(UiService);
  private readonly navCtrl = inject(NavController);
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
      this.ui.notice(failed);
      return;
    }
    // The device is never written in local mode, this screen's write included.
    const outcome = await this.writes.systemWrite(passwordParams(entries), {
      label: 'password',
      saved: () => this.followNewPassword(entries),
      readBack: () => this.findNewPassword(entries),
    });
    if (outcome !== 'saved') return;
    try {
      await this.navCtrl.pop();
    } catch (reason) {
      this.log.error('leaving the password screen failed:', describeFailure(reason));
    }
  }

  /** The reply to the change was lost: whether the device took it, found by asking it. */
  private findNewPassword(entries: PasswordEntries): Promise<boolean> {
    return passwordTaken(entries, {
      session: this.session,
      readSystem: () => this.configService.getInfo('system'),
      webPassword: (tree) =>
        readSystemDocument(documentRoot('system', tree as DocumentTree)).systemSettings
          .html_password,
      store: (password) => this.store.set(this.config.CONSTANTS_USER_PASSWORD, password),
      log: this.log,
    });
  }

  /**
   * The web password is also the one the device's sign-in accepts: when the app signed in with
   * it, the session and the stored sign-in take the new one, once the device accepts it.
   */
  private followNewPassword(entries: PasswordEntries): Promise<boolean> {
    return adoptNewPassword(entries, {
      session: this.session,
      readSystem: () => this.configService.getInfo('system'),
      store: (password) => this.store.set(this.config.CONSTANTS_USER_PASSWORD, password),
      log: this.log,
    });
  }
}

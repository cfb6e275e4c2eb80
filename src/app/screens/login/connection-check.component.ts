/*
 * Runs the connection check on the values typed in the login form and holds its report for the
 * template. A click passes the form and the injected services to checkConnection inside the
 * loading indicator, and the result goes into a signal. The checking signal both marks a run in
 * progress and keeps a second one from starting.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, informationCircle } from 'ionicons/icons';
import { AppConfig } from '../../core';
import { HTTP_TRANSPORT, LOGGER, PACKAGED_FILE_READER, WIFI_JOINER } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import { checkConnection, type CheckMark, type CheckReport } from './connection-check';
import type { LoginForm } from './login-rules';

/**
 * The icon names are the kebab-case forms of those registered in the constructor; an icon added
 * here has to be registered there too.
 */
const MARKS: Record<CheckMark, { icon: string; color: string; label: string }> = {
  pass: { icon: 'checkmark-circle', color: 'success', label: 'check-mark-pass' },
  fail: { icon: 'close-circle', color: 'danger', label: 'check-mark-fail' },
  info: { icon: 'information-circle', color: 'medium', label: 'check-mark-info' },
};

/** The login screen's connection check: its button and the report of the last run. */
@Component({
  selector: 'app-connection-check',
  templateUrl: './connection-check.component.html',
  styleUrl: './connection-check.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, TranslatePipe],
})
export class ConnectionCheckComponent {
  /** The values as typed; the check never changes them. */
  readonly form = input.required<LoginForm>();

  private readonly ui = inject(UiService);
  /**
   * Collected while the component is built, because inject() would fail in the click handler,
   * which runs outside an injection context.
   */
  private readonly deps = {
    config: inject(AppConfig),
    transport: inject(HTTP_TRANSPORT),
    readPackagedFile: inject(PACKAGED_FILE_READER),
    log: inject(LOGGER),
    wifi: inject(WIFI_JOINER),
  };

  protected readonly marks = MARKS;
  protected readonly checking = signal(false);
  protected readonly report = signal<CheckReport | undefined>(undefined);

  constructor() {
    addIcons({ checkmarkCircle, closeCircle, informationCircle });
  }

  protected async btnCheckClick(): Promise<void> {
    if (this.checking()) return;
    // Set before the first await, so a second click finds it already true.
    this.checking.set(true);
    // Cleared so that an old result does not stand beside a new run; if the run throws, no report
    // is left.
    this.report.set(undefined);
    try {
      const form = this.form();
      this.report.set(await this.ui.withLoading(() => checkConnection(form, this.deps)));
    } finally {
      this.checking.set(false);
    }
  }
}

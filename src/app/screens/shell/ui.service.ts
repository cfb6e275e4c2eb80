import { inject, Injectable } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';

/** The loading indicator and the warning alert that every screen uses. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /**
   * Runs `work` behind the modal "please wait" indicator, closed whatever the outcome; the
   * work's result or failure is passed on.
   */
  async withLoading<T>(work: () => Promise<T>): Promise<T> {
    const loading = await this.loadings.create({ message: this.text('please-wait') });
    // Ionic ignores a dismiss that arrives before the present has finished, so wait for it.
    await loading.present();
    try {
      return await work();
    } finally {
      await loading.dismiss();
    }
  }

  /**
   * A warning alert with the text of `messageKey`. With `onConfirm`: Cancel, then Confirm which
   * runs it; without: Confirm alone, which only closes. Resolves once the alert is shown.
   */
  async showWarning(messageKey: string, onConfirm?: () => void): Promise<void> {
    const confirm = this.text('btn-confirm');
    const buttons: AlertButton[] = onConfirm
      ? [
          { text: this.text('btn-cancel'), role: 'cancel' },
          { text: confirm, handler: () => onConfirm() },
        ]
      : [{ text: confirm, role: 'cancel' }];
    const alert = await this.alerts.create({
      header: this.text('common-alert'),
      message: this.text(messageKey),
      buttons,
    });
    await alert.present();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService } from '@ngx-translate/core';
import { documentName } from './snapshot-labels';
import { SnapshotReadError } from './snapshot-read';

/** The snapshot screens' indicator with its count, and their confirmations. */
@Injectable({ providedIn: 'root' })
export class SnapshotUi {
  private readonly loadings = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  /** Runs `work` behind the modal indicator, whose count the work moves on ("7 of 21"). */
  async withProgress<T>(
    messageKey: string,
    work: (progress: (done: number, total: number) => void) => Promise<T>,
  ): Promise<T> {
    const text = (done: number, total: number) => this.text(messageKey, { done, total });
    const loading = await this.loadings.create({
      message: this.text('please-wait'),
    });
    await loading.present();
    try {
      return await work((done, total) => {
        loading.message = text(done, total);
      });
    } finally {
      // Gone at once: a leave animation would keep what the work has just drawn covered.
      loading.animated = false;
      await loading.dismiss();
    }
  }

  /** A warning with Cancel and Confirm; resolves true on Confirm. */
  async confirm(message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: this.text('common-alert'),
      message,
      buttons: [
        { text: this.text('btn-cancel'), role: 'cancel' },
        { text: this.text('btn-confirm'), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  /** The name of the document a read failed on, in words. */
  failedDocument(reason: unknown): string {
    if (!(reason instanceof SnapshotReadError)) return this.text('snapshot-document-unknown');
    const { key, values } = documentName(reason.target);
    const shown = Object.fromEntries(
      Object.entries(values).map(([name, valueKey]) => [name, this.text(valueKey)]),
    );
    return this.text(key, shown);
  }

  text(key: string, values?: Record<string, unknown>): string {
    return String(this.translate.instant(key, values));
  }
}

/** What to log of a failed read: the device client's own reason. */
export function readFailureReason(reason: unknown): unknown {
  return reason instanceof SnapshotReadError ? reason.reason : reason;
}

import { DOCUMENT } from '@angular/common';
import { inject, Injectable, Injector } from '@angular/core';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { describeFailure } from '../../core';
import { LOGGER } from '../../platform/tokens';
import { OverlayLeaves } from './overlay-leaves';

const TOAST_MS = 2500;
/** Longer than any overlay's leave animation, even on a slow phone. */
const OVERLAY_LEAVE_LIMIT_MS = 1500;

/** A note that stays on screen until it is closed. */
export interface LastingNote {
  show(message: string): void;
  /** Resolves once the note is gone. */
  close(): Promise<void>;
}

/** The loading indicator, the warning alert and the short notices that every screen uses. */
@Injectable({ providedIn: 'root' })
export class UiService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LOGGER);
  private readonly overlayLeaves = new OverlayLeaves(inject(DOCUMENT));

  /**
   * Runs `work` behind the modal "please wait" indicator, closed whatever the outcome; the
   * work's result or failure is passed on. The work starts while the indicator is still
   * animating in, so a device request does not wait for the animation. `showMessage` replaces
   * the indicator's text, also before it has appeared.
   */
  async withLoading<T>(work: (showMessage: (message: string) => void) => Promise<T>): Promise<T> {
    let message = this.text('please-wait');
    let created: HTMLIonLoadingElement | undefined;
    // The indicator's code stays out of the first load even though the status screen's first
    // read, at start, shows it: the read does not wait for it, and the first screen is drawn
    // without fetching and parsing it first. The indicator follows once its code has come.
    const shown = import('@ionic/angular/loading-controller').then(
      async ({ LoadingController }) => {
        const loading = await this.injector.get(LoadingController).create({ message });
        created = loading;
        loading.message = message;
        // Shown or closed while another overlay is leaving (the alert or select that started
        // the work, another indicator), it would leave the page hidden from screen readers.
        await this.overlayLeaves.left(OVERLAY_LEAVE_LIMIT_MS);
        await loading.present();
        return loading;
      },
    );
    try {
      return await work((text) => {
        message = text;
        if (created) created.message = text;
      });
    } finally {
      // Ionic ignores a dismiss that arrives before the present has finished, so wait for it.
      const loading = await shown;
      // Gone at once: a leave animation would keep what the work has just drawn covered.
      loading.animated = false;
      await this.overlayLeaves.left(OVERLAY_LEAVE_LIMIT_MS);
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
    await this.presentAlert({
      header: this.text('common-alert'),
      message: this.text(messageKey),
      buttons,
    });
  }

  /** A warning with Cancel and Confirm showing `message` as it is; resolves true on Confirm. */
  async confirm(message: string): Promise<boolean> {
    return (await this.choose(message, [{ text: this.text('btn-confirm'), value: true }])) ?? false;
  }

  /** A short notice with the text of `messageKey` that goes by itself. */
  async toast(messageKey: string, params?: Record<string, string>): Promise<void> {
    const message = this.text(messageKey, params);
    // Like the alert's, the toast's code comes with the first one.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration: TOAST_MS });
    await toast.present();
  }

  /**
   * A warning showing `message` as it is, with Cancel and then one button per choice; resolves
   * with the value of the choice taken, undefined on Cancel.
   */
  async choose<T>(
    message: string,
    choices: readonly { text: string; value: T }[],
  ): Promise<T | undefined> {
    const alert = await this.presentAlert({
      header: this.text('common-alert'),
      message,
      buttons: [
        { text: this.text('btn-cancel'), role: 'cancel' },
        ...choices.map((choice, index) => ({ text: choice.text, role: `choice-${index}` })),
      ],
    });
    const { role } = await alert.onDidDismiss();
    return choices.find((_, index) => role === `choice-${index}`)?.value;
  }

  /**
   * The choices of a select as Ionic's own select offers them: an alert headed by the select's
   * label, one radio per choice with the current one ticked, Cancel and Confirm. Resolves with
   * the value confirmed, undefined on Cancel.
   */
  async pick(
    label: string,
    choices: readonly { text: string; value: string }[],
    current: string | undefined,
  ): Promise<string | undefined> {
    const alert = await this.presentAlert({
      header: label,
      cssClass: 'select-alert single-select-alert',
      inputs: choices.map(({ text, value }) => ({
        type: 'radio',
        label: text,
        value,
        checked: value === current,
      })),
      buttons: [
        { text: this.text('btn-cancel'), role: 'cancel' },
        { text: this.text('btn-confirm'), role: 'confirm' },
      ],
    });
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const picked = data?.values;
    return role === 'confirm' && typeof picked === 'string' ? picked : undefined;
  }

  /**
   * A note at the top of the screen that stays until closed, the screen usable under it, with
   * one button that takes it away and runs `onButton`. The note's text can change while it is
   * up, and before it has appeared; a note that cannot be shown is logged.
   */
  lastingNote(message: string, buttonText: string, onButton: () => void): LastingNote {
    let text = message;
    let closed = false;
    let created: HTMLIonToastElement | undefined;
    const shown = import('@ionic/angular/toast-controller')
      .then(async ({ ToastController }) => {
        const toast = await this.injector.get(ToastController).create({
          message: text,
          position: 'top',
          buttons: [{ text: buttonText, role: 'cancel', handler: () => onButton() }],
        });
        created = toast;
        toast.message = text;
        // Closed while its code was still loading: it never appears.
        if (closed) {
          toast.remove();
          return undefined;
        }
        await toast.present();
        return toast;
      })
      .catch((reason: unknown) => {
        this.log.error('note not shown:', describeFailure(reason));
        return undefined;
      });
    return {
      show: (next) => {
        text = next;
        if (created) created.message = next;
      },
      close: async () => {
        closed = true;
        const toast = await shown;
        if (toast === undefined) return;
        toast.animated = false;
        await toast.dismiss();
      },
    };
  }

  /** `showWarning` for callers that go on at once: an alert that cannot be shown is logged. */
  notice(messageKey: string, onConfirm?: () => void): void {
    this.showWarning(messageKey, onConfirm).catch((reason: unknown) =>
      this.log.error('alert not shown:', describeFailure(reason)),
    );
  }

  /** `toast` for callers that go on at once: a toast that cannot be shown is logged. */
  notify(messageKey: string, params?: Record<string, string>): void {
    this.toast(messageKey, params).catch((reason: unknown) =>
      this.log.error('toast not shown:', describeFailure(reason)),
    );
  }

  private async presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    // Most visits show no alert, so its code comes with the first one.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    await alert.present();
    return alert;
  }

  private text(key: string, params?: Record<string, string>): string {
    return String(this.translate.instant(key, params));
  }
}

import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { LoginForm } from './login-rules';

export interface LoginHandover {
  form: LoginForm;
  /** The MAC address of the device to search for. */
  lookFor?: string;
}

/**
 * Opens the login screen filled with other values than the session's: the way back to a device
 * that moved or was reset. Like the password screen's handover, the values stay in memory (the
 * router would write navigation state into the history entry) and are taken once; the session
 * changes only when the user signs in with them.
 */
@Injectable({ providedIn: 'root' })
export class LoginNavigation {
  private readonly navCtrl = inject(NavController);
  private pending: LoginHandover | undefined;

  /** With `lookFor`, the screen searches the phone's network for the device with that MAC. */
  async open(form: LoginForm, lookFor?: string): Promise<boolean> {
    this.pending = { form: { ...form }, ...(lookFor === undefined ? {} : { lookFor }) };
    try {
      return await this.navCtrl.navigateForward('login');
    } finally {
      this.pending = undefined;
    }
  }

  /** The values handed over for this opening; undefined when the screen was opened otherwise. */
  take(): LoginHandover | undefined {
    const handed = this.pending;
    this.pending = undefined;
    return handed;
  }
}

import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { LoginNote } from './login-flow';
import type { LoginForm } from './login-rules';

export interface LoginHandover {
  form: LoginForm;
  /** The MAC address of the device to search for. */
  lookFor?: string;
  /** Said under the form: why these values did not sign in by themselves. */
  note?: LoginNote;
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
  open(form: LoginForm, lookFor?: string): Promise<boolean> {
    return this.openWith({ form: { ...form }, ...(lookFor === undefined ? {} : { lookFor }) });
  }

  /** With a note under the form, such as why a remembered device was not signed in to. */
  openWithNote(form: LoginForm, note: LoginNote): Promise<boolean> {
    return this.openWith({ form: { ...form }, note });
  }

  // A screen still on the stack is shown again, not made anew, and takes the values when it
  // enters, which may be after the navigation has settled: they are kept until taken.
  private async openWith(handover: LoginHandover): Promise<boolean> {
    this.pending = handover;
    let opened = false;
    try {
      opened = await this.navCtrl.navigateForward('login');
      return opened;
    } finally {
      if (!opened) this.pending = undefined;
    }
  }

  /** The values handed over for this opening; undefined when the screen was opened otherwise. */
  take(): LoginHandover | undefined {
    const handed = this.pending;
    this.pending = undefined;
    return handed;
  }
}

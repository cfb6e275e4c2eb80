import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/**
 * Opens the change-password screen with the device's current web password. The router would
 * write navigation state into the browser's history entry, so the password is handed over in
 * memory instead: it reaches neither the page address nor the history, and the screen takes it
 * exactly once.
 */
@Injectable({ providedIn: 'root' })
export class PasswordNavigation {
  private readonly navCtrl = inject(NavController);
  private pending: { oldpassword: string } | undefined;

  open(oldpassword: string): Promise<boolean> {
    this.pending = { oldpassword };
    return this.navCtrl.navigateForward('password');
  }

  /** The password handed over for this opening; undefined when the screen was opened otherwise. */
  take(): string | undefined {
    const handed = this.pending;
    this.pending = undefined;
    return handed?.oldpassword;
  }
}

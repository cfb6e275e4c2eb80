import { inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Snapshot } from './snapshot-file';

/**
 * Opens the compare screen with a snapshot that has passed its checks. It is handed over in
 * memory: a file of several kilobytes, maybe with passphrases, has no place in the page address
 * or the browser's history.
 */
@Injectable({ providedIn: 'root' })
export class SnapshotNavigation {
  private readonly navCtrl = inject(NavController);
  private pending: Snapshot | undefined;

  open(snapshot: Snapshot): Promise<boolean> {
    this.pending = snapshot;
    return this.navCtrl.navigateForward('snapshot');
  }

  /** The snapshot handed over for this opening; undefined when the screen was opened otherwise. */
  take(): Snapshot | undefined {
    const handed = this.pending;
    this.pending = undefined;
    return handed;
  }
}

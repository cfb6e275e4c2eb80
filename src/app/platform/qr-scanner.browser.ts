import type { ModalController } from '@ionic/angular/modal-controller';
import type { QrScanner, QrScanResult } from './qr-scanner';
import { SCAN_FAILED, SCANNED } from './qr-scan-roles';

/**
 * The browser build's scanner: a modal with the camera picture. The modal and the QR decoder
 * are loaded on the first scan only.
 */
export function createBrowserQrScanner(modals: ModalController): QrScanner {
  return {
    async scan(): Promise<QrScanResult> {
      const { QrScanModalComponent } = await import('./qr-scan-modal.component');
      const modal = await modals.create({ component: QrScanModalComponent });
      await modal.present();
      const { data, role } = await modal.onWillDismiss<unknown>();
      if (role === SCANNED && typeof data === 'string') return { cancelled: false, text: data };
      if (role === SCAN_FAILED) throw data;
      return { cancelled: true };
    },
  };
}

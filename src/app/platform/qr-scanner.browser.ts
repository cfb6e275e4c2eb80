import type { ModalController } from '@ionic/angular/modal-controller';
import {
  QrScanFailure,
  type QrScanner,
  type QrScanResult,
  type ScanFailureReason,
} from './qr-scanner';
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
      if (role === SCAN_FAILED) throw new QrScanFailure(cameraFailureReason(data), data);
      return { cancelled: true };
    },
  };
}

// getUserMedia's rejections: the user or the page's permissions refused the camera; no camera
// there (or none the constraints fit). Anything else (a camera in use elsewhere) is a failure.
const REFUSED = new Set(['NotAllowedError', 'SecurityError']);
const NONE_THERE = new Set(['NotFoundError', 'OverconstrainedError']);

/** The reason behind a failure of the browser's camera. */
export function cameraFailureReason(error: unknown): ScanFailureReason {
  const name = error instanceof Error || error instanceof DOMException ? error.name : undefined;
  if (name !== undefined && REFUSED.has(name)) return 'camera-refused';
  if (name !== undefined && NONE_THERE.has(name)) return 'no-camera';
  return 'failed';
}

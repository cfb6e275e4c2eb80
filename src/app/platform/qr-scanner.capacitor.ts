import { CapacitorBarcodeScanner } from '@capacitor/barcode-scanner';
import { QrScanFailure, type QrScanner, type QrScanResult } from './qr-scanner';

// The plugin's hint is html5-qrcode's list of formats, where a QR code is 0; importing the enum
// would bring that browser library along for one number.
const QR_CODE_HINT = 0;

// Both native scanners reject with this code when the user closes them without a code.
const SCAN_CANCELLED = 'OS-PLUG-BARC-0006';
// Both reject with this one when the camera may not be used. Neither has a code of its own for a
// phone without a camera: that is their general failure (0004), like any other.
const CAMERA_DENIED = 'OS-PLUG-BARC-0007';

/**
 * The phone's own scanner screen (@capacitor/barcode-scanner), which both shells carry: it ships
 * a Swift package for iOS as well as its Android library.
 */
export function createCapacitorQrScanner(): QrScanner {
  return {
    async scan(): Promise<QrScanResult> {
      try {
        const { ScanResult } = await CapacitorBarcodeScanner.scanBarcode({ hint: QR_CODE_HINT });
        return { cancelled: false, text: ScanResult };
      } catch (error) {
        if (isCode(error, SCAN_CANCELLED)) return { cancelled: true };
        throw new QrScanFailure(isCode(error, CAMERA_DENIED) ? 'camera-refused' : 'failed', error);
      }
    },
  };
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

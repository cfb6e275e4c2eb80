import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner, QrScanResult } from './qr-scanner';

// Both native scanners reject with this message when the user closes them without a code.
const SCAN_CANCELLED = 'scan canceled.';

/** The phone's own scanner screen (Google code scanner on Android, the plugin's camera view on iOS). */
export function createMlkitQrScanner(platform: 'android' | 'ios'): QrScanner {
  return {
    async scan(): Promise<QrScanResult> {
      if (platform === 'android') await requireGoogleScannerModule();
      try {
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
        const first = barcodes[0];
        if (!first) return { cancelled: true };
        return { cancelled: false, text: first.rawValue ?? first.displayValue };
      } catch (error) {
        if (error instanceof Error && error.message === SCAN_CANCELLED) return { cancelled: true };
        throw error;
      }
    },
  };
}

// The Android scanner runs in a Google Play services module that may not be on the phone yet.
async function requireGoogleScannerModule(): Promise<void> {
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  await BarcodeScanner.installGoogleBarcodeScannerModule();
  throw new Error('The barcode scanner module is being installed; try the scan again shortly.');
}

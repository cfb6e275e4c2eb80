import { NativeRejection, type PluginDouble } from '../bridge.ts';

/** What the person in front of the scanner does next. */
export type ScanOutcome =
  | { code: string }
  | { cancel: true; withBackButton?: boolean }
  | { cameraDenied: true }
  | { failure: true }
  /** A phone without a camera: neither plugin has an error of its own for it. */
  | { noCamera: true };

export interface BarcodeScannerDouble {
  plugin: PluginDouble;
  /** The next scans, in order; a scan with nothing scripted fails the test. */
  script: ScanOutcome[];
  /** The options of every scan the app opened. */
  scans: Record<string, unknown>[];
  /** Runs when a scan is closed with the back button, after the scan's answer (the key's release). */
  onBackButton: (() => Promise<void>) | undefined;
}

/**
 * CapacitorBarcodeScanner (@capacitor/barcode-scanner). Follows:
 * - Android: android/src/main/java/com/capacitorjs/barcodescanner/OSBarcodePlugin.kt
 *   (`handleScanResult`: resolve `{ ScanResult, format }`, reject with the library error's
 *   description and "OS-PLUG-BARC-" + its four-digit code).
 * - iOS: ios/Sources/CapacitorBarcodeScannerPlugin/CapacitorBarcodeScannerPlugin.swift and
 *   OSBarcodeError.swift (the same answer; cancel 0006, camera access denied 0007, any other
 *   failure 0004, with these messages). The Android library's errors are not in node_modules;
 *   the plugin turns them into the same "OS-PLUG-BARC-" codes, and the double uses iOS's table.
 */
export function createBarcodeScannerDouble(): BarcodeScannerDouble {
  const double: BarcodeScannerDouble = {
    script: [],
    scans: [],
    onBackButton: undefined,
    plugin: {
      async scanBarcode(options) {
        double.scans.push(options);
        const next = double.script.shift();
        if (!next) throw new Error('The test scripted no scan for the scanner to answer.');
        if ('code' in next) return { ScanResult: next.code, format: 0 };
        if ('cameraDenied' in next) {
          throw new NativeRejection(
            'Couldn’t scan because camera access wasn’t provided. Check your camera permissions and try again.',
            'OS-PLUG-BARC-0007',
          );
        }
        if ('failure' in next || 'noCamera' in next) {
          throw new NativeRejection('Error while trying to scan code.', 'OS-PLUG-BARC-0004');
        }
        if (next.withBackButton) {
          const pressed = double.onBackButton;
          setTimeout(() => void pressed?.(), 0);
        }
        throw new NativeRejection(
          'Couldn’t scan because the process was cancelled.',
          'OS-PLUG-BARC-0006',
        );
      },
    },
  };
  return double;
}

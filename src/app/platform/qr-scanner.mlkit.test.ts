/*
 * Checks the ML Kit scanner adapter on both platforms with the whole plugin mocked. On Android a
 * scan first asks whether the scanner module is there and reaches the plugin's scan only if it is,
 * while iOS scans straight away. The default set before each test reports the module as present,
 * and the last test overrides it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  scan: vi.fn(),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(),
  installGoogleBarcodeScannerModule: vi.fn(),
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { QrCode: 'QR_CODE' },
  BarcodeScanner: plugin,
}));

const { createMlkitQrScanner } = await import('./qr-scanner.mlkit');

describe('createMlkitQrScanner', () => {
  beforeEach(() => {
    // The reset also drops mocked answers, so the default below has to be set after it; without it
    // the availability call would give undefined and the Android scans would fail on
    // destructuring.
    vi.resetAllMocks();
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  });

  it.each([
    [
      'the raw text of the first code',
      () => ({ barcodes: [{ rawValue: 'WIFI:S:ap;P:pw;;', displayValue: 'ap' }] }),
      { cancelled: false, text: 'WIFI:S:ap;P:pw;;' },
    ],
    [
      'the display text when there is no raw text',
      () => ({ barcodes: [{ displayValue: 'I:1.2.3.4;' }] }),
      { cancelled: false, text: 'I:1.2.3.4;' },
    ],
    ['a cancel when no code came back', () => ({ barcodes: [] }), { cancelled: true }],
  ])('reports %s', async (_case, reply, expected) => {
    plugin.scan.mockResolvedValue(reply());
    // With 'ios' the module check is skipped, so these rows test only how the reply is read.
    await expect(createMlkitQrScanner('ios').scan()).resolves.toEqual(expected);
    expect(plugin.scan).toHaveBeenCalledWith({ formats: ['QR_CODE'] });
  });

  it.each<'android' | 'ios'>(['android', 'ios'])(
    'reports the closed scanner on %s as a cancel and other failures as failures',
    async (platform) => {
      plugin.scan.mockRejectedValueOnce(new Error('scan canceled.'));
      await expect(createMlkitQrScanner(platform).scan()).resolves.toEqual({ cancelled: true });

      const failure = new Error('camera permission denied');
      plugin.scan.mockRejectedValueOnce(failure);
      // toBe asks for the very same error object: this adapter rethrows the plugin's error
      // unwrapped.
      await expect(createMlkitQrScanner(platform).scan()).rejects.toBe(failure);
    },
  );

  it('on Android starts installing a missing scanner module and fails this scan', async () => {
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    plugin.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);

    // The scan rejects even though the mocked install succeeds, because the adapter throws after
    // requesting it.
    await expect(createMlkitQrScanner('android').scan()).rejects.toThrow(/being installed/);
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledOnce();
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});

/*
 * Checks how the phone scanner adapter turns the plugin's answers and rejection codes into scan
 * results or failures. The plugin is replaced by a single mock function, so each test first sets
 * what the next scan gives and then runs a fresh scanner against it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the other statements, so the object its factory uses has to be
 * created in vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({ scanBarcode: vi.fn() }));

vi.mock('@capacitor/barcode-scanner', () => ({ CapacitorBarcodeScanner: plugin }));

const { createCapacitorQrScanner } = await import('./qr-scanner.capacitor');
const { QrScanFailure } = await import('./qr-scanner');

/**
 * The adapter decides by the code alone; the message only makes the rejection look real.
 */
function rejection(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('createCapacitorQrScanner', () => {
  beforeEach(() => vi.resetAllMocks());

  it('asks for QR codes and reports the text read', async () => {
    plugin.scanBarcode.mockResolvedValue({ ScanResult: 'WIFI:S:ap;P:pw;;', format: 0 });
    await expect(createCapacitorQrScanner().scan()).resolves.toEqual({
      cancelled: false,
      text: 'WIFI:S:ap;P:pw;;',
    });
    expect(plugin.scanBarcode).toHaveBeenCalledWith({ hint: 0 });
  });

  it('reports a closed scanner as a cancel', async () => {
    plugin.scanBarcode.mockRejectedValueOnce(
      rejection("Couldn't scan because the process was cancelled.", 'OS-PLUG-BARC-0006'),
    );
    await expect(createCapacitorQrScanner().scan()).resolves.toEqual({ cancelled: true });
  });

  it.each([
    ['camera access was not provided', 'OS-PLUG-BARC-0007', 'camera-refused'],
    ['Error while trying to scan code.', 'OS-PLUG-BARC-0004', 'failed'],
    ['There was an error scanning the barcode with ML Kit.', 'OS-PLUG-BARC-0010', 'failed'],
  ])('rejects "%s" (%s) as %s, with the plugin\'s error', async (message, code, reason) => {
    const error = rejection(message, code);
    plugin.scanBarcode.mockRejectedValueOnce(error);
    // Turns the rejection into a value, so that both its class and its fields can be checked on
    // one scan.
    const failure = await createCapacitorQrScanner()
      .scan()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(QrScanFailure);
    expect(failure).toMatchObject({ reason, platformError: error });
  });
});

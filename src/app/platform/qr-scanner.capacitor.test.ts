import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ scanBarcode: vi.fn() }));

vi.mock('@capacitor/barcode-scanner', () => ({ CapacitorBarcodeScanner: plugin }));

const { createCapacitorQrScanner } = await import('./qr-scanner.capacitor');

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

  it('reports a closed scanner as a cancel and every other failure as a failure', async () => {
    plugin.scanBarcode.mockRejectedValueOnce(
      rejection("Couldn't scan because the process was cancelled.", 'OS-PLUG-BARC-0006'),
    );
    await expect(createCapacitorQrScanner().scan()).resolves.toEqual({ cancelled: true });

    const denied = rejection('camera access was not provided', 'OS-PLUG-BARC-0007');
    plugin.scanBarcode.mockRejectedValueOnce(denied);
    await expect(createCapacitorQrScanner().scan()).rejects.toBe(denied);
  });
});

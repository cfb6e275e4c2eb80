export type QrScanResult = { cancelled: true } | { cancelled: false; text: string };

/** Opens the camera until one QR code is read or the user gives up; rejects when scanning fails. */
export interface QrScanner {
  scan(): Promise<QrScanResult>;
}

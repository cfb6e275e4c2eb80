export type QrScanResult = { cancelled: true } | { cancelled: false; text: string };

/** Opens the camera until one QR code is read or the user gives up; rejects when scanning fails. */
export interface QrScanner {
  /** Rejects with a `QrScanFailure` when the platform tells why nothing was scanned. */
  scan(): Promise<QrScanResult>;
}

/**
 * Why a scan read nothing although the user did not give up: the camera was refused, there is
 * none, or anything else (the phones' scanner tells a missing camera from no other failure).
 */
export type ScanFailureReason = 'camera-refused' | 'no-camera' | 'failed';

/** A scanner's rejection, with the reason its platform gave and the platform's own error. */
export class QrScanFailure extends Error {
  readonly reason: ScanFailureReason;
  readonly platformError: unknown;

  constructor(reason: ScanFailureReason, platformError: unknown) {
    super(`QR scan failed (${reason})`, { cause: platformError });
    this.name = 'QrScanFailure';
    this.reason = reason;
    this.platformError = platformError;
  }
}

/** The reason behind any rejection of a scan. */
export function scanFailureReason(error: unknown): ScanFailureReason {
  return error instanceof QrScanFailure ? error.reason : 'failed';
}

/*
 * Runs the browser scanner's error mapping on hand-made errors, with no camera or modal involved.
 * The mapping looks at an error's name and not its message, and the TypeError and undefined rows
 * cover values that match neither set of names.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureReason } from './qr-scanner.browser';

describe('cameraFailureReason', () => {
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'camera-refused'],
    [new DOMException('Permission denied by system', 'SecurityError'), 'camera-refused'],
    [new DOMException('Requested device not found', 'NotFoundError'), 'no-camera'],
    [new DOMException('Constraints not satisfied', 'OverconstrainedError'), 'no-camera'],
    [new DOMException('Could not start video source', 'NotReadableError'), 'failed'],
    [new TypeError("Cannot read properties of undefined (reading 'getUserMedia')"), 'failed'],
    [undefined, 'failed'],
  ])('reads %o as %s', (error, reason) => {
    expect(cameraFailureReason(error)).toBe(reason);
  });
});

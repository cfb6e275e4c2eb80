import { isRequestTooLong, isTransportError, TIMEOUT_ERROR } from '../../core';

/** Why a settings write did not take effect, as the user is told. */
export type WriteFailure = 'unreachable' | 'refused' | 'timeout' | 'too-long';

export const WRITE_SAVED_KEY = 'toast-saved';

export const WRITE_FAILURE_KEYS: Readonly<Record<WriteFailure, string>> = {
  unreachable: 'toast-not-saved-unreachable',
  refused: 'toast-not-saved-refused',
  timeout: 'toast-not-saved-timeout',
  'too-long': 'toast-not-saved-too-long',
};

// The app server answers 502 when it cannot reach the device and 504 when the device's first
// byte does not come in time; any other status is the device's own answer.
const BAD_GATEWAY = 502;
const GATEWAY_TIMEOUT = 504;

/** What a failed write's reason means for the user. */
export function writeFailure(reason: unknown): WriteFailure {
  if (isRequestTooLong(reason)) return 'too-long';
  if (isTransportError(reason)) {
    if (reason.status === GATEWAY_TIMEOUT) return 'timeout';
    if (reason.status === 0) return reason.error === TIMEOUT_ERROR ? 'timeout' : 'unreachable';
    if (reason.status === BAD_GATEWAY) return 'unreachable';
    return 'refused';
  }
  // "is null" (no reply at all) and any failure that never reached the device.
  return 'unreachable';
}

/** The toast text key after a write: saved, or not saved with the reason. */
export function writeOutcomeKey(
  outcome: { saved: true } | { saved: false; reason: unknown },
): string {
  return outcome.saved ? WRITE_SAVED_KEY : WRITE_FAILURE_KEYS[writeFailure(outcome.reason)];
}

/** The toast's parameters: a write too long names the field that made it so. */
export function writeOutcomeParams(reason: unknown): Record<string, string> | undefined {
  return isRequestTooLong(reason) ? { field: reason.field } : undefined;
}

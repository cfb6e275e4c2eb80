import {
  isDropped,
  isRequestTooLong,
  isTransportError,
  TIMEOUT_ERROR,
  type ParameterRecord,
} from '../../core';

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

/**
 * Where a write ended: the device holds what was sent, it does not, nobody can tell (its reply
 * was lost and reading back failed too), or the user signed in elsewhere before it settled.
 */
export type WriteOutcome = 'saved' | 'not-saved' | 'unconfirmed' | 'dropped';

/**
 * A failure after which the device may still have done what it was asked: no answer in time, a
 * reply cut short or reset, or no reply at all. The device's own refusals are answers.
 */
export function replyLost(reason: unknown): boolean {
  const failure = writeFailure(reason);
  return !isRequestTooLong(reason) && (failure === 'timeout' || failure === 'unreachable');
}

export interface SettleSteps {
  send(): Promise<unknown>;
  /** After a 200: false when it finds the device did not take the write after all. */
  saved?(): Promise<boolean>;
  /** After a lost reply: reads the written settings back; whether the device holds what was sent. */
  readBack?(): Promise<boolean>;
}

export interface Settled {
  outcome: WriteOutcome;
  /** Why the write failed, when it did; for a confirmed outcome the lost reply's reason. */
  reason?: unknown;
  /** The outcome was found by reading the device back after its reply was lost. */
  readBack?: boolean;
}

/**
 * Sends a write and finds out where it ended. A lost reply says nothing about what the device
 * holds, so the written settings are read back before anything is said: the device's values
 * decide, and when they cannot be read the outcome stays unconfirmed.
 */
export async function settleWrite(steps: SettleSteps): Promise<Settled> {
  try {
    await steps.send();
  } catch (reason) {
    if (isDropped(reason)) return { outcome: 'dropped', reason };
    if (!replyLost(reason)) return { outcome: 'not-saved', reason };
    if (!steps.readBack) return { outcome: 'unconfirmed', reason };
    try {
      const held = await steps.readBack();
      return { outcome: held ? 'saved' : 'not-saved', reason, readBack: true };
    } catch (readFailure) {
      if (isDropped(readFailure)) return { outcome: 'dropped', reason: readFailure };
      return { outcome: 'unconfirmed', reason };
    }
  }
  if ((await steps.saved?.()) === false) return { outcome: 'not-saved' };
  return { outcome: 'saved' };
}

export const WRITE_CONFIRMED_KEY = 'toast-saved-confirmed';
export const WRITE_UNCONFIRMED_KEY = 'toast-unconfirmed';
export const WRITE_CHECKING_KEY = 'write-checking';

/** The toast after a write settled; none for a write whose sign-in has ended. */
export function settledKey(settled: Settled): string | undefined {
  switch (settled.outcome) {
    case 'saved':
      return settled.readBack ? WRITE_CONFIRMED_KEY : WRITE_SAVED_KEY;
    case 'not-saved':
      return settled.reason === undefined
        ? WRITE_FAILURE_KEYS.refused
        : writeOutcomeKey({ saved: false, reason: settled.reason });
    case 'unconfirmed':
      return WRITE_UNCONFIRMED_KEY;
    case 'dropped':
      return undefined;
  }
}

/**
 * Whether the device holds what a write changed: every parameter whose sent value differs from
 * the write as it would have been built before (`before`) has that value in the write built
 * from the device's values read back (`back`). Parameters the write did not change are left
 * out: a device may report them otherwise (an address its DHCP server gave).
 */
export function holdsChanges(
  sent: ParameterRecord,
  before: ParameterRecord | undefined,
  back: ParameterRecord | undefined,
): boolean {
  if (back === undefined) return false;
  const valueIn = (record: ParameterRecord | undefined, name: string) =>
    record?.find(([other]) => other === name)?.[1];
  return sent.every(
    ([name, value]) =>
      String(valueIn(before, name)) === String(value) ||
      String(valueIn(back, name)) === String(value),
  );
}

/*
 * Checks which notice follows from the sign-in state, the presence of a reading and the last
 * failure. The failures are built with fetchFailure, so its sorting into refused and unreachable
 * is tested along with statusNotice. A failure counts only when someone is signed in or a reading
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { fetchFailure, statusNotice } from './status-notice';

/**
 * Expected to count as a refused sign-in, whereas the timeout below counts as an unreachable
 * device.
 */
const refusal = { status: 401, error: 'Unauthorized' };
const noAnswer = { status: 0, error: 'timeout' };

describe('statusNotice', () => {
  it.each([
    { signedIn: false, hasReading: false, failure: undefined, notice: { kind: 'no-sign-in' } },
    {
      signedIn: false,
      hasReading: false,
      failure: fetchFailure('192.168.8.8', refusal),
      notice: { kind: 'no-sign-in' },
    },
    { signedIn: true, hasReading: false, failure: undefined, notice: undefined },
    { signedIn: true, hasReading: true, failure: undefined, notice: undefined },
    {
      signedIn: true,
      hasReading: false,
      failure: fetchFailure('10.0.0.5:8080', noAnswer),
      notice: { kind: 'unreachable', address: '10.0.0.5:8080' },
    },
    {
      signedIn: true,
      hasReading: true,
      failure: fetchFailure('10.0.0.5', refusal),
      notice: { kind: 'refused', address: '10.0.0.5' },
    },
    {
      // The default sign-in reached a factory-new device, which has since gone.
      signedIn: false,
      hasReading: true,
      failure: fetchFailure('192.168.8.8', noAnswer),
      notice: { kind: 'unreachable', address: '192.168.8.8' },
    },
  ])(
    'signed in $signedIn, reading $hasReading, failure $failure: $notice',
    ({ notice, ...state }) => {
      // The expected notice is split off in the parameter list, so the state passed on holds just
      // the three inputs.
      expect(statusNotice(state)).toEqual(notice);
    },
  );
});

import { isSignInRefused } from '../../core';

/** Why the last status fetch failed, and the address it was made for. */
export interface FetchFailure {
  address: string;
  refused: boolean;
}

export function fetchFailure(address: string, reason: unknown): FetchFailure {
  return { address, refused: isSignInRefused(reason) };
}

/**
 * What the screen says above its cards: that no device is signed in yet, or what is wrong with
 * the signed-in one. A fetch with the default sign-in before any sign-in names no device.
 */
export type StatusNotice =
  { kind: 'no-sign-in' } | { kind: 'unreachable' | 'refused'; address: string };

export function statusNotice(state: {
  signedIn: boolean;
  hasReading: boolean;
  failure: FetchFailure | undefined;
}): StatusNotice | undefined {
  const { signedIn, hasReading, failure } = state;
  if (failure && (signedIn || hasReading)) {
    return { kind: failure.refused ? 'refused' : 'unreachable', address: failure.address };
  }
  return !signedIn && !hasReading ? { kind: 'no-sign-in' } : undefined;
}

import { isSignInRefused } from '../../core';

export type CantConnectMessageKey = 'alert-detail-cant-connect' | 'alert-detail-login-refused';

/**
 * The cannot-connect alert's message for the reason a status fetch failed. A 401 reached the
 * device, so the access-point hint would send the user to the wrong place: it names the sign-in.
 */
export function cantConnectMessage(reason: unknown): CantConnectMessageKey {
  return isSignInRefused(reason) ? 'alert-detail-login-refused' : 'alert-detail-cant-connect';
}

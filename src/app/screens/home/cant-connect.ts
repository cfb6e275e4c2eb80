import { isSignInRefused, isTransportError, REPLY_TOO_LARGE, TIMEOUT_ERROR } from '../../core';
import type { PlatformName } from '../../platform/platform-info';

export type CantConnectMessageKey =
  | 'alert-detail-cant-connect'
  | 'alert-detail-login-refused'
  | 'alert-detail-cant-connect-local-network';

/**
 * A request that got no connection at all. On an iPhone that is also what a refused, or not yet
 * answered, local-network permission gives: the system words it as being offline, in the
 * phone's language, so the reason cannot be told apart from the message.
 */
function noConnection(reason: unknown): boolean {
  return (
    isTransportError(reason) &&
    reason.status === 0 &&
    reason.error !== TIMEOUT_ERROR &&
    reason.error !== REPLY_TOO_LARGE
  );
}

/**
 * The cannot-connect alert's message for the reason a status fetch failed. A 401 reached the
 * device, so the access-point hint would send the user to the wrong place: it names the sign-in.
 * On an iPhone a request that found no connection may have met the local-network permission.
 */
export function cantConnectMessage(reason: unknown, platform: PlatformName): CantConnectMessageKey {
  if (isSignInRefused(reason)) return 'alert-detail-login-refused';
  if (platform === 'ios' && noConnection(reason)) return 'alert-detail-cant-connect-local-network';
  return 'alert-detail-cant-connect';
}

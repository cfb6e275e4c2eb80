import { isTransportError } from '../core/log';
import type { HttpTransport } from '../core/ports';
import type { NetworkBinding } from './wifi-joiner';

/**
 * A request that reached nothing (no connection, no answer: status 0) may have met a binding to
 * a network that is gone; the binding is checked then, so the requests after it get out again.
 * The failure itself is passed on as it was.
 */
export function releasingLostNetwork(
  transport: HttpTransport,
  binding: Pick<NetworkBinding, 'recheckNetwork'>,
): HttpTransport {
  const checked = <T>(request: Promise<T>): Promise<T> =>
    request.catch((reason: unknown) => {
      if (isTransportError(reason) && reason.status === 0) {
        void binding.recheckNetwork().catch(() => undefined);
      }
      throw reason;
    });
  return {
    get: (url, headers, timeoutMs) => checked(transport.get(url, headers, timeoutMs)),
    upload: (url, headers, file, timeoutMs) =>
      checked(transport.upload(url, headers, file, timeoutMs)),
  };
}

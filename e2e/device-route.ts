import type { Page, Route } from '@playwright/test';
import { NativeRejection } from './native/bridge.ts';
import type { Phone } from './native/phone.ts';

/** What happens to a device request on its way: it is lost, or it goes out changed. */
export type DeviceRouteAction = { abort: true } | { rewrite(url: URL): void };

/**
 * Routes the app's requests to the device whose path and query match `pathAndQuery` (as the
 * device sees them: "/get_output.xml?input=0&output=3"), on every build: in the browser at the
 * page's `/api` forwarder, on a phone in its native HTTP client, where a lost request fails as
 * the phone's own client reports no connection. Resolves with the call that ends the routing.
 */
export async function routeDeviceRequests(
  page: Page,
  phone: Phone | undefined,
  pathAndQuery: RegExp,
  action: DeviceRouteAction,
): Promise<() => Promise<void>> {
  if (!phone) {
    const matches = (url: URL) =>
      url.pathname.startsWith('/api/') && pathAndQuery.test(url.pathname.slice(4) + url.search);
    const handler = (route: Route) => {
      if ('abort' in action) return route.abort();
      const url = new URL(route.request().url());
      action.rewrite(url);
      return route.continue({ url: url.toString() });
    };
    await page.route(matches, handler);
    return () => page.unroute(matches, handler);
  }
  const { plugin } = phone.http;
  const originals = { get: plugin['get'], request: plugin['request'] };
  for (const name of ['get', 'request'] as const) {
    const answer = originals[name];
    if (!answer) continue;
    plugin[name] = async (options, call) => {
      const url = new URL(String(options['url']));
      if (!pathAndQuery.test(url.pathname + url.search)) return answer(options, call);
      if ('abort' in action) {
        throw phone.platform === 'android'
          ? new NativeRejection(
              `Failed to connect to /${url.hostname}:${url.port}`,
              'ConnectException',
            )
          : new NativeRejection('Could not connect to the server.', 'NSURLErrorDomain');
      }
      action.rewrite(url);
      return answer({ ...options, url: url.toString() }, call);
    };
  }
  return async () => {
    for (const name of ['get', 'request'] as const) {
      const answer = originals[name];
      if (answer) plugin[name] = answer;
    }
  };
}

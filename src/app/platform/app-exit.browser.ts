import type { AppExit } from './back-button';

/** A browser tab is not closed by the app. */
export function createBrowserAppExit(): AppExit {
  return { exitApp: async () => undefined };
}

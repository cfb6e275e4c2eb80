import { App } from '@capacitor/app';
import type { Logger } from '../core/ports';
import { describeFailure } from '../core/log';
import { onNetworkBack, type AppLifecycle } from './app-lifecycle';

/**
 * The shells' own pause and resume, and the app's active state, through @capacitor/app; a
 * connection coming back is the web view's own event, as in the browser.
 */
export function createCapacitorAppLifecycle(
  log: Logger,
  window: Pick<Window, 'addEventListener' | 'removeEventListener'> = globalThis.window,
): AppLifecycle {
  return {
    on(event, listener) {
      if (event === 'network') return onNetworkBack(listener, window);
      // The listener is in place only once the bridge has answered: a stop that comes sooner
      // takes it out then.
      const adding =
        event === 'pause'
          ? App.addListener('pause', listener)
          : event === 'resume'
            ? App.addListener('resume', listener)
            : App.addListener('appStateChange', ({ isActive }) => {
                if (isActive) listener();
              });
      const added = adding.catch((reason: unknown) => {
        log.error(`app ${event} not followed:`, describeFailure(reason));
        return undefined;
      });
      return () => void added.then((handle) => handle?.remove());
    },
    isActive: async () => (await App.getState()).isActive,
  };
}

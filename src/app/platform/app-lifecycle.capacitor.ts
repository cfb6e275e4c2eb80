import { App } from '@capacitor/app';
import type { Logger } from '../core/ports';
import { describeFailure } from '../core/log';
import type { AppLifecycle } from './app-lifecycle';

/** The shells' own pause and resume, and the app's active state, through @capacitor/app. */
export function createCapacitorAppLifecycle(log: Logger): AppLifecycle {
  return {
    on(event, listener) {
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

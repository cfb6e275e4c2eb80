import { describeFailure } from '../core/log';
import type { Logger } from '../core/ports';
import type { AppForeground, ForegroundChange } from './app-foreground';
import { foregroundWatch } from './app-foreground';

/**
 * The phones: @capacitor/app's `pause` and `resume`. No network plugin is installed, so a
 * change of the phone's network is the web view's `online` event here as in the browser: it
 * comes when a connection returns, not for a move from one network to another.
 */
export function createCapacitorAppForeground(
  log: Logger,
  window: Pick<Window, 'addEventListener'> = globalThis.window,
): AppForeground {
  const listeners = new Set<(change: ForegroundChange) => void>();
  let foreground = true;
  const tell = (change: ForegroundChange) => {
    if (change !== 'network') foreground = change === 'foreground';
    for (const listener of [...listeners]) listener(change);
  };
  return {
    inForeground: () => foreground,
    watch: foregroundWatch(listeners, () => {
      window.addEventListener('online', () => tell('network'));
      void listenToApp(tell, log);
    }),
  };
}

/** The plugin comes with the first watch, so the browser build never loads it. */
async function listenToApp(tell: (change: ForegroundChange) => void, log: Logger): Promise<void> {
  try {
    const { App } = await import('@capacitor/app');
    await App.addListener('pause', () => tell('background'));
    await App.addListener('resume', () => tell('foreground'));
  } catch (reason) {
    log.error('app state not watched:', describeFailure(reason));
  }
}

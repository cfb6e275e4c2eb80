import { InjectionToken } from '@angular/core';

export type ForegroundChange = 'foreground' | 'background' | 'network';

/** Tells when the app comes to the foreground or leaves it, and when the phone's network changes. */
export interface AppForeground {
  inForeground(): boolean;
  /** Runs `listener` on every change; the returned call stops it. */
  watch(listener: (change: ForegroundChange) => void): () => void;
}

export const APP_FOREGROUND = new InjectionToken<AppForeground>('APP_FOREGROUND');

type Listeners = Set<(change: ForegroundChange) => void>;

/** The listeners' set and a watch over it; `start` runs at the first watch. */
export function foregroundWatch(listeners: Listeners, start: () => void): AppForeground['watch'] {
  let started = false;
  return (listener) => {
    if (!started) {
      started = true;
      start();
    }
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
}

/**
 * The browser build: the page's visibility stands for the foreground. The network is told by
 * the page's `online` event, which comes when a connection returns.
 */
export function createBrowserAppForeground(
  page: Pick<Document, 'visibilityState' | 'addEventListener'> = document,
  window: Pick<Window, 'addEventListener'> = globalThis.window,
): AppForeground {
  const listeners: Listeners = new Set();
  const tell = (change: ForegroundChange) => {
    for (const listener of [...listeners]) listener(change);
  };
  return {
    inForeground: () => page.visibilityState !== 'hidden',
    watch: foregroundWatch(listeners, () => {
      page.addEventListener('visibilitychange', () =>
        tell(page.visibilityState === 'hidden' ? 'background' : 'foreground'),
      );
      window.addEventListener('online', () => tell('network'));
    }),
  };
}

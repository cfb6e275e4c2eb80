/** The app going to the background (the phone locked, another app in front, the tab hidden). */
export type AppLifecycleEvent = 'pause' | 'resume';

/** Tells when the app leaves the foreground and when it comes back. */
export interface AppLifecycle {
  /** Runs `listener` at each `event`; the returned call stops it. */
  on(event: AppLifecycleEvent, listener: () => void): () => void;
}

type VisibilitySource = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

/** Browser build: a tab that is hidden is paused, one shown again has resumed. */
export function createBrowserAppLifecycle(source: VisibilitySource = document): AppLifecycle {
  return {
    on(event, listener) {
      const changed = () => {
        if ((source.visibilityState === 'hidden') === (event === 'pause')) listener();
      };
      source.addEventListener('visibilitychange', changed);
      return () => source.removeEventListener('visibilitychange', changed);
    },
  };
}

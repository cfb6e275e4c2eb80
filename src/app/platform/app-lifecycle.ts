/**
 * The app going to the background (the phone locked, another app in front, the tab hidden), its
 * coming back, its becoming the active app (iOS: also after a system prompt, and at launch), and
 * a network connection coming back (the web view's `online` event, on every build: no network
 * plugin is installed, so a move from one network to another is not told).
 */
export type AppLifecycleEvent = 'pause' | 'resume' | 'active' | 'network';

/** Tells when the app leaves the foreground and when it comes back. */
export interface AppLifecycle {
  /** Runs `listener` at each `event`; the returned call stops it. */
  on(event: AppLifecycleEvent, listener: () => void): () => void;
  /** Whether the app is the active one now, in the foreground. */
  isActive(): Promise<boolean>;
}

type VisibilitySource = Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
>;

type OnlineSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** Runs `listener` at each `online` event of the web view; the returned call stops it. */
export function onNetworkBack(listener: () => void, window: OnlineSource): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Browser build: a tab that is hidden is paused, one shown again has resumed and is active. */
export function createBrowserAppLifecycle(
  source: VisibilitySource = document,
  window: OnlineSource = globalThis.window,
): AppLifecycle {
  return {
    on(event, listener) {
      if (event === 'network') return onNetworkBack(listener, window);
      const changed = () => {
        if ((source.visibilityState === 'hidden') === (event === 'pause')) listener();
      };
      source.addEventListener('visibilitychange', changed);
      return () => source.removeEventListener('visibilitychange', changed);
    },
    isActive: async () => source.visibilityState === 'visible',
  };
}

/**
 * Resolves at once while the app is not in the background, else once it is back. The state is
 * asked once, then followed; a pause closes the gate, a resume or the app becoming active opens
 * it.
 */
export function foregroundGate(lifecycle: AppLifecycle): () => Promise<void> {
  let inForeground: boolean | undefined;
  let following = false;
  const waiting: (() => void)[] = [];
  const open = () => {
    inForeground = true;
    for (const resume of waiting.splice(0)) resume();
  };
  return async () => {
    if (!following) {
      following = true;
      lifecycle.on('pause', () => (inForeground = false));
      lifecycle.on('resume', open);
      lifecycle.on('active', open);
    }
    // An event that came while the state was being asked is newer than the answer.
    if (inForeground === undefined) {
      const active = await lifecycle.isActive();
      inForeground ??= active;
    }
    if (inForeground) return;
    await new Promise<void>((resume) => waiting.push(resume));
  };
}

/** How often a restarting device is asked for its system document, and for how long. */
export const RESTART_POLL_MS = 2000;
export const RESTART_LIMIT_MS = 120_000;

export interface RestartWatchDeps {
  /** One read of the system document; rejects while the device does not answer. */
  probe(): Promise<unknown>;
  sleep(ms: number): Promise<void>;
  now(): number;
  /** Milliseconds since the command, before each probe. */
  progress(elapsedMs: number): void;
}

/**
 * Watches a device that was told to restart: the first probe two seconds after the command, then
 * one every two seconds (a probe that takes longer is followed at once), until one answers or
 * 120 s have passed. Resolves true when the device answered again.
 */
export async function watchRestart(deps: RestartWatchDeps): Promise<boolean> {
  const start = deps.now();
  let nextAt = start + RESTART_POLL_MS;
  for (;;) {
    await deps.sleep(Math.max(0, nextAt - deps.now()));
    const attemptAt = deps.now();
    if (attemptAt - start > RESTART_LIMIT_MS) return false;
    deps.progress(attemptAt - start);
    try {
      await deps.probe();
      return true;
    } catch {
      nextAt = attemptAt + RESTART_POLL_MS;
    }
  }
}

/** The part of the session the poller reads and writes. */
export interface RefreshFlag {
  REFLESH: boolean;
}

export const POLL_PERIOD_MS = 500;
export const ENTRY_REFRESH_DELAY_MS = 500;

/**
 * The status screen's timers. Each entry asks for a fetch 500 ms later by raising the
 * session's refresh flag, and a repeating 500 ms tick starts a fetch whenever the flag is up,
 * so a sign-in elsewhere in the app is picked up by the next tick as well.
 */
export class StatusPoller {
  private readonly session: RefreshFlag;
  private readonly fetch: () => void;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(session: RefreshFlag, fetch: () => void) {
    this.session = session;
    this.fetch = fetch;
  }

  /**
   * Called on every entry into the screen. The one-shot is deliberately not cancelled on
   * leaving: a quick leave still leaves the flag raised for the next entry's first tick.
   */
  enter(): void {
    setTimeout(() => {
      this.session.REFLESH = true;
    }, ENTRY_REFRESH_DELAY_MS);
    this.startAutoRunning();
  }

  startAutoRunning(): void {
    this.stopAutoRunning();
    this.ticker = setInterval(() => this.tick(), POLL_PERIOD_MS);
  }

  /** The phone's network changed: while the timers run, the next tick reads the device again. */
  networkChanged(): void {
    if (this.ticker !== undefined) this.session.REFLESH = true;
  }

  stopAutoRunning(): void {
    if (this.ticker !== undefined) {
      clearInterval(this.ticker);
      this.ticker = undefined;
    }
  }

  private tick(): void {
    if (this.session.REFLESH) {
      this.session.REFLESH = false;
      this.fetch();
    }
  }
}

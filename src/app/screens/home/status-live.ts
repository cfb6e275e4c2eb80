export const LIVE_PERIOD_MS = 2000;

/**
 * The status screen's Live switch: while it is on and the screen in view (its tab shown, the
 * app in the foreground), the device is read every 2 s. A read starts 2 s after the one before
 * started, and never before that one has ended, so a slow device gets one request at a time.
 */
export class LiveReading {
  private readonly read: () => Promise<void>;
  private on = false;
  private visible = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private reading = false;

  constructor(read: () => Promise<void>) {
    this.read = read;
  }

  setOn(on: boolean): void {
    this.on = on;
    this.follow();
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.follow();
  }

  private get running(): boolean {
    return this.on && this.visible;
  }

  private follow(): void {
    if (!this.running) {
      clearTimeout(this.timer);
      this.timer = undefined;
    } else if (this.timer === undefined && !this.reading) {
      this.next(LIVE_PERIOD_MS);
    }
  }

  private next(delay: number): void {
    this.timer = setTimeout(() => void this.tick(), delay);
  }

  private async tick(): Promise<void> {
    this.timer = undefined;
    const startedAt = Date.now();
    this.reading = true;
    try {
      await this.read();
    } catch {
      // The read reports its own failure.
    } finally {
      this.reading = false;
    }
    if (!this.running || this.timer !== undefined) return;
    const wait = startedAt + LIVE_PERIOD_MS - Date.now();
    if (wait > 0) this.next(wait);
    else void this.tick();
  }
}

import type { Logger } from '../../core/ports';
import type { BackButton, BackButtonRegistration } from '../../platform/back-button';
import type { PlatformName } from '../../platform/platform-info';

export const GUARD_BACK_PRIORITY = 10;

/** How long the guard outlives a scan, so the press that closed the scanner is swallowed too. */
export const GUARD_RELEASE_MS = 300;

export interface BackButtonGuardDeps {
  backButton: BackButton;
  platform: PlatformName;
  log: Logger;
}

/**
 * Keeps Android's back button from leaving the screen (or the app) while a QR scanner is open
 * and just after it closed. One guard per screen: it holds at most one registration.
 */
export class BackButtonGuard {
  private readonly deps: BackButtonGuardDeps;
  private registration: BackButtonRegistration | undefined;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: BackButtonGuardDeps) {
    this.deps = deps;
  }

  /** Android only: a do-nothing handler above the shell's. */
  register(): void {
    if (this.deps.platform !== 'android') return;
    // A scan started while the previous one's release is pending keeps the guard it has.
    clearTimeout(this.releaseTimer);
    this.releaseTimer = undefined;
    this.registration ??= this.deps.backButton.register(GUARD_BACK_PRIORITY, () =>
      this.deps.log.info('Back button pressed while scanning: ignored'),
    );
  }

  /** Removes the guard 300 ms from now. */
  releaseAfterScan(): void {
    clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      this.registration?.();
      this.registration = undefined;
    }, GUARD_RELEASE_MS);
  }

  /** Runs a scan with the guard up, releasing it after the scan settles whatever the outcome. */
  async whileScanning<T>(scan: () => Promise<T>): Promise<T> {
    this.register();
    try {
      return await scan();
    } finally {
      this.releaseAfterScan();
    }
  }
}

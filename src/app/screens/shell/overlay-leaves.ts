/**
 * The overlays that hide the page from screen readers, whose leave Ionic announces with
 * `ion<Kind>WillDismiss` and `ion<Kind>DidDismiss` (toasts hide nothing).
 */
const OVERLAY_KINDS = ['Alert', 'ActionSheet', 'Loading', 'Modal', 'Popover'] as const;

interface OverlayEventSource {
  addEventListener(type: string, listener: (event: { target: unknown }) => void): void;
}

/**
 * Follows the overlays on their way out. Ionic gives the page back to screen readers when the
 * last overlay that hid it starts to leave; one that goes while another is still leaving is not
 * the last, and the page stays hidden from them for good (a write that failed at once after its
 * alert or select, or two indicators closing together, did just that). An overlay shown and
 * closed only once the others have left is always the last.
 */
export class OverlayLeaves {
  private readonly leaving = new Set<unknown>();
  private waiting: (() => void)[] = [];

  constructor(root: OverlayEventSource) {
    for (const kind of OVERLAY_KINDS) {
      root.addEventListener(`ion${kind}WillDismiss`, ({ target }) => this.leaving.add(target));
      root.addEventListener(`ion${kind}DidDismiss`, ({ target }) => {
        this.leaving.delete(target);
        if (this.leaving.size === 0) this.wake();
      });
    }
  }

  /**
   * Resolves once no overlay is leaving, or after `limitMs` at the most: an overlay taken out
   * of the page without its did-dismiss is then no longer waited for.
   */
  left(limitMs: number): Promise<void> {
    if (this.leaving.size === 0) return Promise.resolve();
    return new Promise((done) => {
      const timer = setTimeout(() => {
        this.leaving.clear();
        this.wake();
      }, limitMs);
      this.waiting.push(() => {
        clearTimeout(timer);
        done();
      });
    });
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const done of waiting) done();
  }
}

export interface VisibilityChanges {
  shown(): void;
  hidden(): void;
}

/**
 * The status screen is in view while its tab is the selected one and no screen is pushed over
 * the tab shell. Each change of that is reported once, so every entry starts one set of timers
 * and every cover or tab switch stops them.
 */
export class ScreenVisibility {
  private readonly changes: VisibilityChanges;
  private tabSelected = false;
  private covered = false;

  constructor(changes: VisibilityChanges) {
    this.changes = changes;
  }

  get visible(): boolean {
    return this.tabSelected && !this.covered;
  }

  setTabSelected(selected: boolean): void {
    this.update(() => (this.tabSelected = selected));
  }

  setCovered(covered: boolean): void {
    this.update(() => (this.covered = covered));
  }

  private update(change: () => void): void {
    const before = this.visible;
    change();
    if (this.visible === before) return;
    if (this.visible) this.changes.shown();
    else this.changes.hidden();
  }
}

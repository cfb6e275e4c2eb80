export interface VisibilityChanges {
  shown(): void;
  hidden(): void;
}

/**
 * The status screen is in view while its tab is the selected one, no screen is pushed over the
 * tab shell and the app is in the foreground. Each change of that is reported once, so every
 * entry (a return to the foreground included) starts one set of timers and every cover, tab
 * switch or trip to the background stops them.
 */
export class ScreenVisibility {
  private readonly changes: VisibilityChanges;
  private tabSelected = false;
  private covered = false;
  private foreground = true;

  constructor(changes: VisibilityChanges) {
    this.changes = changes;
  }

  get visible(): boolean {
    return this.tabSelected && !this.covered && this.foreground;
  }

  setForeground(foreground: boolean): void {
    this.update(() => (this.foreground = foreground));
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

import { signal, type Signal } from '@angular/core';

/** How a pick ended: its values are shown, the user kept the shown ones, a later pick took over, or the read failed. */
export type PickOutcome = 'taken' | 'kept' | 'superseded' | { failed: unknown };

export interface PickSteps<D> {
  /** Asks before edits are dropped; false keeps the values shown. */
  mayLeave(): Promise<boolean>;
  read(): Promise<D>;
  /** Shows the document read for the pick. */
  take(document: D): void;
}

/**
 * A selector whose pick is read from the device. While the read is out the selector names the
 * pick while the values shown are still the previous selection's, so Apply must wait; and only
 * the newest pick's reply is taken, however the replies come back.
 */
export class SelectionRead<T> {
  private readonly pickedSource = signal<T | undefined>(undefined);
  /** The pick being asked about or read; undefined while the values shown are the selected ones. */
  readonly picked: Signal<T | undefined> = this.pickedSource.asReadonly();
  private newest = 0;

  async pick<D>(value: T, steps: PickSteps<D>): Promise<PickOutcome> {
    const mine = ++this.newest;
    const isNewest = () => mine === this.newest;
    this.pickedSource.set(value);
    try {
      if (!(await steps.mayLeave())) return isNewest() ? 'kept' : 'superseded';
      if (!isNewest()) return 'superseded';
      const document = await steps.read();
      if (!isNewest()) return 'superseded';
      steps.take(document);
      return 'taken';
    } catch (reason) {
      return isNewest() ? { failed: reason } : 'superseded';
    } finally {
      if (isNewest()) this.pickedSource.set(undefined);
    }
  }
}

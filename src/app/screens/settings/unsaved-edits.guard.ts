import type { CanDeactivateFn } from '@angular/router';

/** A screen that may hold edits not yet applied. */
export interface HoldsEdits {
  mayLeave(): boolean | Promise<boolean>;
}

/** Leaving a screen with unsaved edits (another tab, a pushed screen) asks first. */
export const unsavedEditsGuard: CanDeactivateFn<HoldsEdits> = (screen) => screen.mayLeave();

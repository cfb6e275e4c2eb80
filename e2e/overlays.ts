import type { Locator, Page } from '@playwright/test';

/**
 * The alert on show. One that was just answered stays in the page through its leave animation,
 * beside the next one when the test moves fast; Ionic stops it taking taps (pointer-events: none)
 * as it starts to leave, so that is what tells the two apart.
 */
export const shownAlert = (page: Page): Locator =>
  page.locator('ion-alert:not([style*="pointer-events"])').getByRole('alertdialog');

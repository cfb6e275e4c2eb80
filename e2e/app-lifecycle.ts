import type { Page } from '@playwright/test';
import { bringToForeground, sendToBackground } from './native/doubles/app.ts';
import type { Phone } from './native/phone.ts';

/** The browser tab is hidden or shown again, as switching tabs or windows does. */
async function showPage(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility,
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The user leaves the app: another tab in the browser, another app on the phone. */
export async function toBackground(page: Page, phone: Phone | undefined): Promise<void> {
  if (phone) await sendToBackground(phone.shell, phone.app);
  else await showPage(page, 'hidden');
}

export async function toForeground(page: Page, phone: Phone | undefined): Promise<void> {
  if (phone) await bringToForeground(phone.shell, phone.app);
  else await showPage(page, 'visible');
}

/** The phone's network goes and comes back, which the page hears as `offline` and `online`. */
export async function networkReturns(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

/*
 * Drives the tab bar and the login screen's Back button without signing in. Both tests start at
 * the app's root address, which lands on the status tab with an alert on top. The alert has to be
 * answered first, and its buttons lead different ways: Cancel stays on the tabs, Confirm opens the
 * login screen.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';

test(
  'the app opens on the status tab and the tab bar switches between status, settings and about',
  { tag: ON_PHONES },
  async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();

    const tabs = page.getByRole('tab');
    // The count makes the three checks by position cover the whole bar; a fourth tab would fail
    // here.
    await expect(tabs).toHaveCount(3);
    await expect(tabs.nth(0)).toHaveAccessibleName('Status');
    await expect(tabs.nth(1)).toHaveAccessibleName('Settings');
    await expect(tabs.nth(2)).toHaveAccessibleName('About');
    await expect(page.getByRole('tab', { name: 'Status' })).toHaveAttribute(
      'aria-selected',
      'true',
    );

    await page.getByRole('tab', { name: 'About' }).click();
    await expect(page).toHaveURL(/\/tabs\/about$/);
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();

    await page.getByRole('tab', { name: 'Status' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  },
);

test(
  'the login screen goes back to where it was opened from',
  { tag: ON_PHONES },
  async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await page.getByRole('button', { name: 'Back' }).click();

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByRole('tab', { name: 'Status' })).toBeVisible();
  },
);

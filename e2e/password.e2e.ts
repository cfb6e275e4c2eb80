/*
 * Drives the password screen against the simulator and checks both what the user sees and what the
 * device receives. The tests sign in, open the screen from the System settings and, where requests
 * matter, empty the simulator's journal first, so that what it holds afterwards comes from the
 * steps under test. A successful change is followed through to the device, the stored sign-in and
 * the next requests.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { storedSignIn } from './login-screen.ts';
import {
  button,
  seriousViolations,
  settled,
  signInAndOpenSystem,
  systemWrites,
} from './settings-system-screen.ts';
import type { Page } from '@playwright/test';
import { shownAlert } from './overlays.ts';

function passwordField(page: Page, label: string) {
  // Labels match by substring and ignore case unless `exact` is set, so "New password:" would also
  // find "Confirm new password:".
  return page.locator('app-password').getByLabel(label, { exact: true });
}

async function openPasswordScreen(page: Page): Promise<void> {
  await button(page, 'Change password').click();
  await expect(page).toHaveURL(/\/password$/);
  await expect(page.locator('app-password').getByRole('heading', { level: 1 })).toHaveText(
    'Change password',
  );
}

/**
 * Fills the three fields and also presses Apply, so each call is one full attempt.
 */
async function fill(page: Page, old: string, next: string, again: string): Promise<void> {
  await passwordField(page, 'Old password:').fill(old);
  await passwordField(page, 'New password:').fill(next);
  await passwordField(page, 'Confirm new password:').fill(again);
  await page.locator('app-password').getByRole('button', { name: 'Apply' }).click();
}

test(
  'the checks come in order, each with its alert, and send nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'System');
    await openPasswordScreen(page);
    for (const label of ['Old password:', 'New password:', 'Confirm new password:']) {
      await expect(passwordField(page, label)).toHaveAttribute('type', 'password');
    }
    // Drops the requests made by signing in and opening the screen; the empty journal expected
    // below then speaks for the four attempts alone.
    sim.journal.length = 0;

    // The rows pin the order of the checks. The first differs from the right password by a
    // trailing space, so the input must not be trimmed. The second breaks all three rules, yet the
    // old password is reported. In the third the new fields match but are empty, and the fourth
    // leaves just the mismatch.
    for (const [old, next, again, message] of [
      ['mossy ', 'fern', 'fern', 'Sorry, old password is not right.'],
      ['wrong', '', 'x', 'Sorry, old password is not right.'],
      ['mossy', '', '', "Sorry, the new password can't be empty!"],
      ['mossy', 'fern1', 'fern2', 'Sorry, the new password is not the same!'],
    ] as const) {
      await fill(page, old, next, again);
      await expect(shownAlert(page)).toContainText(message);
      await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
      // The first two rows expect the same message, so an alert left open could pass for the
      // second one's.
      await expect(shownAlert(page)).toHaveCount(0);
    }
    expect(sim.journal).toEqual([]);
    // The password never travels in the page address.
    expect(page.url()).not.toContain('mossy');
  },
);

test(
  'the right old password changes the device password and the app keeps its sign-in',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'System');
    await openPasswordScreen(page);
    sim.journal.length = 0;

    await fill(page, 'mossy', 'fern-2', 'fern-2');

    await expect(page).toHaveURL(/\/tabs\/settings$/);
    // The query is compared as an ordered list of pairs, new password before old.
    expect(systemWrites(sim)[0]?.query).toEqual([
      ['html_password', 'fern-2'],
      ['old_password', 'mossy'],
    ]);
    expect(sim.state.password).toBe('fern-2');
    await settled(page);
    // The stored sign-in follows too, so the next start signs in with the new password.
    expect(await storedSignIn(page, phone, 'device-password')).toBe('fern-2');

    // Goes on in the running app without a reload, to show that its requests use the new password
    // as well as the stored copy.
    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Status' }).click();
    await settled(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await settled(page);
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await expect(shownAlert(page)).toHaveCount(0);
    // The last journal entry is read after `settled`, once the refresh has run. Basic
    // authentication sends `user:password` in base64.
    expect(sim.journal.at(-1)?.headers['authorization']).toBe(
      'Basic ' + Buffer.from('admin:fern-2').toString('base64'),
    );
  },
);

test('the back button leaves without saving', { tag: ON_PHONES }, async ({ page, appUrl, sim }) => {
  await signInAndOpenSystem(page, appUrl, sim, 'System');
  await openPasswordScreen(page);
  await passwordField(page, 'Old password:').fill('mossy');
  sim.journal.length = 0;
  await page.locator('app-password').getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  // Looks at writes rather than the whole journal, so reads made on returning to the settings do
  // not matter.
  expect(systemWrites(sim)).toEqual([]);
});

test(
  'the password screen has no serious accessibility faults',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'System');
    await openPasswordScreen(page);
    expect(await seriousViolations(page)).toEqual([]);
  },
);

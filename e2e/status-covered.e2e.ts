/*
 * Checks that the status screen fetches only while it is in view, and with the current sign-in.
 * The simulator's journal is the measure: reads of the system document are counted after a wait
 * long enough for several timer ticks, and the authorization headers tell which sign-in sent a
 * request.
 */
import type { Page } from '@playwright/test';
import type { JournalEntry } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import { shownAlert } from './overlays.ts';

const DEVICE_PASSWORD = 'mossy';

/**
 * Builds the complete header value, so that it can be compared directly with the journal's.
 */
function basicCredentials(username: string, password: string): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

const systemReads = (journal: JournalEntry[]) =>
  journal.filter((entry) => entry.path === '/get_sys.xml');

async function waitForTicks(page: Page): Promise<void> {
  // Four ticks of the status screen's 500 ms timer.
  await page.waitForTimeout(2000);
}

test(
  'the login screen over the status tab stops its fetches, and going back fetches anew',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);
    await expect(shownAlert(page)).toHaveCount(1);
    await openLoginFromAlert(page);
    await waitForTicks(page);
    // The one read dates from before the login screen opened; a timer still fetching behind it
    // would have added more during the wait.
    expect(systemReads(sim.journal)).toHaveLength(1);

    await page.getByRole('button', { name: 'Back' }).click();

    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The factory sign-in is still refused: the new entry's fetch warns again.
    await expect(shownAlert(page)).toHaveCount(1);
    await waitForTicks(page);
    // The journal is not emptied in between, so two means one read from each visit to the status
    // tab.
    expect(systemReads(sim.journal)).toHaveLength(2);
    await expect(shownAlert(page)).toHaveCount(1);
  },
);

test(
  'signing in over the status tab fetches with the new sign-in only',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'not-the-password' });
    await expect(shownAlert(page)).toHaveCount(1);
    await openLoginFromAlert(page);
    // Taken after the refused sign-in, so that requests with the wrong password fall before the
    // mark.
    const before = sim.journal.length;

    await signIn(page, { host: deviceAddress, username: 'admin', password: DEVICE_PASSWORD });

    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await waitForTicks(page);
    const after = sim.journal.slice(before);
    // The set reduces the headers to the distinct ones, so a single late request with old
    // credentials, or with none, makes the comparison fail.
    expect(new Set(after.map((entry) => entry.headers['authorization']))).toEqual(
      new Set([basicCredentials('admin', DEVICE_PASSWORD)]),
    );
    expect(systemReads(after).length).toBeGreaterThan(0);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

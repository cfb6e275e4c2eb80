/*
 * Checks what the status screen says when the signed-in device does not answer or refuses the
 * password, and what makes it read again. Faults and password changes are set on the simulator,
 * and a refresh or sign-in brings them to the app. The failed reading's alert has to be closed
 * before the notice behind it is examined or used. Recovery is tested by Retry, by the return to
 * the foreground and by the network coming back, in each case with the fault cleared first.
 */
import type { Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { networkReturns, toBackground, toForeground } from './app-lifecycle.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signIn } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
import { seriousViolations } from './settings-system-screen.ts';
import { signInInEnglish } from './settings-screen.ts';

/**
 * Counts requests for one document only, so the number of these stands for the number of whole
 * readings; the journal also holds the other requests.
 */
const systemReads = (sim: Simulator) =>
  sim.journal.filter((entry) => entry.path === '/get_sys.xml').length;

/** The device stops answering: the next fetch fails, and the user cancels its alert. */
async function deviceGone(page: Page, sim: Simulator): Promise<void> {
  // The fault stays set when this returns, so callers must clear it before they expect a reading
  // to succeed. The last check makes sure that an alert seen later is a new one.
  sim.setFault('refused');
  await page.getByTestId('status-refresh').click();
  await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(shownAlert(page)).toHaveCount(0);
}

test(
  'a signed-in device that cannot be reached is named with its address, and Retry reads it again',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    // Set before signing in, so this device has never been read: the notice must appear without
    // any cards to fall back on.
    sim.setFault('refused');
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();

    const notice = page.getByTestId('status-unreachable');
    // U+2068 and U+2069 isolate the address, so its direction cannot disturb the sentence around
    // it.
    await expect(notice).toContainText(
      `The device at \u2068${deviceAddress}\u2069 cannot be reached.`,
    );
    await expect(page.getByTestId('status-empty')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    sim.setFault(null);
    await notice.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('status-card-system')).toContainText('1920x1080p@30');
    await expect(notice).toHaveCount(0);
  },
);

test(
  'cards kept from an earlier reading are marked unreachable too, in Chinese as well',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    // The language is not written here, unlike in the other tests. The first alert still has
    // English buttons; after the first reading the app follows the device and shows Chinese.
    await page.goto(appUrl);
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });
    // The factory device is set to Chinese.
    await expect(page.getByTestId('status-card-system')).toContainText('1920x1080p@30');

    sim.setFault('refused');
    await page.getByTestId('status-refresh').click();
    await shownAlert(page).getByRole('button', { name: '取消' }).click();

    const notice = page.getByTestId('status-unreachable');
    await expect(notice).toContainText(`无法连接位于 \u2068${deviceAddress}\u2069 的设备。`);
    await expect(notice.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(page.getByTestId('status-card-system')).toContainText('1920x1080p@30');
    expect(await seriousViolations(page)).toEqual([]);
  },
);

test(
  'a device that refuses the sign-in is named, and Sign in opens the login screen',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    // Changed only on the device, so the app goes on sending the old password and is refused.
    sim.state.password = 'changed-elsewhere';
    await page.getByTestId('status-refresh').click();
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();

    const notice = page.getByTestId('status-refused');
    await expect(notice).toContainText(
      `The device at \u2068${deviceAddress}\u2069 refused the user name or password.`,
    );
    await notice.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
  },
);

test(
  'the status is read again when the app returns to the foreground, and not while away',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await deviceGone(page, sim);

    sim.setFault(null);
    await toBackground(page, phone);
    // Taken once the app is in the background, so only reads made while away can raise it.
    const reads = systemReads(sim);
    await page.waitForTimeout(1500);
    expect(systemReads(sim)).toBe(reads);

    await toForeground(page, phone);
    // The fault is already cleared, so the notice and the read time vanish only if the return
    // itself started a reading.
    await expect(page.getByTestId('status-unreachable')).toHaveCount(0);
    await expect(page.getByTestId('status-read-at')).toHaveCount(0);
    // Exactly one more: several events on return must not each start a reading.
    expect(systemReads(sim)).toBe(reads + 1);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

test(
  'the status is read again when the network comes back',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await deviceGone(page, sim);

    sim.setFault(null);
    // No button is pressed after this; the screen must recover from the network event alone.
    await networkReturns(page);
    await expect(page.getByTestId('status-unreachable')).toHaveCount(0);
    await expect(page.getByTestId('status-read-at')).toHaveCount(0);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

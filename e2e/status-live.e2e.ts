/*
 * Checks the Live switch by counting how often the app requests the status document from the
 * simulator during fixed stretches of time. The simulator's journal is the only evidence used for
 * the number of reads, so a silent extra read is caught even when the screen looks the same. The
 * first test follows Live through a tab change, the background and switching off; the second makes
 * a live read fail.
 */
import type { Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { toBackground, toForeground } from './app-lifecycle.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';

/**
 * A running total since the simulator's journal began, so callers compare two totals instead of
 * using one.
 */
const statusReads = (sim: Simulator) =>
  sim.journal.filter((entry) => entry.path === '/get_status.xml').length;

/** How many status reads the app makes in `ms`. */
async function readsDuring(page: Page, sim: Simulator, ms: number): Promise<number> {
  const before = statusReads(sim);
  await page.waitForTimeout(ms);
  return statusReads(sim) - before;
}

/** The same, watching that no indicator covers the screen meanwhile. */
async function quietReadsDuring(page: Page, sim: Simulator, ms: number): Promise<number> {
  const before = statusReads(sim);
  // Looks in 250 ms steps, 18 times for 4500 ms. The short timeout below matters: with a longer
  // one, an indicator that came and went would simply be waited out.
  for (let waited = 0; waited < ms; waited += 250) {
    await page.waitForTimeout(250);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 100 });
  }
  return statusReads(sim) - before;
}

const liveSwitch = (page: Page) => page.getByRole('switch', { name: 'Live' });

test(
  'Live reads the status every 2 s while the screen is in view, without the indicator',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await expect(liveSwitch(page)).not.toBeChecked();
    // 2500 ms is longer than the 2 s period, so a timer already running would show at least one
    // read.
    expect(await readsDuring(page, sim, 2500)).toBe(0);

    await liveSwitch(page).check();
    const runningTime = page.getByTestId('status-card-system').locator('.status-row').first();
    const shownBefore = await runningTime.textContent();
    const reads = await quietReadsDuring(page, sim, 4500);
    // At one read every 2 s, 4500 ms holds two or three, depending on when the first one falls.
    expect(reads).toBeGreaterThanOrEqual(2);
    expect(reads).toBeLessThanOrEqual(3);
    await expect(runningTime).not.toHaveText(shownBefore ?? '');

    // Another tab, then the app in the background: no reads; back in view, Live goes on.
    await openSettingsTab(page);
    expect(await readsDuring(page, sim, 3000)).toBe(0);
    await page.locator('ion-tab-bar ion-tab-button').first().click();
    await expect(liveSwitch(page)).toBeChecked();
    expect(await readsDuring(page, sim, 2500)).toBeGreaterThanOrEqual(1);
    await toBackground(page, phone);
    // Lets a read already under way reach the journal before counting starts, so it is not
    // mistaken for a new one.
    await page.waitForTimeout(1000);
    expect(await readsDuring(page, sim, 3000)).toBe(0);
    await toForeground(page, phone);
    expect(await readsDuring(page, sim, 3000)).toBeGreaterThanOrEqual(2);

    await liveSwitch(page).uncheck();
    await page.waitForTimeout(1000);
    expect(await readsDuring(page, sim, 3000)).toBe(0);
  },
);

test(
  'a live read that fails ends Live, warns once and names the device',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await liveSwitch(page).check();
    // Nobody presses Refresh after this, so the alert below can only come from a live read.
    sim.setFault('refused');

    await expect(shownAlert(page)).toContainText("Can't connect to the Device", {
      timeout: 10_000,
    });
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(liveSwitch(page)).not.toBeChecked();
    await expect(page.getByTestId('status-unreachable')).toBeVisible();
    // More than two periods: if Live were still reading, the fault is still set and another alert
    // would appear.
    await page.waitForTimeout(4500);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

import type { Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { networkReturns, toBackground, toForeground } from './app-lifecycle.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';
import { signInInEnglish } from './settings-screen.ts';

const systemReads = (sim: Simulator) =>
  sim.journal.filter((entry) => entry.path === '/get_sys.xml').length;

/** The device stops answering: the next fetch fails, and the user cancels its alert. */
async function deviceGone(page: Page, sim: Simulator): Promise<void> {
  sim.setFault('refused');
  await page.getByTestId('status-refresh').click();
  await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(shownAlert(page)).toHaveCount(0);
}

test(
  'the status is read again when the app returns to the foreground, and not while away',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await deviceGone(page, sim);

    sim.setFault(null);
    await toBackground(page, phone);
    const reads = systemReads(sim);
    await page.waitForTimeout(1500);
    expect(systemReads(sim)).toBe(reads);

    await toForeground(page, phone);
    await expect(page.getByTestId('status-unreachable')).toHaveCount(0);
    await expect(page.getByTestId('status-read-at')).toHaveCount(0);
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
    await networkReturns(page);
    await expect(page.getByTestId('status-unreachable')).toHaveCount(0);
    await expect(page.getByTestId('status-read-at')).toHaveCount(0);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

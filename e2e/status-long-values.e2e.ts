/*
 * Checks the layout of the WIFI card's rows when the device reports awkward text. Each test first
 * signs in with the simulator's normal values, then changes the simulator's status and presses
 * Refresh, so the new text arrives through an ordinary reading. The first pair of tests compares
 * measured boxes before and after; the last checks that a direction mark stays inside its value.
 */
import type { Locator, Page } from '@playwright/test';
import { setTextAt } from '../simulator/device-state.ts';
import { expect, expectIsolated, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';

// 40 characters with nowhere to break a line.
const LONG_VALUES = [
  ['WIFI SSID:', 'ssid', 'Encoder-Studio-B-North-Wing-Floor3-5GHz0'],
  ['WIFI MAC:', 'mac', '3C:A3:08:5E:21:80,3C:A3:08:5E:21:81,3C:A'],
] as const;

function wifiRow(page: Page, label: string): Locator {
  return page
    .locator('[data-testid^="status-card-"]')
    .filter({ has: page.getByRole('heading', { name: 'WIFI status' }) })
    .locator('.status-row')
    .filter({ hasText: label });
}

/**
 * An element that is not visible has no bounding box; throwing here gives callers a plain box
 * without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

for (const [label, field, longValue] of LONG_VALUES) {
  test(
    `a 40-character ${field} wraps and leaves "${label}" its full width`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, deviceAddress }) => {
      // Guards the table above: a shortened sample might fit on one line and no longer test
      // wrapping.
      expect(longValue).toHaveLength(40);
      sim.state.writeSystem([['language', 'english']]);
      await page.goto(appUrl);
      await signInToSimulator(page, deviceAddress);
      const row = wifiRow(page, label);
      const labelText = row.getByText(label, { exact: true });
      await expect(labelText).toBeVisible();
      // Measured while the value is still the simulator's own, as the reference for the label's
      // width.
      const short = await box(labelText);

      expect(setTextAt(sim.state.status, ['wifi', field], longValue)).toBe(true);
      await page.getByRole('button', { name: 'Refresh' }).click();
      const value = row.getByText(longValue, { exact: true });
      await expect(value).toBeVisible();

      const long = await box(labelText);
      // Zero digits of precision allows a difference of less than half a pixel, enough for
      // rounding.
      expect(long.width).toBeCloseTo(short.width, 0);
      expect(
        await labelText.evaluate((element) => element.scrollWidth <= element.clientWidth),
      ).toBe(true);
      const valueBox = await box(value);
      const rowBox = await box(row);
      // The label's height stands for one line: if it is 20 px, the value must exceed 30 px, which
      // takes a second line.
      expect(valueBox.height).toBeGreaterThan(long.height * 1.5);
      expect(valueBox.x).toBeGreaterThanOrEqual(long.x + long.width);
      expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
    },
  );
}

test(
  'a direction mark in a device value turns only that value, never the row',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    // U+202E forces right-to-left order, so the text after it is displayed reversed and the whole
    // reads as "logoexe.png".
    const spoof = 'logo\u202Egnp.exe';
    expect(setTextAt(sim.state.status, ['wifi', 'ssid'], spoof)).toBe(true);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expectIsolated(wifiRow(page, 'WIFI SSID:').getByText(spoof, { exact: true }));
  },
);

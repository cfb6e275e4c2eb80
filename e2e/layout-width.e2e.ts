/*
 * Measures rendered boxes at several viewport widths to hold the status cards and the settings
 * form to a readable layout. Each test signs in through the shared helper, sets the window size
 * and reads positions from bounding boxes. Two of the tests also attach screenshots, so a failed
 * limit can be compared with what was drawn.
 */
import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';

const WIDTHS = [390, 768, 1280];

/** How far each row's value ends from where its label starts, in CSS pixels. */
async function rowSpans(rows: Locator): Promise<number[]> {
  // A row lacking its label or value counts as 0, so it cannot raise the maximum the caller takes.
  // evaluateAll does not wait for elements, which is why the caller first polls until the first
  // row has a width.
  return rows.evaluateAll((items) =>
    items.map((item) => {
      const label = item.querySelector('.row-label')?.getBoundingClientRect();
      const value = item.querySelector('.row-value')?.getBoundingClientRect();
      return label && value ? value.right - label.left : 0;
    }),
  );
}

async function shoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
}

test(
  'at 1280 px the status cards keep each label and its value together, as on a tablet',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }, testInfo) => {
    await signInInEnglish(page, appUrl, sim);
    const rows = page.getByTestId('status-card-system').locator('.status-row');
    const spans: Record<number, number> = {};
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      await expect
        .poll(async () => (await rows.first().boundingBox())?.width ?? 0)
        .toBeGreaterThan(0);
      await shoot(page, testInfo, `status-${width}.png`);
      spans[width] = Math.max(...(await rowSpans(rows)));
    }
    // The phone's column stretched to the window put values 1,200 px from their labels.
    expect(spans[1280]).toBeLessThanOrEqual(600);
    // The 1 px of slack absorbs fractional layout: a tablet span of 352.4 allows up to 353.4 here.
    expect(spans[1280]).toBeLessThanOrEqual((spans[768] ?? 0) + 1);
    // Two cards side by side use the width.
    const [system, wifi] = await Promise.all(
      ['status-card-system', 'status-card-wifi'].map((id) => page.getByTestId(id).boundingBox()),
    );
    // The loop ends at 1280 px, so both boxes are read at desktop width; equal tops mean one row.
    expect(wifi?.y).toBe(system?.y);
  },
);

test(
  'at 1280 px the settings form is a readable column, not the window',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }, testInfo) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await shoot(page, testInfo, 'settings-1280.png');
    const item = await page.getByTestId('channel-venc_framerate').locator('xpath=..').boundingBox();
    // The two fallbacks differ so that a missing box fails: 0 misses the lower bound and 2000
    // exceeds the upper one.
    expect(item?.width ?? 0).toBeGreaterThan(300);
    expect(item?.width ?? 2000).toBeLessThanOrEqual(720);
    const select = await page.getByTestId('channel-output').boundingBox();
    expect(select?.width ?? 2000).toBeLessThanOrEqual(720);
  },
);

test('from about 700 px the status cards stand side by side', async ({ page, appUrl, sim }) => {
  await signInInEnglish(page, appUrl, sim);
  const cardsTop = async () =>
    Promise.all(
      ['status-card-system', 'status-card-wifi'].map(
        async (id) => (await page.getByTestId(id).boundingBox())?.y,
      ),
    );
  for (const width of [700, 768]) {
    await page.setViewportSize({ width, height: 900 });
    // Equal tops collapse to one entry in the set, while stacked cards give two. Polling covers
    // the reflow after the resize.
    await expect.poll(async () => new Set(await cardsTop()).size, `at ${width} px`).toBe(1);
  }
  // A phone keeps one column.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => new Set(await cardsTop()).size).toBe(2);
});

import type { Page } from '@playwright/test';
import { belowAA, contrasts } from './contrast.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
import { settled } from './settings-screen.ts';
import { openStream } from './streams-card.ts';

// Axe leaves the contrast of an alert's message and buttons undecided (the ripple and the
// backdrop overlap them): the computed colours are measured here instead.

/** Draws the app the way Android (md) or an iPhone (ios) does. */
async function inMode(page: Page, mode: 'md' | 'ios'): Promise<void> {
  await page.addInitScript((drawn) => {
    const global = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    global.Ionic = { ...global.Ionic, config: { ...global.Ionic?.config, mode: drawn } };
  }, mode);
}

/** Every text of the alert on show, and each button again as the keyboard's focus reaches it. */
async function alertContrasts(page: Page) {
  const alert = shownAlert(page);
  const texts = alert.locator('.alert-title, .alert-message, .alert-radio-label, .alert-button');
  await expect(texts.first()).toBeVisible();
  // A select's alert has an empty message.
  const measured = (await contrasts(texts)).filter((contrast) => contrast.text !== '');
  const buttons = await alert.locator('.alert-button').count();
  const focused = alert.locator('.alert-button.ion-focused');
  const seen = new Set<string>();
  for (let presses = 0; presses < 10 && seen.size < buttons; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused.count()) !== 1) continue;
    const [button] = await contrasts(focused);
    if (button === undefined || seen.has(button.text)) continue;
    seen.add(button.text);
    measured.push(button);
  }
  return measured;
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    for (const mode of ['md', 'ios'] as const) {
      test(`alert messages, choices and buttons read at 4.5:1 (${mode})`, async ({
        page,
        appUrl,
      }) => {
        await inMode(page, mode);
        await page.goto(appUrl);
        await expect(shownAlert(page)).toBeVisible();
        const warning = await alertContrasts(page);
        // Title, message, two buttons, and the two buttons focused.
        expect(warning).toHaveLength(6);
        expect(belowAA(warning)).toEqual([]);

        await shownAlert(page).locator('.alert-button').first().click();
        await page.locator('ion-tab-bar ion-tab-button').nth(2).click();
        await page.getByTestId('about-app-language').click();
        const choices = await alertContrasts(page);
        // Title, three choices, two buttons, and the two buttons focused.
        expect(choices).toHaveLength(8);
        expect(belowAA(choices)).toEqual([]);
      });
    }
  });
}

for (const [language, on] of [
  ['chinese', '已启用'],
  ['english', 'On'],
] as const) {
  test(
    `the streams card's lines and addresses read at 4.5:1 (${language})`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, deviceAddress }) => {
      sim.state.writeSystem([['language', language]]);
      await page.goto(appUrl);
      await signInToSimulator(page, deviceAddress);
      await expect(page.getByTestId('status-card-streams')).toBeVisible();
      await settled(page);
      await openStream(page, 0);
      await page.getByTestId('status-card-streams').scrollIntoViewIfNeeded();
      const states = await contrasts(page.getByTestId('stream-state'));
      expect(states.map((state) => state.text)).toContain(on);
      const texts = await contrasts(
        page
          .getByTestId('status-card-streams')
          .locator(
            '.stream-name, .stream-summary, .row-label, .row-value, .address-name, .address',
          ),
      );
      expect(texts.length).toBeGreaterThan(10);
      expect(belowAA([...states, ...texts])).toEqual([]);
    },
  );
}

/*
 * Checks what Android's back button does in the app: on the status tab it leaves the app, on the
 * settings and about tabs it returns to the status tab, and over the full-screen player it closes
 * just the player. Every test signs in, presses back through the phone's shell, then reads the
 * page address and the exit count kept by the phone's app double. The player cases come from a
 * table, so both openers run through the same steps.
 */
import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { pressBack } from './native/doubles/app.ts';
import { openAboutTab, openSettingsTab, signInInEnglish } from './settings-screen.ts';
import { openStream } from './streams-card.ts';

test(
  "Android's back button leaves the app on the status tab and goes back elsewhere",
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    test.skip(phone?.platform !== 'android', 'only Android phones have a back button');
    // The skip above has already ended the test when there is no phone; this line narrows the type
    // for the rest.
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);

    await pressBack(phone.shell);
    await expect.poll(() => phone.app.exits).toBe(1);

    await openSettingsTab(page);
    await pressBack(phone.shell);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await openAboutTab(page);
    await pressBack(phone.shell);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Still 1 from the first press: the two presses since then changed the tab and added no exit.
    expect(phone.app.exits).toBe(1);
  },
);

test.describe('the full-screen player and the back button', { tag: ON_PHONES }, () => {
  // The screen, how it opens the player, its address, and how many exits a later back makes.
  const OPENERS: [string, (page: Page) => Promise<void>, RegExp, number][] = [
    [
      'the status tab',
      async (page) =>
        (await openStream(page, 0))
          .getByTestId('stream-0-hls_url0')
          .getByTestId('stream-play')
          .click(),
      /\/tabs\/home$/,
      1,
    ],
    [
      'the stream section',
      async (page) => {
        await openSettingsTab(page);
        await page.getByTestId('channel-play-hls').click();
      },
      /\/tabs\/settings$/,
      0,
    ],
  ];

  for (const [screen, openPlayer, url, exitsAfter] of OPENERS) {
    test(`back closes the player opened on ${screen}, and only the player`, async ({
      page,
      appUrl,
      sim,
      phone,
    }) => {
      test.skip(phone?.platform !== 'android', 'only Android phones have a back button');
      if (!phone) return;
      await signInInEnglish(page, appUrl, sim);
      await openPlayer(page);
      await expect.poll(() => phone.player.open).toBeDefined();

      await pressBack(phone.shell);
      await expect.poll(() => phone.player.open).toBeUndefined();
      await expect(page).toHaveURL(url);
      expect(phone.app.exits).toBe(0);

      // With the player gone, back is the screen's again: it leaves the app or goes back home.
      await pressBack(phone.shell);
      // Opened on the status tab, the address is already home and this press brings the exits to
      // 1. Opened on the settings tab, the press goes home and the exits stay at 0.
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect.poll(() => phone.app.exits).toBe(exitsAfter);
    });
  }
});

import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';

async function playAndWatch(page: Page, button: string, title: string): Promise<void> {
  await page.getByTestId(button).click();
  await expect(page.getByTestId('player-title')).toHaveText(title);
  const video = page.getByTestId('player-video');
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0.5);
  await page.getByTestId('player-close').click();
  await expect(page.locator('app-player-modal')).toHaveCount(0);
}

test('the TS, HLS and FLV previews play in the app', async ({ page, appUrl, sim }) => {
  await signInInEnglish(page, appUrl, sim);
  await openSettingsTab(page);

  await playAndWatch(page, 'channel-play-ts', 'Main stream · TS');
  await playAndWatch(page, 'channel-play-hls', 'Main stream · HLS');
  await playAndWatch(page, 'channel-play-flv', 'Main stream · FLV');
});

test('an H.265 stream and a switched-off stream say why they cannot be played', async ({
  page,
  appUrl,
  sim,
}) => {
  sim.state.writeOutput(0, [
    ['venc_codec', '265'],
    ['http_hls_enable', '0'],
  ]);
  await signInInEnglish(page, appUrl, sim);
  await openSettingsTab(page);

  await page.getByTestId('channel-play-ts').click();
  await expect(page.getByTestId('player-failure')).toHaveText(
    'This stream cannot be played here: this browser does not support its video format (such as H.265).',
  );
  await page.getByTestId('player-close').click();

  await page.getByTestId('channel-play-hls').click();
  await expect(page.getByTestId('player-failure')).toHaveText(
    'The stream cannot be reached. Check that it is switched on.',
  );
  await page.getByTestId('player-close').click();
  await expect(page.locator('app-player-modal')).toHaveCount(0);
});

test(
  "on the phones the native player is asked for the device's own stream addresses",
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    test.skip(!phone, 'the browser build plays in the page');
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);

    const streams = [
      ['channel-play-ts', '/0.ts'],
      ['channel-play-hls', '/0.m3u8'],
    ];
    // The iPhone's player cannot play FLV, and the app offers no FLV button there.
    if (phone.platform === 'android') streams.push(['channel-play-flv', '/0.flv']);
    else await expect(page.getByTestId('channel-play-flv')).toHaveCount(0);
    for (const [button, path] of streams) {
      const asked = phone.player.played.length;
      await page.getByTestId(button as string).click();
      await expect.poll(() => phone.player.played.length).toBe(asked + 1);
      expect(phone.player.played.at(-1)).toMatchObject({
        mode: 'fullscreen',
        url: `http://${deviceAddress}${path}`,
      });
      phone.player.close();
    }
  },
);

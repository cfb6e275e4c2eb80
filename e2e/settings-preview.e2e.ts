import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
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

import type { Browser, Page } from '@playwright/test';
import { launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, test } from './fixtures.ts';
import { channelInput, openSettingsTab, outputWrites, signInInEnglish } from './settings-screen.ts';

let browser: Browser | undefined;

test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

// Padded, and shaped like a Wi-Fi code: a stream address is taken whole, only trimmed.
const CODE = '  srt://publish.example.test:9000?streamid=S:cam1;P:x;  ';
const SCANNED = CODE.trim();
// Its query is the stream's token: shown masked until asked for.
const MASKED = 'srt://publish.example.test:9000?streamid=***;***;';

test('a scanned code fills each publish address, trimmed, and Apply sends it', async ({
  appUrl,
  sim,
}, testInfo) => {
  sim.state.writeOutput(0, [
    ['rtmp_enable', '1'],
    ['rtmp_publish_enable', '1'],
    ['srt_publish_enable', '1'],
  ]);
  const video = testInfo.outputPath('publish.y4m');
  writeQrVideo(video, CODE);
  let page: Page;
  ({ browser, page } = await launchWithCamera(video));
  await signInInEnglish(page, appUrl, sim);
  await openSettingsTab(page);

  const fields = [
    ['channel-scan-rtmp', 'rtmp_uri'],
    ['channel-scan-rtmp-publish', 'rtmp_publish_uri'],
    ['channel-scan-srt', 'srt_publish_uri'],
  ] as const;
  for (const [scanButton, field] of fields) {
    await page.getByTestId(scanButton).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(channelInput(page, field)).toHaveValue(MASKED);
    await page.getByTestId(`channel-reveal-${field}`).click();
    await expect(channelInput(page, field)).toHaveValue(SCANNED);
  }
  expect(outputWrites(sim)).toEqual([]);

  await page.getByTestId('channel-apply').click();
  await expect(page.locator('ion-toast')).toContainText('Saved.');
  const sent = Object.fromEntries(outputWrites(sim)[0]?.query ?? []);
  for (const [, field] of fields) expect(sent[field]).toBe(SCANNED);
});

/*
 * Scans one padded code into three publish addresses and checks that each field gets it trimmed
 * and masked, and that Apply sends it in full. The browser build plays a generated QR video as its
 * camera, which needs a browser of its own; a phone takes its codes from a scripted scanner. The
 * scans alone must write nothing.
 */
import type { Browser } from '@playwright/test';
import { launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { channelInput, openSettingsTab, outputWrites, signInInEnglish } from './settings-screen.ts';

/**
 * Kept outside the test so that the hook below can close it even after a failure; on phones it
 * stays undefined.
 */
let browser: Browser | undefined;

test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

// Padded, and shaped like a Wi-Fi code: a stream address is taken whole, only trimmed.
const CODE = '  srt://publish.example.test:9000?streamid=S:cam1;P:x;  ';
/**
 * Loses the two spaces at each end and keeps the final semicolon.
 */
const SCANNED = CODE.trim();
// Its query is the stream's token: shown masked until asked for.
const MASKED = 'srt://publish.example.test:9000?streamid=***;***;';

test(
  'a scanned code fills each publish address, trimmed, and Apply sends it',
  { tag: ON_PHONES },
  async ({ page: fixturePage, phone, appUrl, sim }, testInfo) => {
    sim.state.writeOutput(0, [
      ['rtmp_enable', '1'],
      ['rtmp_publish_enable', '1'],
      ['srt_publish_enable', '1'],
    ]);
    // The browser's camera shows the code; a phone's native scanner reads it at each scan.
    let page = fixturePage;
    if (phone) {
      // Queues one code for each of the three scans below.
      for (let scan = 0; scan < 3; scan++) phone.scanner.script.push({ code: CODE });
    } else {
      const video = testInfo.outputPath('publish.y4m');
      writeQrVideo(video, CODE);
      // From here on `page` is the one in the browser with the camera, and the sign-in has to
      // happen there.
      ({ browser, page } = await launchWithCamera(video));
    }
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);

    const fields = [
      ['channel-scan-rtmp', 'rtmp_uri'],
      ['channel-scan-rtmp-publish', 'rtmp_publish_uri'],
      ['channel-scan-srt', 'srt_publish_uri'],
    ] as const;
    for (const [scanButton, field] of fields) {
      await page.getByTestId(scanButton).click();
      // The scanner has to be gone before the field is read and the next scan button tapped.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(channelInput(page, field)).toHaveValue(MASKED);
      // The mask hides most of the code, so the field is revealed to compare the whole text.
      await page.getByTestId(`channel-reveal-${field}`).click();
      await expect(channelInput(page, field)).toHaveValue(SCANNED);
    }
    expect(outputWrites(sim)).toEqual([]);

    await page.getByTestId('channel-apply').click();
    await expect(page.locator('ion-toast')).toContainText('Saved.');
    const sent = Object.fromEntries(outputWrites(sim)[0]?.query ?? []);
    for (const [, field] of fields) expect(sent[field]).toBe(SCANNED);
  },
);

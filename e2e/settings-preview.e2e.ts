/*
 * Browser tests that drive the app's stream previews from the settings tab against a simulated
 * device. Most of them follow one path: set the simulator's output or intercept its playlist, sign
 * in, open the settings tab, click a channel-play button, then judge the video element, the
 * failure text or the native player's record. Simulator settings are written before sign-in, so
 * the tab already shows them when it loads. Two tests start their own local HTTP server and share
 * the policyRefusals list, which they empty once its entries are checked. The framing test needs
 * no sign-in.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  chooseChannelOption,
  openSettingsTab,
  settled,
  signInInEnglish,
} from './settings-screen.ts';
import { HTTP_STREAMS_ON, PLAYS } from './stream-playback.ts';

/**
 * Needs the settings tab open. A visible player proves little, so this waits until currentTime
 * passes 0.5 s, which takes media that really decodes and advances. It ends only when the modal
 * has left the page, so calls can follow one another.
 */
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
  // Two different causes on one output: the codec makes the TS preview fail on its format, while
  // HLS is switched off and fails as unreachable. The two messages must stay distinct.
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
    // The skip above already ends the test without a phone; this return lets TypeScript treat
    // phone as defined below.
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);

    const streams = [['channel-play-hls', '/0.m3u8']];
    // The iPhone's player plays only HLS, and the app offers no other button there.
    if (phone.platform === 'android') {
      streams.push(['channel-play-ts', '/0.ts'], ['channel-play-flv', '/0.flv']);
    } else {
      await expect(page.getByTestId('channel-play-ts')).toHaveCount(0);
      await expect(page.getByTestId('channel-play-flv')).toHaveCount(0);
    }
    for (const [button, path] of streams) {
      // Counted before the click, so the poll waits for this button's own request: with 1 already
      // recorded, it waits for 2. Without that, at(-1) could still be the previous stream's entry.
      const asked = phone.player.played.length;
      await page.getByTestId(button as string).click();
      await expect.poll(() => phone.player.played.length).toBe(asked + 1);
      expect(phone.player.played.at(-1)).toMatchObject({
        mode: 'fullscreen',
        url: `http://${deviceAddress}${path}`,
      });
      await phone.player.close();
    }
  },
);

test(
  'the stream section offers to play only what the platform plays, and says why it cannot play the rest',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, build }) => {
    // Both outputs get the same HTTP_STREAMS_ON entries, so the codec is what differs between them
    // when a button is missing.
    sim.state.writeOutput(0, [['venc_codec', '96'], ...HTTP_STREAMS_ON]);
    sim.state.writeOutput(1, [['venc_codec', '265'], ...HTTP_STREAMS_ON]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);

    for (const [stream, codec] of [
      ['Main stream', '96'],
      ['Second stream', '265'],
    ] as const) {
      // The main stream is the one shown when the tab opens, so only the second has to be chosen.
      if (stream !== 'Main stream') await chooseChannelOption(page, 'output', stream);
      await settled(page);
      for (const format of ['ts', 'hls', 'flv'] as const) {
        // PLAYS gives either 'plays' or the text of the note expected instead. Button and note
        // exclude each other: exactly one of them is shown per format.
        const expected = PLAYS[build][codec][format];
        const where = `${stream} ${format}`;
        await expect(page.getByTestId(`channel-play-${format}`), where).toHaveCount(
          expected === 'plays' ? 1 : 0,
        );
        const note = page.getByTestId(`channel-play-note-${format}`);
        if (expected === 'plays') await expect(note, where).toHaveCount(0);
        else await expect(note, where).toContainText(expected);
      }
    }
  },
);

test('a playlist naming other hosts plays nothing from them, and the player says so', async ({
  page,
  appUrl,
  sim,
  policyRefusals,
}) => {
  const witnessed: string[] = [];
  // Records each request that reaches it, so an empty list at the end means that no segment was
  // asked for.
  const witness = createServer((req, res) => {
    witnessed.push(req.url ?? '');
    res.end();
  });
  await new Promise<void>((done) => witness.listen(0, '127.0.0.1', done));
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun. The playlist below names this host twice, once with a full URL and once without a
  // scheme.
  const elsewhere = `http://127.0.0.1:${(witness.address() as AddressInfo).port}`;
  try {
    // The device's playlist, as a hostile device would write it.
    await page.route('**/stream/0.m3u8', (route) =>
      route.fulfill({
        contentType: 'application/vnd.apple.mpegurl',
        body: [
          '#EXTM3U',
          '#EXT-X-TARGETDURATION:1',
          '#EXTINF:1.0,',
          `${elsewhere}/seg0.ts`,
          '#EXTINF:1.0,',
          `//127.0.0.1:${new URL(elsewhere).port}/seg1.ts`,
          '#EXT-X-ENDLIST',
          '',
        ].join('\n'),
      }),
    );
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await page.getByTestId('channel-play-hls').click();
    await expect(page.getByTestId('player-failure')).toHaveText(
      'The stream cannot be reached. Check that it is switched on.',
      { timeout: 15_000 },
    );
    expect(witnessed).toEqual([]);
    // The player must have tried and been refused. Without this check, every() would also pass on
    // an empty list.
    expect(policyRefusals.length).toBeGreaterThan(0);
    expect(
      policyRefusals.every(
        (line) => line.includes(`'${elsewhere}/`) && line.includes('connect-src'),
      ),
    ).toBe(true);
    // Emptied in place, so other holders of the same array see it empty too.
    policyRefusals.length = 0;
  } finally {
    await new Promise((done) => witness.close(done));
  }
});

test('no other site can frame the app', async ({ page, appUrl, policyRefusals }) => {
  const reply = await page.request.get(`${appUrl}/tabs/settings`);
  expect(reply.headers()['x-frame-options']).toBe('DENY');
  expect(reply.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  const framing = createServer((_req, res) => {
    res.setHeader('content-type', 'text/html');
    res.end(`<iframe src="${appUrl}/tabs/settings"></iframe>`);
  });
  await new Promise<void>((done) => framing.listen(0, '127.0.0.1', done));
  try {
    await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // A count of 0 also holds while the frame is still loading or if none was found; the refusal
    // awaited next is what shows that the browser blocked it.
    await expect.poll(async () => frame?.locator('app-root').count() ?? 0).toBe(0);
    await expect.poll(() => policyRefusals.join('\n')).toContain("frame-ancestors 'none'");
    policyRefusals.length = 0;
  } finally {
    await new Promise((done) => framing.close(done));
  }
});

/** Waits until the preview has played the whole four-second pattern. */
async function playToTheEnd(page: Page, button: string): Promise<void> {
  await page.getByTestId(button).click();
  const video = page.getByTestId('player-video');
  await expect(video).toBeVisible();
  // Only the ended flag decides. The position and duration match any number and show in a failed
  // poll's output how far playback got.
  await expect
    .poll(
      () =>
        video.evaluate((element: HTMLVideoElement) => [
          element.ended,
          element.currentTime,
          element.duration,
        ]),
      { timeout: 20_000 },
    )
    .toEqual([true, expect.any(Number), expect.any(Number)]);
  // Checked while the player is still open: the end of a finite stream must not be taken for a
  // stall.
  await expect(page.getByTestId('player-failure')).toHaveCount(0);
  await page.getByTestId('player-close').click();
  await expect(page.locator('app-player-modal')).toHaveCount(0);
}

for (const button of ['channel-play-ts', 'channel-play-flv', 'channel-play-hls']) {
  test(`${button}: a finite stream plays to its end without a failure`, async ({
    page,
    appUrl,
    sim,
  }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await playToTheEnd(page, button);
  });
}

// mpegts.js keeps the first stretch of a stream in its buffer until more comes, so a TS or FLV
// stream that stops after part of the pattern shows no picture at all; an HLS one plays the
// segments that came whole and then stands still.
for (const { button, stallAfter, moves } of [
  { button: 'channel-play-ts', stallAfter: 60_000, moves: false },
  { button: 'channel-play-flv', stallAfter: 46_000, moves: false },
  // The first two segments whole, the third cut.
  { button: 'channel-play-hls', stallAfter: 26_000, moves: true },
]) {
  test(`${button}: a stream that stops mid-way says so within 4 s`, async ({
    page,
    appUrl,
    sim,
  }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // Set after the tab has loaded and before the click, so it applies to the stream about to be
    // opened.
    sim.stallStreams(stallAfter);
    await page.getByTestId(button).click();
    const video = page.getByTestId('player-video');
    if (moves) {
      await expect
        .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
        .toBeGreaterThan(0.2);
    }
    // From the last moment the picture moved, or from its start.
    const stoodStill = await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<number>((done) => {
          // Counts from here if the picture never moves; each timeupdate starts the count again.
          let last = performance.now();
          element.addEventListener('timeupdate', () => (last = performance.now()));
          // The player drops the video element when it gives up, and that ends the measurement.
          // With the last movement at 1200 ms and the removal noticed at 4300 ms, the result is
          // 3100. Using the page's own clock keeps the test runner's delays out, and the 50 ms
          // step adds little.
          const check = setInterval(() => {
            if (!element.isConnected) {
              clearInterval(check);
              done(performance.now() - last);
            }
          }, 50);
        }),
    );
    await expect(page.getByTestId('player-failure')).toHaveText(
      'The stream cannot be reached. Check that it is switched on.',
    );
    expect(stoodStill).toBeLessThan(4000);
  });
}

test('an HLS playlist with absolute segment paths plays through the stream base', async ({
  page,
  appUrl,
  sim,
}) => {
  // The simulator's playlist with each segment named by its absolute path on the device.
  await page.route('**/stream/0.m3u8', async (route) => {
    const reply = await route.fetch();
    // Works line by line: tags starting with # and empty lines stay as they are, and h264-0.mpegts
    // becomes /h264-0.mpegts.
    const playlist = (await reply.text()).replace(/^(?!#)(\S+)$/gm, '/$1');
    // Guards the rewrite: if the pattern matched nothing, the test would pass on relative paths
    // and prove nothing.
    expect(playlist).toContain('\n/h264-0.mpegts');
    // Keeps the simulator's status and headers and replaces only the body.
    await route.fulfill({ response: reply, body: playlist });
  });
  await signInInEnglish(page, appUrl, sim);
  await openSettingsTab(page);
  await playAndWatch(page, 'channel-play-hls', 'Main stream · HLS');
});

/*
 * Checks the streams card from the simulator's status document to what the user sees, copies,
 * shares and plays. Tests set up an output through the simulator's state, sign in so that a
 * reading fills the card, and unfold a stream before looking at its addresses, since a folded one
 * renders none. Changes made after sign-in reach the card only through another reading. Where a
 * phone is present, its recorded clipboard, share sheet and player calls are inspected; otherwise
 * the browser's own clipboard and video element are.
 */
import { seriousViolations } from './settings-system-screen.ts';
import { STREAMS } from '../src/app/core/streams.ts';
import { childAt, setTextAt } from '../simulator/device-state.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { HTTP_STREAMS_ON, PLAYS } from './stream-playback.ts';
import { settled, signInInEnglish } from './settings-screen.ts';
import { openStream, statusRow as row, streamEntry as stream } from './streams-card.ts';

// The tests read the clipboard back with navigator.clipboard.readText(), which would otherwise be
// refused or wait for a permission prompt.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

test(
  'the streams card shows each output as the status document reports it, and follows it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    const card = page.getByTestId('status-card-streams');
    await expect(card.getByRole('heading', { name: 'Streams' })).toBeVisible();

    // The addresses exist in the page only while the stream is unfolded, so this comes before any
    // check on them.
    const main = await openStream(page, 0);
    await expect(main.getByTestId('stream-state')).toHaveText('On');
    await expect(main.getByTestId('stream-summary')).toHaveText(
      'H.264 · 1920x1080@31 · 2801 kbit/s',
    );
    await expect(row(main, 'RTMP push:')).toContainText('Pushing');
    await expect(main.getByTestId('stream-0-ts_url0')).toContainText('http://192.168.31.231/0.ts');
    await expect(main.getByTestId('stream-0-hls_url0')).toContainText(
      'http://192.168.31.231/0.m3u8',
    );
    await expect(main.getByTestId('stream-0-rtsp_url0')).toContainText(
      'rtsp://192.168.31.231:8554/0',
    );
    await expect(main.getByTestId('stream-0-multicast_url0')).toContainText(
      'udp://238.0.0.2:12345',
    );
    // Only the HTTP addresses can be played in the app (iOS's player takes only HLS); every
    // address can be copied.
    await expect(main.getByTestId('stream-play')).toHaveCount(phone?.platform === 'ios' ? 1 : 3);
    // Six addresses: TS, HLS, FLV, RTSP, multicast and the RTMP push. The first three are the HTTP
    // ones counted above for Play.
    await expect(main.getByTestId('stream-copy')).toHaveCount(6);

    await expect(stream(page, 1).getByTestId('stream-summary')).toContainText('H.265');
    await expect(stream(page, 2).getByTestId('stream-state')).toHaveText('Off');
    // Every output the device has, the last one included.
    for (const index of STREAMS.keys()) await expect(stream(page, index)).toBeVisible();

    // A change on the device shows at the next reading.
    sim.state.writeOutput(0, [
      ['venc_bitrate', '900'],
      ['http_flv_enable', '0'],
      ['rtmp_publish_enable', '0'],
    ]);
    // writeOutput changes only the simulator; the card still shows the old reading until this
    // refresh.
    await page.getByTestId('status-refresh').click();
    // The addresses stay unfolded across readings.
    await expect(main.getByTestId('stream-summary')).toContainText('900 kbit/s');
    // With pushing disabled the row stays and changes its text, while the push address below
    // disappears.
    await expect(row(main, 'RTMP push:')).toContainText('Not pushing');
    await expect(main.getByTestId('stream-0-flv_url0')).toHaveCount(0);
    await expect(main.getByTestId('stream-0-rtmp_url')).toHaveCount(0);
  },
);

test(
  'each stream is one line of its state, codec, size and bitrate, with its addresses folded under it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    // The third output is off, with an address it would serve and the push it last reported.
    sim.state.writeOutput(2, [
      ['venc_enable', '0'],
      ['http_hls_enable', '1'],
      ['rtmp_publish_enable', '1'],
    ]);
    await signInInEnglish(page, appUrl, sim);
    const card = page.getByTestId('status-card-streams');
    const lines = card.getByTestId('stream-fold');
    // Waits until every line is rendered. The all() call below does not wait, so without this the
    // loop could run over an empty or partial list and pass.
    await expect(lines).toHaveCount(STREAMS.length);
    for (const line of await lines.all()) {
      await expect(line).toHaveAttribute('aria-expanded', 'false');
    }
    // Every stream at a glance: no address shown, the card within a phone's screen.
    await expect(card.getByTestId('stream-address')).toHaveCount(0);
    // A card without a box counts as infinitely high, so a missing layout fails instead of passing
    // as small.
    expect((await card.boundingBox())?.height ?? Infinity).toBeLessThan(420);
    const main = stream(page, 0);
    await expect(main.getByRole('heading', { level: 3 })).toContainText('Main stream');
    await expect(main.getByTestId('stream-state')).toHaveText('On');
    await expect(main.getByTestId('stream-summary')).toHaveText(
      'H.264 · 1920x1080@31 · 2801 kbit/s',
    );

    // The keyboard unfolds and folds a stream; each control is a finger's 44 px.
    const line = main.getByTestId('stream-fold');
    // Focus is set directly once; from here on only keys are used, so the later Tab starts from
    // this line.
    await line.focus();
    await page.keyboard.press('Enter');
    await expect(line).toHaveAttribute('aria-expanded', 'true');
    await expect(row(main, 'RTMP push:')).toContainText('Pushing');
    await expect(main.getByTestId('stream-0-hls_url0')).toContainText(
      'http://192.168.31.231/0.m3u8',
    );
    // Includes the fold line itself next to the buttons found while the stream is unfolded. The
    // smaller side decides: a control of 120 by 40 px fails. A missing box counts as 0 and fails
    // too.
    for (const control of [line, ...(await main.locator('button').all())]) {
      const box = await control.boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }
    // Folding again must also take the addresses out of the page; otherwise the Tab below would
    // stop at their buttons before reaching the next stream.
    await page.keyboard.press('Space');
    await expect(line).toHaveAttribute('aria-expanded', 'false');
    await expect(main.getByTestId('stream-address')).toHaveCount(0);
    // The next stream's line is the keyboard's next stop, and shows the ring there.
    await page.keyboard.press('Tab');
    const next = stream(page, 1).getByTestId('stream-fold');
    await expect(next).toBeFocused();
    // Read from the computed style, because focus alone does not prove that a ring is drawn.
    expect(await next.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('solid');

    // Off: neither a push state nor Play, nor a reason why it cannot be played; Copy stays.
    const off = await openStream(page, 2);
    await expect(off.getByTestId('stream-state')).toHaveText('Off');
    // Waiting for this address also makes sure the list is rendered before the absences below are
    // checked and the addresses are counted.
    await expect(off.getByTestId('stream-2-hls_url0')).toBeVisible();
    await expect(row(off, 'RTMP push:')).toHaveCount(0);
    await expect(off.getByTestId('stream-play')).toHaveCount(0);
    await expect(off.getByTestId('stream-play-note')).toHaveCount(0);
    // Compares with the number of addresses shown instead of a fixed figure, so the rule is one
    // Copy button per address.
    await expect(off.getByTestId('stream-copy')).toHaveCount(
      await off.getByTestId('stream-address').count(),
    );
  },
);

test(
  'an address is copied and shared as the device reports it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    const rtsp = (await openStream(page, 0)).getByTestId('stream-0-rtsp_url0');
    await rtsp.getByTestId('stream-copy').click();
    await expect(page.locator('ion-toast')).toContainText('Address copied.');
    // On a phone the app writes to the recorded clipboard, whose last entry is the newest copy; in
    // the browser the real clipboard is read back.
    const copied = phone
      ? phone.clipboard.written.at(-1)
      : await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe('rtsp://192.168.31.231:8554/0');

    // The phones' share sheet; a desktop browser offers none, so there is no share button.
    if (!phone) {
      await expect(rtsp.getByTestId('stream-share')).toHaveCount(0);
      return;
    }
    await rtsp.getByTestId('stream-share').click();
    // Sharing finishes some time after the click, so the record is polled. Comparing the whole
    // array also proves that the sheet was opened exactly once.
    await expect
      .poll(() => phone.share.shared)
      .toEqual([
        expect.objectContaining({ title: 'Main stream', text: 'rtsp://192.168.31.231:8554/0' }),
      ]);
  },
);

test(
  'a push address is shown with its stream key masked until revealed, and copied and shared whole',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    // Kept apart from the address so the tests below can search the page for the key alone.
    const key = 'Hq3-pushkey-Zt7';
    const whole = `rtmp://a.rtmp.example.com/live/${key}`;
    // Written before sign-in, so the first reading already carries the key and no earlier address
    // is ever on the screen.
    sim.state.writeOutput(0, [['rtmp_publish_uri', whole]]);
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    const push = (await openStream(page, 0)).getByTestId('stream-0-rtmp_url');
    const reveal = push.getByRole('button', { name: 'Show key RTMP Publish URL:' });
    await expect(push.getByTestId('stream-address')).toHaveText(
      'rtmp://a.rtmp.example.com/live/***',
    );
    await expect(reveal).toHaveAttribute('aria-pressed', 'false');
    // Addresses without a key or token have nothing to reveal.
    await expect(stream(page, 0).getByTestId('stream-reveal')).toHaveCount(1);
    // Searches the serialized page, not just the visible text, so a key left in an attribute or a
    // hidden element is found as well.
    expect(await page.content()).not.toContain(key);

    await push.getByTestId('stream-copy').click();
    await expect(page.locator('ion-toast')).toContainText('Address copied.');
    const copied = phone
      ? phone.clipboard.written.at(-1)
      : await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(whole);
    if (phone) {
      await push.getByTestId('stream-share').click();
      await expect
        .poll(() => phone.share.shared.at(-1))
        .toEqual(expect.objectContaining({ text: whole }));
    }
    // Copying and sharing hand over the whole address but must not put the key into the page.
    expect(await page.content()).not.toContain(key);

    await reveal.click();
    await expect(push.getByTestId('stream-address')).toHaveText(whole);
    await expect(reveal).toHaveAttribute('aria-pressed', 'true');
    // The next readings keep it shown; a tap hides it again.
    await page.getByTestId('status-refresh').click();
    // Without this wait the check below could pass on the text from before the refresh.
    await settled(page);
    await expect(push.getByTestId('stream-address')).toHaveText(whole);
    await reveal.click();
    await expect(push.getByTestId('stream-address')).toHaveText(
      'rtmp://a.rtmp.example.com/live/***',
    );
  },
);

test(
  'the card offers to play only what the platform plays, and says why it cannot play the rest',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, build }) => {
    // The two outputs get different codecs, so one sign-in covers both rows of the table for this
    // build.
    sim.state.writeOutput(0, [['venc_codec', '96'], ...HTTP_STREAMS_ON]);
    sim.state.writeOutput(1, [['venc_codec', '265'], ...HTTP_STREAMS_ON]);
    await signInInEnglish(page, appUrl, sim);

    for (const [output, codec] of [
      [0, '96'],
      [1, '265'],
    ] as const) {
      const entry = await openStream(page, output);
      for (const format of ['ts', 'hls', 'flv'] as const) {
        const address = entry.getByTestId(`stream-${output}-${format}_url0`);
        // The table holds either 'plays' or the text of the reason. For output 1 and HLS it is
        // looked up under codec '265' and compared with the entry 'stream-1-hls_url0'.
        const expected = PLAYS[build][codec][format];
        // Passed as the message of each check, because the same line runs for six combinations and
        // a failure would not tell which.
        const where = `output ${output} ${format}`;
        await expect(address.getByTestId('stream-play'), where).toHaveCount(
          expected === 'plays' ? 1 : 0,
        );
        if (expected === 'plays') {
          // Play and the note exclude each other: an address has the button or the reason, not
          // both.
          await expect(address.getByTestId('stream-play-note'), where).toHaveCount(0);
        } else {
          await expect(address.getByTestId('stream-play-note'), where).toContainText(expected);
        }
      }
    }
  },
);

test(
  'a stream plays in the app from the card, with its name and format as title',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim);
    await (
      await openStream(page, 0)
    )
      .getByTestId('stream-0-hls_url0')
      .getByTestId('stream-play')
      .click();
    // The address's path is played on the signed-in device, never on the LAN address it names.
    if (phone) {
      // The player is opened asynchronously, so its record is polled before the first entry is
      // read.
      await expect.poll(() => phone.player.played.length).toBe(1);
      expect(phone.player.played[0]).toMatchObject({
        mode: 'fullscreen',
        url: `http://${deviceAddress}/0.m3u8`,
        title: 'Main stream · HLS',
      });
      await phone.player.close();
      return;
    }
    await expect(page.getByTestId('player-title')).toHaveText('Main stream · HLS');
    const video = page.getByTestId('player-video');
    // A position beyond half a second shows that the video really runs; a player that opened but
    // loaded nothing would stay at 0.
    await expect
      .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0.5);
    // Proves that the playlist came from the simulator, which is where the signed-in device's
    // address leads.
    expect(sim.journal.some((entry) => entry.path === '/0.m3u8')).toBe(true);
    await page.getByTestId('player-close').click();
  },
);

test(
  'device texts in the streams card stay text, and the card has no serious accessibility violations',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    // Reaches into the status document itself, because the texts below are not valid settings but
    // raw values a device might report.
    const encoder = childAt(sim.state.status, 'vi', 'venc');
    if (!encoder) throw new Error('the simulator reports no encoder');
    setTextAt(encoder, ['rtsp_url0'], '<img src=x onerror="window.hit=1">rtsp://x/0');
    setTextAt(encoder, ['codec'], '<b>bold</b>');
    await page.getByTestId('status-refresh').click();

    const main = await openStream(page, 0);
    await expect(main.getByTestId('stream-0-rtsp_url0')).toContainText(
      '<img src=x onerror="window.hit=1">rtsp://x/0',
    );
    await expect(main.getByTestId('stream-summary')).toContainText('<b>bold</b>');
    // If the markup had been parsed, the card would now hold an img or b element; the text checks
    // alone would not look for one.
    await expect(main.locator('img, b')).toHaveCount(0);
    // A text that is no http:// address has nothing to play.
    await expect(main.getByTestId('stream-0-rtsp_url0').getByTestId('stream-play')).toHaveCount(0);

    expect(await seriousViolations(page, '[data-testid="status-card-streams"]')).toEqual([]);
  },
);

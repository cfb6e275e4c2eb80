/*
 * Checks what Apply sends for a stream and what the screen shows around it. The first test edits
 * two settings, compares the write with the simulator's own parameter list and state, then loads
 * the page afresh to see the values come back. The second stores addresses holding a stream key
 * and follows the masking through Apply, reveal, a change of output and typing, while the write
 * must carry the addresses whole.
 */
import { WRITE_SETS } from '../simulator/device-interface.ts';
import { textAt } from '../simulator/device-state.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  channelInput,
  chooseChannelOption,
  openSettingsTab,
  outputWrites,
  settled,
  shownStream,
  signInInEnglish,
} from './settings-screen.ts';

test(
  'Apply sends the 35 stream parameters in order, and a fresh entry shows them',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await expect(page.getByTestId('channel-encoded-size')).toContainText('same as the input');

    await channelInput(page, 'venc_bitrate').fill('3000');
    await chooseChannelOption(page, 'encoded-size', '1280x720');
    await page.getByTestId('channel-apply').click();

    await expect(page.locator('ion-toast')).toContainText('Saved.');
    const [write] = outputWrites(sim);
    expect(write.refused).toBeUndefined();
    // Compares the order as well: a missing, extra or swapped name fails here.
    expect(write.query.map(([name]) => name)).toEqual(WRITE_SETS.output);
    // The one pick of 1280x720 becomes three parameters: the same-as-input flag at 0, the width
    // and the height.
    expect(Object.fromEntries(write.query)).toMatchObject({
      input: '0',
      output: '0',
      venc_bitrate: '3000',
      venc_width_height_same_as_input: '0',
      venc_width: '1280',
      venc_height: '720',
      http_ts_enable: '1',
      rtmp_enable: '0',
      srt_key: '5820461937',
    });
    // Looks at the device's state too, not just at the request it was sent.
    expect(textAt(sim.state.outputs[0], 'venc_bitrate')).toBe('3000');

    // A full page load drops what the app held in memory, so the 3000 below has to come from the
    // device again.
    await page.goto(appUrl + '/tabs/settings');
    await shownStream(page);
    await settled(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');
    await expect(page.getByTestId('channel-encoded-size')).toContainText('1280x720');
  },
);

test(
  'a stream key in the stream section stays masked until revealed, and Apply sends it whole',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    // The same key sits in both addresses, so one search of the page finds a leak from either.
    const key = 'Vd5-pushkey-Rm2';
    const push = `rtmp://a.rtmp.example.com/live/${key}`;
    const srt = `srt://srt.example.com:9000?streamid=#!::r=live/${key},m=publish`;
    sim.state.writeOutput(0, [
      ['rtmp_publish_uri', push],
      ['srt_publish_enable', '1'],
      ['srt_publish_uri', srt],
    ]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    const pushField = channelInput(page, 'rtmp_publish_uri');
    // In the RTMP address only the last path segment is masked; in the SRT address it is the whole
    // value after "streamid=".
    await expect(pushField).toHaveValue('rtmp://a.rtmp.example.com/live/***');
    await expect(channelInput(page, 'srt_publish_uri')).toHaveValue(
      'srt://srt.example.com:9000?streamid=***',
    );
    // While masked the field takes no typing, so the asterisks can't be edited as if they were the
    // address.
    await expect(pushField).not.toBeEditable();
    // An address without a key is shown as it is and gets no reveal button.
    await expect(channelInput(page, 'http_ts_uri')).toHaveValue('/0.ts');
    await expect(page.getByTestId('channel-reveal-http_ts_uri')).toHaveCount(0);
    // The page's HTML doesn't carry what an input currently holds, so the live values are added to
    // the searched text.
    const pageText = () =>
      page.evaluate(() =>
        [
          document.documentElement.outerHTML,
          ...Array.from(document.querySelectorAll('input'), (input) => input.value),
        ].join('\n'),
      );
    expect(await pageText()).not.toContain(key);

    // Masked on the screen, whole in the record: Apply sends the addresses as the device has them.
    await page.getByTestId('channel-apply').click();
    await expect(page.locator('ion-toast')).toContainText('Saved.');
    expect(Object.fromEntries(outputWrites(sim)[0]?.query ?? [])).toMatchObject({
      rtmp_publish_uri: push,
      srt_publish_uri: srt,
    });
    expect(await pageText()).not.toContain(key);

    const reveal = page.getByRole('button', { name: 'Show key RTMP Publish URL:' });
    await expect(reveal).toHaveAttribute('aria-pressed', 'false');
    await reveal.click();
    // The button keeps its name when pressed and only `aria-pressed` changes, so the same locator
    // still finds it.
    await expect(reveal).toHaveAttribute('aria-pressed', 'true');
    await expect(pushField).toHaveValue(push);
    // Revealing works per field: the SRT address stays masked.
    await expect(channelInput(page, 'srt_publish_uri')).toHaveValue(
      'srt://srt.example.com:9000?streamid=***',
    );
    // Another output's reading, and this one's again, start masked.
    await chooseChannelOption(page, 'output', 'Second stream');
    await chooseChannelOption(page, 'output', 'Main stream');
    await expect(pushField).toHaveValue('rtmp://a.rtmp.example.com/live/***');

    // What the user types stays in sight; a tap masks it again.
    await reveal.click();
    await pushField.fill(`${push}-new`);
    await expect(pushField).toHaveValue(`${push}-new`);
    await reveal.click();
    await expect(pushField).toHaveValue('rtmp://a.rtmp.example.com/live/***');
  },
);

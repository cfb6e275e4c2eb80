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
    expect(write.query.map(([name]) => name)).toEqual(WRITE_SETS.output);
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
    expect(textAt(sim.state.outputs[0], 'venc_bitrate')).toBe('3000');

    await page.goto(appUrl + '/tabs/settings');
    await shownStream(page);
    await settled(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');
    await expect(page.getByTestId('channel-encoded-size')).toContainText('1280x720');
  },
);

/*
 * Covers moving around within the settings: picking another output must read that output once and
 * show its values, while going to another section and back must keep an edit that was not applied.
 */
import { textAt } from '../simulator/device-state.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  channelInput,
  chooseChannelOption,
  openSettingsTab,
  requests,
  settled,
  signInInEnglish,
} from './settings-screen.ts';

test(
  'picking "Third stream" reads output 2 and shows its values',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    sim.state.writeOutput(2, [['venc_bitrate', '1234']]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await expect(channelInput(page, 'http_ts_uri')).toHaveValue('/0.ts');

    // Leaves out the reads made while the screen opened.
    const start = sim.journal.length;
    await chooseChannelOption(page, 'output', 'Third stream');
    // Expects exactly this one read: a repeated read, or one of another output, would fail the
    // comparison.
    await expect
      .poll(() => requests(sim, ['/get_output.xml'], start))
      .toEqual(['/get_output.xml?input=0&output=2']);
    await expect(page.getByTestId('channel-output')).toContainText('Third stream');
    await settled(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('1234');
    await expect(channelInput(page, 'http_ts_uri')).toHaveValue('/2.ts');
    // The expected frame rate comes from the simulator's state, so the test doesn't depend on a
    // fixed default.
    await expect(channelInput(page, 'venc_framerate')).toHaveValue(
      textAt(sim.state.outputs[2], 'venc_framerate') ?? '',
    );
  },
);

test(
  'an unsaved edit stays while another section is shown',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await channelInput(page, 'venc_bitrate').fill('4321');

    // Matches the whole label, as "Settings" would also be found in "System Settings".
    const segment = (name: string) =>
      page
        .locator('app-settings ion-segment-button')
        .filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) });
    await segment('OSD').click();
    // Makes sure the stream section has really gone out of sight before the way back.
    await expect(page.getByTestId('channel-apply')).toBeHidden();
    await segment('Settings').click();

    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('4321');
  },
);

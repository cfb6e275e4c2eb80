/*
 * Picks an output whose read is cut off and checks that the selector goes back to the output whose
 * values are still shown. Apply must then write those values to output 0; a selector left on the
 * fourth stream would send the main stream's settings to output 3.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  channelInput,
  chooseChannelOption,
  openSettingsTab,
  outputWrites,
  settled,
  signInInEnglish,
} from './settings-screen.ts';
import { routeDeviceRequests } from './device-route.ts';

test(
  'a failed read after picking a stream puts the selector back, so Apply writes the shown output',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // Differs from the main stream's 2801, so the field tells which output is shown.
    sim.state.writeOutput(3, [['venc_bitrate', '999']]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');

    // Matches the read of output 3 alone, so the main stream still loads normally.
    await routeDeviceRequests(page, phone, /^\/get_output\.xml\?input=0&output=3$/, {
      abort: true,
    });
    await chooseChannelOption(page, 'output', 'Fourth stream');
    await settled(page);

    await expect(page.getByTestId('channel-output')).toContainText('Main stream');
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');

    await page.getByTestId('channel-apply').click();
    await expect(page.locator('ion-toast')).toContainText('Saved.');
    const writes = outputWrites(sim);
    expect(writes).toHaveLength(1);
    expect(Object.fromEntries(writes[0].query)).toMatchObject({
      output: '0',
      venc_bitrate: '2801',
    });
  },
);

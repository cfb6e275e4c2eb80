/*
 * Drops one parameter from the stream write on its way, so that the simulator refuses it, and
 * checks that the user is told and that the edit stays in the form, still marked unsaved.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { routeDeviceRequests } from './device-route.ts';
import { channelInput, openSettingsTab, outputWrites, signInInEnglish } from './settings-screen.ts';

test(
  'a stream write the device refuses shows the not-saved toast and keeps its edit unsaved',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);

    // A set one name short, as a device with another firmware list would take it.
    await routeDeviceRequests(page, phone, /^\/set_output\?/, {
      rewrite: (url) => url.searchParams.delete('srt_key'),
    });
    await channelInput(page, 'venc_bitrate').fill('3000');
    await page.getByTestId('channel-apply').click();

    await expect(page.locator('ion-toast')).toContainText(
      'Not saved: the device refused the settings.',
    );
    const [write] = outputWrites(sim);
    // Proves that the write reached the device and was turned down there, rather than failing on
    // the way.
    expect(write.refused).toBeDefined();
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');
    await expect(page.getByTestId('channel-unsaved')).toHaveText('Unsaved changes');
  },
);

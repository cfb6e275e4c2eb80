import { expect, test } from './fixtures.ts';
import { channelInput, openSettingsTab, outputWrites, signInInEnglish } from './settings-screen.ts';

test('a stream write the device refuses shows the not-saved toast and keeps its edit unsaved', async ({
  page,
  appUrl,
  sim,
}) => {
  await signInInEnglish(page, appUrl, sim);
  await openSettingsTab(page);

  // A set one name short, as a device with another firmware list would take it.
  await page.route(/\/api\/set_output\?/, (route) => {
    const url = new URL(route.request().url());
    url.searchParams.delete('srt_key');
    return route.continue({ url: url.toString() });
  });
  await channelInput(page, 'venc_bitrate').fill('3000');
  await page.getByTestId('channel-apply').click();

  await expect(page.locator('ion-toast')).toContainText(
    'Not saved: the device refused the settings.',
  );
  const [write] = outputWrites(sim);
  expect(write.refused).toBeDefined();
  await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');
  await expect(page.getByTestId('channel-unsaved')).toHaveText('Unsaved changes');
});

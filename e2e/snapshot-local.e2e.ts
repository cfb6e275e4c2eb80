/*
 * Signs in with the host "local", saves the sample configuration, changes one bitrate in the text
 * and opens it again. The comparison has to work as it does with a device, but Restore must end in
 * a notice, and the simulator's journal has to stay empty throughout.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import { channelInput, settled } from './settings-screen.ts';
import { openConfiguration, saveConfiguration } from './snapshot-screen.ts';
import { shownAlert } from './overlays.ts';

test(
  'in local mode a snapshot of the samples compares, but Restore sends nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, { host: 'local', username: 'admin', password: 'anything' });
    // The shipped samples are set to Chinese.
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    // Picked by position, the second of the tabs, as the labels are in Chinese here.
    await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');
    await settled(page);
    sim.journal.length = 0;

    // Without the passwords ticked, the file withholds the push addresses, which adds four
    // differences to the one edited below.
    const { text } = await saveConfiguration(page, phone);
    await openConfiguration(
      page,
      'samples.json',
      text.replace('"venc_bitrate": "2801"', '"venc_bitrate": "4000"'),
      phone,
    );
    // The bitrate, and each stream's push address, whose key a file without passwords leaves out.
    await expect(page.getByTestId('snapshot-field')).toHaveCount(5);
    await expect(page.getByTestId('snapshot-withheld-note')).toBeVisible();
    await page.getByTestId('snapshot-restore').click();
    const notice = shownAlert(page);
    await expect(notice).toContainText('本地数据，无法保存.');
    await notice.getByRole('button', { name: '确定' }).click();
    await expect(notice).toHaveCount(0);
    expect(sim.journal).toEqual([]);
  },
);

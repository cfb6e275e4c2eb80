/*
 * Signs in with the host `local`, where the app works on its built-in samples, and checks that the
 * stream form shows them and that Apply ends in a notice instead of a request. The simulator runs
 * alongside only to prove that nothing reaches it.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import { channelInput, settled } from './settings-screen.ts';
import { shownAlert } from './overlays.ts';

test(
  'in local mode the stream section shows the samples and Apply sends nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, { host: 'local', username: 'admin', password: 'anything' });
    // The shipped samples are set to Chinese.
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    // Emptied once the home page is up, so the final check covers just the Settings tab and its
    // Apply.
    sim.journal.length = 0;

    // Picked by position, because the labels are Chinese in this mode.
    await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');
    // The sample's push address carries its stream key, shown when asked for.
    await expect(channelInput(page, 'rtmp_publish_uri')).toHaveValue(
      'rtmp://a.rtmp.example.com/live/***',
    );
    await page.getByTestId('channel-reveal-rtmp_publish_uri').click();
    await expect(channelInput(page, 'rtmp_publish_uri')).toHaveValue(
      'rtmp://a.rtmp.example.com/live/streamkey',
    );
    await settled(page);

    await page.getByTestId('channel-apply').click();
    const notice = shownAlert(page);
    await expect(notice).toContainText('本地数据，无法保存.');
    await notice.getByRole('button', { name: '确定' }).click();
    await expect(notice).toHaveCount(0);
    // Checked after the notice has closed, so a request sent alongside it would be caught too.
    expect(sim.journal).toEqual([]);
  },
);

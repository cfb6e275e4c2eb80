/*
 * Cuts off the output reads before the settings tab is opened, so the stream section never gets a
 * reading, and checks that Apply then answers with a notice and sends no write.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { outputWrites, settled, signInInEnglish } from './settings-screen.ts';
import { shownAlert } from './overlays.ts';
import { routeDeviceRequests } from './device-route.ts';

test(
  'Apply before any stream was read says so and sends nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    // Comes before the tab is tapped, so that the first output read made there already fails.
    await routeDeviceRequests(page, phone, /^\/get_output\.xml\?/, { abort: true });
    await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
    await expect(page.locator('app-channel-section').getByTestId('section-unread')).toBeVisible();
    await settled(page);

    await page.getByTestId('channel-apply').click();
    const notice = shownAlert(page);
    await expect(notice).toContainText(
      "The stream settings have not been read from the device yet, so they can't be saved.",
    );
    await notice.getByRole('button', { name: 'Confirm' }).click();
    await expect(notice).toHaveCount(0);
    // Apply must end with the notice and leave no loading indicator over the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(outputWrites(sim)).toEqual([]);
  },
);

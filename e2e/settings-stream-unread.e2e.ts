import { expect, test } from './fixtures.ts';
import { outputWrites, settled, signInInEnglish } from './settings-screen.ts';
import { shownAlert } from './overlays.ts';

test('Apply before any stream was read says so and sends nothing', async ({
  page,
  appUrl,
  sim,
}) => {
  await signInInEnglish(page, appUrl, sim);
  let refused: () => void = () => undefined;
  const outputRefused = new Promise<void>((done) => (refused = done));
  await page.route(/\/api\/get_output\.xml\?/, async (route) => {
    await route.abort();
    refused();
  });
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  await outputRefused;
  await settled(page);

  await page.getByTestId('channel-apply').click();
  const notice = shownAlert(page);
  await expect(notice).toContainText(
    "The stream settings have not been read from the device yet, so they can't be saved.",
  );
  await notice.getByRole('button', { name: 'Confirm' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(outputWrites(sim)).toEqual([]);
});

import { expect, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';

test('the browser build offers neither the network search nor recent devices', async ({
  page,
  appUrl,
  sim,
}) => {
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl);
  await signInToSimulator(page);
  await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Check Connection' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find encoders' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Recent devices' })).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage))).not.toContainEqual(
    expect.stringContaining('recent-device'),
  );
});

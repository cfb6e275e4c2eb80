import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';

const LOOPBACK_ADDRESS = '127.0.0.1';

test('the status screen with its cards has no serious accessibility violations', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('textbox', { name: 'IP:' }).fill(LOOPBACK_ADDRESS);
  await page.getByRole('textbox', { name: 'User Name:' }).fill('admin');
  await page.getByRole('textbox', { name: 'Password:' }).fill('mossy');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('heading', { name: '4G状态' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);

  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(serious).toEqual([]);
});

/*
 * Signs in to the simulator and runs the axe checks over the whole status page once its cards are
 * there.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';

test(
  'the status screen with its cards has no serious accessibility violations',
  { tag: ON_PHONES },
  async ({ page, appUrl, deviceAddress }) => {
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: '4G状态' })).toBeVisible();
    // A loading overlay still on screen would be checked along with the cards, so it has to be
    // gone first.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const results = await new AxeBuilder({ page }).analyze();
    // Keeping the help text and the element selectors makes a failed comparison say what to mend
    // and where.
    const serious = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    expect(serious).toEqual([]);
  },
);

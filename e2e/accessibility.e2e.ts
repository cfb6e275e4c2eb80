import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

test('the login screen has no serious accessibility faults', async ({ page, appUrl }) => {
  await page.goto(appUrl + '/login');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  expect(await seriousViolations(page)).toEqual([]);
});

test('the about screen has no serious accessibility faults', async ({ page, appUrl }) => {
  await page.goto(appUrl + '/tabs/about');
  await expect(page.getByTestId('about-version')).toHaveText(/^v/);

  expect(await seriousViolations(page)).toEqual([]);
});

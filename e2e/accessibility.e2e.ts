/*
 * Scans the login and about screens with axe and fails on serious or critical violations, then
 * signs in under the Chinese interface and checks the accessible names there. Each scan first
 * waits for an element of its screen, because axe judges only the DOM that is present when it is
 * called.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each entry joins the rule's id to the selectors of the nodes it concerns, so a failed
  // comparison with an empty list prints where to look.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
    );
}

test(
  'the login screen has no serious accessibility faults',
  { tag: ON_PHONES },
  async ({ page, appUrl }) => {
    await page.goto(appUrl + '/login');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

    expect(await seriousViolations(page)).toEqual([]);
  },
);

test(
  'the about screen has no serious accessibility faults',
  { tag: ON_PHONES },
  async ({ page, appUrl }) => {
    await page.goto(appUrl + '/tabs/about');
    await expect(page.getByTestId('about-version')).toHaveText(/^v/);

    expect(await seriousViolations(page)).toEqual([]);
  },
);

test(
  'on a device set to Chinese the icon buttons and the logo are named in Chinese',
  { tag: ON_PHONES },
  async ({ page, appUrl, deviceAddress }) => {
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();

    await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
    // A count of zero also holds on an empty page, so the wait for the Chinese name must come
    // first.
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);

    await page.getByRole('tab', { name: '关于' }).click();
    await expect(page.getByRole('img', { name: 'Encoder Remote 标志' })).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The locator is looked up again by name at each use, so the button has to keep this name when
    // pressed.
    const eye = page.getByRole('button', { name: '显示密码' });
    await expect(eye).toHaveAttribute('aria-pressed', 'false');
    await eye.click();
    await expect(eye).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Show password' })).toHaveCount(0);
  },
);

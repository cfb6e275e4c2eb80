import type { Locator, Page } from '@playwright/test';
import { setTextAt } from '../simulator/device-state.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signInToSimulator } from './login-screen.ts';
import { field, openSystem, settled, toggle } from './settings-system-screen.ts';

const isFocused = (target: Locator) => target.evaluate((element) => element.matches(':focus'));

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 30; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  expect(await isFocused(target), 'reached with the keyboard').toBe(true);
}

/**
 * The width of the ring drawn around the focused control: its own outline or that of one of its
 * nearest containers (a field's ring may sit on the field around the native input).
 */
function focusRingWidth(page: Page): Promise<number> {
  return page.evaluate(() => {
    let focused: Element | null = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    let node: Element | null = focused;
    for (let depth = 0; node && depth < 4; depth += 1) {
      const style = getComputedStyle(node);
      const width = Number.parseFloat(style.outlineWidth);
      if (style.outlineStyle !== 'none' && width >= 2) return width;
      const root = node.getRootNode();
      node = node.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return 0;
  });
}

test.describe('keyboard', { tag: ON_PHONES }, () => {
  test('Enter in the password field signs in', async ({ page, appUrl, sim, deviceAddress }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    const fields = loginFields(page);
    await fields.host.fill(deviceAddress);
    await fields.username.fill('admin');
    await fields.password.fill('mossy');
    sim.journal.length = 0;

    await fields.password.press('Enter');

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    expect(sim.journal.at(-1)?.headers['authorization']).toBe(
      'Basic ' + Buffer.from('admin:mossy').toString('base64'),
    );
  });

  test('the tab bar is reached with Tab and switched with Enter and Space', async ({
    page,
    appUrl,
    deviceAddress,
  }) => {
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();

    // The tab bar ends the page: Shift+Tab from the top reaches it first.
    const about = page.locator('ion-tab-bar').getByRole('tab', { name: '关于', exact: true });
    await tabTo(page, about, 'Shift+Tab');
    expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/about$/);

    const settings = page.locator('ion-tab-bar').getByRole('tab', { name: '设置', exact: true });
    await tabTo(page, settings, 'Shift+Tab');
    await page.keyboard.press(' ');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(settings).toHaveAttribute('aria-selected', 'true');
  });

  test('fields and buttons show a focus ring', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);

    await tabTo(page, loginFields(page).host);
    expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
    await tabTo(page, page.getByRole('button', { name: 'Login', exact: true }));
    expect(await focusRingWidth(page)).toBeGreaterThanOrEqual(2);
  });

  test('read-only fields are no tab stops', async ({ page, appUrl, sim, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    setTextAt(sim.state.system, ['dhcp_enable'], '1');
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await openSystem(page);
    await settled(page);
    await expect(field(page, 'IP:')).toHaveAttribute('readonly');

    await toggle(page, 'DHCP:').focus();
    await page.keyboard.press('Tab');

    // IP, netmask and gateway come from the DHCP server: the next stop is the MAC address.
    await expect(field(page, 'MAC:')).toBeFocused();
  });
});

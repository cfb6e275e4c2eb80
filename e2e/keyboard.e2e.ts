import type { Locator, Page } from '@playwright/test';
import { setTextAt } from '../simulator/device-state.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signInToSimulator } from './login-screen.ts';
import { field, openSystem, seriousViolations, settled, toggle } from './settings-system-screen.ts';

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

/** Pixels of the app's primary colour, the focus ring's, in a part of the screen. */
async function primaryPixels(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) return 0;
  const shot = await page.screenshot({ clip: box });
  // Decoded in the page as an image, which its policy allows from data: addresses.
  return page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) return 0;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let count = 0;
    for (let at = 0; at < data.length; at += 4) {
      const [r = 0, g = 0, b = 0] = [data[at], data[at + 1], data[at + 2]];
      if (r < 60 && g > 50 && g < 120 && b > 190) count += 1;
    }
    return count;
  }, shot.toString('base64'));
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

  test('a tab reached with the keyboard shows a ring that can be seen', async ({
    page,
    appUrl,
    deviceAddress,
  }) => {
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    const about = page.locator('ion-tab-bar ion-tab-button').nth(2);
    const before = await primaryPixels(page, about);

    await tabTo(page, about.getByRole('tab'), 'Shift+Tab');
    await expect(about).toHaveClass(/ion-focused/);
    // The ring runs round the tab: a few hundred pixels of the primary colour, none before.
    expect(await primaryPixels(page, about)).toBeGreaterThan(before + 200);
  });

  test('a skip link first in the focus order takes the keyboard to the tab bar', async ({
    page,
    appUrl,
    deviceAddress,
  }) => {
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    // The app opens again on the status tab, with nothing focused.
    await page.reload();
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    await settled(page);

    // The first control the keyboard reaches is the skip link.
    await page.evaluate(() => {
      const reached: string[] = [];
      Object.assign(window, { reached });
      document.addEventListener('focusin', (event) => reached.push(String(event.target)), true);
    });
    const skip = page.getByRole('link', { name: '跳到标签栏' });
    await tabTo(page, skip);
    const reached = await page.evaluate(() => (window as unknown as { reached: string[] }).reached);
    expect(reached).toHaveLength(1);
    await expect(skip).toBeInViewport();
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');

    const status = page.locator('ion-tab-bar').getByRole('tab', { name: '状态', exact: true });
    expect(await isFocused(status)).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/settings$/);
  });

  test('fields and buttons show a focus ring', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    // The leaving alert hands the focus back by script, which draws no ring: start from none.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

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

/*
 * Checks which language the app's texts take: the device's by default, or the one chosen on the
 * About screen. The simulated device is set to Chinese throughout, so a Chinese heading or tab
 * shows that the app follows it and an English one that the app's own choice wins. Tests that need
 * English from the start plant the kept choice before the first page load and then sign in. Where
 * `phone` is given, the choice lives in the phone's preferences; otherwise it is in the page's
 * localStorage.
 */
import { seriousViolations } from './settings-system-screen.ts';
import type { Page } from '@playwright/test';
import { textAt } from '../simulator/device-state.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import type { Phone } from './native/phone.ts';
import { signInToSimulator } from './login-screen.ts';

/**
 * The dialog is still in the old language when it is confirmed, so `confirm` must be given in that
 * one: '确定' when going from Chinese to English, 'Confirm' for the way back. Returning only once
 * the alert is gone keeps later lookups from meeting it.
 */
async function chooseAppLanguage(page: Page, option: string, confirm: string): Promise<void> {
  await page.getByTestId('about-app-language').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: confirm }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Found by test id and heading level, so the same locator works in both languages and its text
 * tells which one is showing.
 */
function systemCardTitle(page: Page) {
  return page.getByTestId('status-card-system').getByRole('heading', { level: 2 });
}

/** Starts the app with English chosen on the About screen at an earlier visit. */
async function keptEnglish(page: Page, phone: Phone | undefined): Promise<void> {
  // The phone's preferences hold the bare key, while the browser's key carries a prefix; the two
  // must name the same setting.
  if (phone) {
    phone.preferences.entries.set('app-language', 'en');
    return;
  }
  // An init script runs before the page's own scripts, so it must be added before `goto`. It runs
  // again on every later load, which puts 'en' back even if a test chose something else in
  // between.
  await page.addInitScript(() =>
    localStorage.setItem('encoder-remote.preference.app-language', 'en'),
  );
}

test(
  'the app language follows the device by default; English chosen on About shows at once',
  { tag: ON_PHONES },
  async ({ page, appUrl, deviceAddress, phone }) => {
    // The factory device is set to Chinese.
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(systemCardTitle(page)).toHaveText('系统状态');

    await page.getByRole('tab', { name: '关于' }).click();
    await expect(page.getByTestId('about-app-language')).toContainText('跟随设备');
    expect(await seriousViolations(page, 'app-about')).toEqual([]);

    await chooseAppLanguage(page, 'English', '确定');
    await expect(page.getByTestId('about-app-language')).toContainText('English');
    await expect(page.getByRole('tab', { name: 'About' })).toBeVisible();
    // Kept on the phone for the next start (the next test starts from it).
    const kept = phone
      ? phone.preferences.entries.get('app-language')
      : await page.evaluate(() => localStorage.getItem('encoder-remote.preference.app-language'));
    expect(kept).toBe('en');
  },
);

test(
  'a chosen app language is kept across a reload, wins over the device and never sets it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    await keptEnglish(page, phone);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    // The device is set to Chinese; every reading of it leaves the app in English.
    await expect(systemCardTitle(page)).toHaveText('System status');
    await page.getByTestId('status-refresh').click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(systemCardTitle(page)).toHaveText('System status');

    await page.reload();
    await expect(systemCardTitle(page)).toHaveText('System status');
    await expect(page.getByRole('tab', { name: 'Status' })).toBeVisible();

    // The device's own language is untouched: nothing was written to it.
    expect(sim.journal.filter((entry) => entry.path.startsWith('/set_'))).toEqual([]);
    // The journal shows that no `/set_` request was made; this checks the stored value itself.
    expect(textAt(sim.state.system, 'language')).toBe('chinese');
    // On the phone the choice is in the app's preferences, not in the secure store.
    if (phone) expect(phone.secureStorage.entries.has('app-language')).toBe(false);
  },
);

test(
  'choosing to follow the device again shows the device language at once',
  { tag: ON_PHONES },
  async ({ page, appUrl, deviceAddress, phone }) => {
    await keptEnglish(page, phone);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    // The device is set to Chinese, the app to English.
    await expect(systemCardTitle(page)).toHaveText('System status');

    await page.getByRole('tab', { name: 'About' }).click();
    await chooseAppLanguage(page, 'Follow the device', 'Confirm');
    await expect(page.getByRole('tab', { name: '关于' })).toBeVisible();
    // Following the device is kept as a value of its own, 'device', not as a missing entry.
    if (phone) expect(phone.preferences.entries.get('app-language')).toBe('device');
  },
);

test(
  'after a reload on About, Sign Out is offered and following the device shows its language at once',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    await keptEnglish(page, phone);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(systemCardTitle(page)).toHaveText('System status');

    // The app starts again on the About tab: the status tab has not read the device this time.
    const reads = sim.journal.length;
    await page.goto(appUrl + '/tabs/about');
    await expect(page.getByRole('button', { name: 'Sign Out' })).toBeVisible();
    // Counted from `reads`, this start made exactly one request, for the system document. That
    // single reading is enough to offer Sign Out.
    expect(sim.journal.slice(reads).map((entry) => entry.path)).toEqual(['/get_sys.xml']);

    await chooseAppLanguage(page, 'Follow the device', 'Confirm');
    // The device is set to Chinese.
    await expect(page.getByRole('tab', { name: '关于' })).toBeVisible();
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(await seriousViolations(page, 'app-about')).toEqual([]);
  },
);

test(
  'following the device while it cannot be read says so and keeps the texts',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    await keptEnglish(page, phone);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(systemCardTitle(page)).toHaveText('System status');
    // Set after signing in and before the next load, so the sign-in is kept but the new start
    // cannot read the device.
    sim.setFault('refused');
    await page.goto(appUrl + '/tabs/about');
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();

    await chooseAppLanguage(page, 'Follow the device', 'Confirm');
    await expect(
      page.getByText(
        "The device could not be read: the app's texts follow its language once it is.",
      ),
    ).toBeVisible();
    await expect(page.getByRole('tab', { name: 'About' })).toBeVisible();
    // This start has not reached the device, so there is no Sign Out, unlike in the test before.
    await expect(page.getByRole('button', { name: 'Sign Out' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  },
);

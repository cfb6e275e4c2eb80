/*
 * Drives the status tab through a refused first fetch and through a signed-in session, with the
 * simulated encoder behind the app. The tests act on the page as a user would, but change the
 * device by writing to `sim.state` directly, so a new device language reaches the screen only once
 * the refresh button makes the app read again. Cards are found by their translated headings, which
 * means each language switch needs new locators.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
import { statusRow as row } from './streams-card.ts';

const REFUSED = 'The device refused the user name or password.';

/**
 * The heading name matches as a case-insensitive substring, so `title` has to be in the language
 * the page shows at that moment.
 */
function statusCard(page: Page, title: string): Locator {
  return page
    .locator('[data-testid^="status-card-"]')
    .filter({ has: page.getByRole('heading', { name: title }) });
}

test(
  'first start shows the status tab and offers the login screen when the device refuses',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);

    await expect(page.getByRole('tab', { name: 'Status' })).toBeVisible();
    const alert = shownAlert(page);
    await expect(alert).toHaveCount(1);
    // The simulator's password is not the factory default.
    await expect(alert).toContainText(REFUSED);
    await expect(page.locator('[data-testid^="status-card-"]')).toHaveCount(0);

    // Two more ticks: a refused fetch must not be retried by itself.
    await page.waitForTimeout(1200);
    await expect(alert).toHaveCount(1);
    // This matcher looks once and does not poll, so the wait above is what gives a stray retry
    // time to reach the journal.
    expect(sim.journal.filter((entry) => entry.path.endsWith('get_sys.xml'))).toHaveLength(1);

    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

test(
  'after signing in the cards show the device status in the device language',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);

    // The factory device is set to Chinese.
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The browser's locale is en-US, so Chinese headings here show that the device's language has
    // taken over.
    const system = statusCard(page, '系统状态');
    await expect(system).toBeVisible();
    await expect(row(system, '输入分辨率：')).toContainText('1920x1080p@30');
    // Only the shape is checked, for example `0000-00-00 00:00:05`, because the run time moves on
    // between reads.
    await expect(row(system, '运行时间：')).toContainText(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
    await expect(page.getByRole('tab', { name: '状态' })).toBeVisible();

    sim.state.writeSystem([['language', 'english']]);
    // The button still has its Chinese label, since the page has not yet read the language written
    // above.
    await page.getByRole('button', { name: '刷新' }).click();

    const english = statusCard(page, 'System status');
    await expect(english).toBeVisible();
    await expect(row(english, 'Input Size:')).toContainText('1920x1080p@30');
    await expect(row(english, 'Collected Video Frames:')).toContainText('0');
    await expect(row(english, 'Audio Samplerate:')).toContainText('48000');
    // Checked after the English cards are up; before that, a count of zero would also hold simply
    // because the headings were still Chinese.
    await expect(page.getByRole('heading', { name: 'DHCP status' })).toHaveCount(0);

    const wifi = statusCard(page, 'WIFI status');
    // The language write also ran the simulator's status update, which copies this name from the
    // first station profile, or from the access point settings when that mode is on.
    await expect(row(wifi, 'WIFI SSID:')).toContainText('VU_Rizirir');
    await expect(row(wifi, 'WIFI IP:')).toContainText('192.168.8.8');
    await expect(row(wifi, 'WIFI MAC:')).toContainText('3C:A3:08:5E:21:80');

    const g4 = statusCard(page, '4G status');
    await expect(row(g4, 'Status:')).toContainText('Disconnected');
    await expect(row(g4, 'IMEI:')).toContainText('861234051234567');
    await expect(row(g4, 'Mode:')).toContainText('"WCDMA"');
    await expect(row(g4, 'Level:')).toContainText('-79dBm');
    await expect(row(g4, 'Online:')).toContainText('0s');
    await expect(row(g4, 'Rx:')).toContainText('0 kbyte');
    await expect(row(g4, 'Tx:')).toContainText('0 kbyte');
    // Labels match as substrings, so no row of this card may contain "IP:" anywhere in its text.
    await expect(row(g4, 'IP:')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'Status' })).toBeVisible();

    sim.state.writeSystem([['language', 'chinese']]);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(statusCard(page, '4G状态')).toBeVisible();
    // Here the row is found by its value, not its label: exactly one row may read as disconnected.
    await expect(row(statusCard(page, '4G状态'), '未连接')).toHaveCount(1);
  },
);

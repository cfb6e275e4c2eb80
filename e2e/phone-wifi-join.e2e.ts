import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import type { Phone } from './native/phone.ts';
import { loginFields, openLoginFromAlert } from './login-screen.ts';

const ACCESS_POINT = 'VU_Rizirir';
const WIFI_CODE = `WIFI:S:${ACCESS_POINT};T:WPA;P:enc0der-ap;;`;

/** From the first start's alert, joins the encoder's access point from its Wi-Fi QR code. */
async function joinAccessPoint(page: Page, phone: Phone): Promise<void> {
  phone.scanner.script.push({ code: WIFI_CODE });
  await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();
  await expect.poll(() => phone.wifi.ssid).toBe(ACCESS_POINT);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const reportSteps = (page: Page) =>
  page.getByRole('list', { name: 'Connection check' }).getByRole('listitem');

test.describe("joining the encoder's access point on the phone", { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'a browser joins no Wi-Fi network');

  test.beforeEach(async ({ page, appUrl, sim, phone }) => {
    sim.state.writeSystem([['language', 'english']]);
    if (phone) phone.wifi.ssid = 'Site office';
    await page.goto(appUrl);
    await openLoginFromAlert(page);
  });

  test('the access point joined from its code is the network the connection check names', async ({
    page,
    phone,
    deviceAddress,
  }) => {
    if (!phone) return;
    await joinAccessPoint(page, phone);

    const fields = loginFields(page);
    await fields.host.fill(deviceAddress);
    await fields.username.fill('admin');
    await fields.password.fill('mossy');
    await page.getByRole('button', { name: 'Check Connection' }).click();

    await expect(reportSteps(page).first()).toHaveText(
      `passed: Phone's network: \u2068${ACCESS_POINT}\u2069`,
    );
    await expect(page.getByText('All steps passed: tap Login')).toBeVisible();
  });
});

/*
 * Follows the phone after it joins the encoder's access point: the connection check must name the
 * network in use, and the app must be let go of the joined network when that network disappears or
 * the user signs out. Before each test the phone is on 'Site office' with the login form open, and
 * joinAccessPoint then takes it to the access point. The state is in phone.wifi, where ssid is the
 * network the phone is on and bound is the one Android ties the app's traffic to.
 */
import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import type { Phone } from './native/phone.ts';
import { loginFields, openLoginFromAlert, signIn } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
import { openAboutTab, settled } from './settings-screen.ts';

const ACCESS_POINT = 'VU_Rizirir';
const WIFI_CODE = `WIFI:S:${ACCESS_POINT};T:WPA;P:enc0der-ap;;`;

/** From the first start's alert, joins the encoder's access point from its Wi-Fi QR code. */
async function joinAccessPoint(page: Page, phone: Phone): Promise<void> {
  phone.scanner.script.push({ code: WIFI_CODE });
  await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();
  await expect.poll(() => phone.wifi.ssid).toBe(ACCESS_POINT);
  // The network can change before the app has finished with the join, so callers get the form back
  // only once the loading indicator is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Finds the steps of the connection report by role and accessible name, in the order shown; the
 * first names the phone's network.
 */
const reportSteps = (page: Page) =>
  page.getByRole('list', { name: 'Connection check' }).getByRole('listitem');

test.describe("joining the encoder's access point on the phone", { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'a browser joins no Wi-Fi network');

  test.beforeEach(async ({ page, appUrl, sim, phone }) => {
    sim.state.writeSystem([['language', 'english']]);
    // A starting network with its own name lets the tests tell a fallback from the joined access
    // point.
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

    // The name stands between two invisible Unicode isolates, which keep its writing direction
    // apart from the text around it. A string given to toHaveText must match the whole text, so
    // they have to be in it.
    await expect(reportSteps(page).first()).toHaveText(
      `passed: Phone's network: \u2068${ACCESS_POINT}\u2069`,
    );
    await expect(page.getByText('All steps passed: tap Login')).toBeVisible();
  });

  test('when the joined network goes, the app reaches the device again on the network the phone is on', async ({
    page,
    phone,
    sim,
    deviceAddress,
  }) => {
    if (!phone) return;
    await joinAccessPoint(page, phone);
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await settled(page);

    // The encoder reboots: its access point goes, and the phone falls back to its own network.
    phone.wifi.loseJoinedNetwork();
    // Counted once the page has settled, so a higher count later means that a new request reached
    // the device.
    const reached = sim.journal.length;
    await page.getByTestId('status-refresh').click();
    // Android finds out from the first request, which met the binding to the network that went.
    if (phone.platform === 'android') {
      const alert = shownAlert(page);
      await expect(alert).toBeVisible();
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(alert).toHaveCount(0);
      // The failed request is what makes the app drop the binding. The second refresh has to wait
      // for that, or it could still be sent over the network that went.
      await expect.poll(() => phone.wifi.bound).toBeUndefined();
      await page.getByTestId('status-refresh').click();
    }
    await expect.poll(() => sim.journal.length).toBeGreaterThan(reached);
    await expect(page.getByTestId('status-read-at')).toHaveCount(0);
    await settled(page);
    await expect(shownAlert(page)).toHaveCount(0);
  });

  test('the connection check after the joined network went lets it go first, and gets through', async ({
    page,
    phone,
    deviceAddress,
  }) => {
    if (!phone) return;
    await joinAccessPoint(page, phone);
    // Nothing is requested between the loss and the check, so no failed request has released the
    // binding yet and the check has to do it.
    phone.wifi.loseJoinedNetwork();

    const fields = loginFields(page);
    await fields.host.fill(deviceAddress);
    await fields.username.fill('admin');
    await fields.password.fill('mossy');
    await page.getByRole('button', { name: 'Check Connection' }).click();

    // The report names the network the phone fell back to, not the one it joined.
    await expect(reportSteps(page).first()).toHaveText(
      "passed: Phone's network: \u2068Site office\u2069",
    );
    await expect(page.getByText('All steps passed: tap Login')).toBeVisible();
    expect(phone.wifi.bound).toBeUndefined();
  });

  test('signing out lets go of the joined network', async ({ page, phone, deviceAddress }) => {
    if (!phone) return;
    await joinAccessPoint(page, phone);
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await settled(page);

    await openAboutTab(page);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // Android binds the app to the joined network until it is let go; iOS binds nothing.
    await expect.poll(() => phone.wifi.disconnects).toBe(phone.platform === 'android' ? 1 : 0);
    // Holds on both platforms: the single disconnect has released Android, and an iPhone had
    // nothing to release.
    expect(phone.wifi.bound).toBeUndefined();
  });
});

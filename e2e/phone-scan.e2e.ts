/*
 * Drives the login screen's two scan buttons against the phone's scanner and Wi-Fi doubles. Each
 * test starts on the login form, queues the outcome of the next scan in phone.scanner.script, taps
 * a button, then checks the form or what the doubles recorded. The outcome has to be queued before
 * the tap, as the scan takes it from the script. A login code fills the form and a Wi-Fi code
 * leads to a join.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { pressBack } from './native/doubles/app.ts';
import { loginFields, openLoginFromAlert } from './login-screen.ts';
import { shownAlert } from './overlays.ts';

const WIFI_CODE = 'WIFI:S:VU_Rizirir;T:WPA;P:enc0der-ap;;';

// The browser build scans with the page's camera (login.e2e.ts); these are the phones' scanner.
test.describe('scanning on the phone', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', "the phones' native scanner");

  test.beforeEach(async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
  });

  test('a login code fills the form through the native scanner, and Login signs in with it', async ({
    page,
    phone,
    deviceAddress,
  }) => {
    if (!phone) return;
    phone.scanner.script.push({ code: `  I:${deviceAddress};S:admin;P:mossy;  ` });
    await page.getByRole('button', { name: 'Scan to Login' }).click();

    const fields = loginFields(page);
    await expect(fields.host).toHaveValue(deviceAddress);
    await expect(fields.username).toHaveValue('admin');
    await expect(fields.password).toHaveValue('mossy');
    // The scan fills the form but does not sign in: the page stays here until Login is tapped.
    await expect(page).toHaveURL(/\/login$/);
    expect(phone.scanner.scans).toEqual([expect.objectContaining({ hint: 0 })]);

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('status-card-system')).toBeVisible();
  });

  test('a cancelled scan, a refused camera and a failing scanner leave the form as it was', async ({
    page,
    phone,
  }) => {
    if (!phone) return;
    const fields = loginFields(page);
    await fields.username.fill('typed-user');
    for (const outcome of [
      { cancel: true } as const,
      { cameraDenied: true } as const,
      { failure: true } as const,
    ]) {
      phone.scanner.script.push(outcome);
      await page.getByRole('button', { name: 'Scan to Login' }).click();
      // An empty script means the scan has taken its outcome, so the next round cannot mix with
      // this one.
      await expect.poll(() => phone.scanner.script.length).toBe(0);
    }
    expect(phone.scanner.scans).toHaveLength(3);
    await expect(fields.username).toHaveValue('typed-user');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a Wi-Fi code joins the access point with its name and passphrase', async ({
    page,
    phone,
  }) => {
    if (!phone) return;
    phone.wifi.permission = 'prompt';
    phone.scanner.script.push({ code: WIFI_CODE });
    await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();

    await expect.poll(() => phone.wifi.joins.length).toBe(1);
    // toEqual treats an undefined property like a missing one, so the iPhone case passes whether
    // autoRouteTraffic is undefined or absent.
    expect(phone.wifi.joins[0]).toEqual(
      phone.platform === 'android'
        ? // Android binds the app's traffic to the access point, which has no internet.
          { ssid: 'VU_Rizirir', password: 'enc0der-ap', autoRouteTraffic: true }
        : { ssid: 'VU_Rizirir', password: 'enc0der-ap', autoRouteTraffic: undefined },
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a refused location permission joins nothing on Android, and a failed join closes the indicator', async ({
    page,
    phone,
  }) => {
    if (!phone) return;
    // The refusal is tried on Android alone; an iPhone goes straight to the failed join further
    // down.
    if (phone.platform === 'android') {
      phone.wifi.permission = 'prompt';
      phone.wifi.answer = 'denied';
      // Refused once, Android may ask again; refused twice, only its settings can give it.
      for (const [state, notice] of [
        ['prompt-with-rationale', 'Scan the code again and allow it.'],
        ['denied', "Turn it on in the phone's Settings"],
      ]) {
        phone.scanner.script.push({ code: WIFI_CODE });
        await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();
        // The first refusal turns 'prompt' into 'prompt-with-rationale' and the second turns that
        // into 'denied'. Waiting for the new state before reading the last toast ties the notice
        // to this round.
        await expect.poll(() => phone.wifi.permission).toBe(state);
        await expect(page.locator('ion-toast').last()).toContainText(notice as string);
        await expect(page.locator('ion-loading')).toHaveCount(0);
      }
      expect(phone.wifi.joins).toEqual([]);
      // With the permission given, the next scan gets as far as the join, so the failure tested
      // below is the join's own.
      phone.wifi.permission = 'granted';
    }

    phone.wifi.joinResult = 'failed';
    phone.scanner.script.push({ code: WIFI_CODE });
    await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();
    // One join on either platform, since the refused scans on Android added none.
    await expect.poll(() => phone.wifi.joins.length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(shownAlert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('the back press that closes the scanner does not leave the screen; later ones do', async ({
    page,
    phone,
  }) => {
    test.skip(phone?.platform !== 'android', 'an iPhone has no back button');
    if (!phone) return;
    // The wait is set up before the tap: a message logged before anyone listens would be missed.
    const ignored = page.waitForEvent('console', (message) =>
      message.text().includes('Back button pressed while scanning: ignored'),
    );
    phone.scanner.script.push({ cancel: true, withBackButton: true });
    await page.getByRole('button', { name: 'Scan to Login' }).click();
    // The press that closed the scanner reached the app and met the guard.
    await ignored;
    await expect(page).toHaveURL(/\/login$/);

    // Once the guard is gone (300 ms after the scan), the button goes back again.
    await expect
      .poll(async () => {
        // Each poll presses again until a press gets past the guard, so no fixed wait is needed. A
        // guarded press leaves the path at /login; the first one let through makes it /tabs/home,
        // and the poll ends before a further press could leave the app. That is why the exits stay
        // at 0.
        await pressBack(phone.shell);
        return new URL(page.url()).pathname;
      })
      .toBe('/tabs/home');
    expect(phone.app.exits).toBe(0);
  });
});

import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signIn } from './login-screen.ts';
import { settled } from './settings-screen.ts';

test.describe('the app and a locked phone', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', "the phones' secure store");

  test.beforeEach(({ sim }) => sim.state.writeSystem([['language', 'english']]));

  test('started while the phone is locked, the app waits for it to be unlocked and starts on the stored device', async ({
    page,
    appUrl,
    sim,
    phone,
    deviceAddress,
  }) => {
    if (!phone) return;
    // The shell reloads the page in the background (iOS does so when it ended the web view's
    // process), with the phone locked.
    // Signed in to the simulator before.
    phone.secureStorage.entries.set('device-username', 'admin');
    phone.secureStorage.entries.set('device-password', 'mossy');
    phone.secureStorage.locked = true;
    phone.app.active = false;
    await page.goto(appUrl);
    await page.waitForTimeout(1500);
    // Nothing goes to the factory address for want of the stored one.
    expect(phone.http.exchanges.map((exchange) => new URL(exchange.url).host)).not.toContain(
      '192.168.8.8',
    );

    await phone.unlock();
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await settled(page);
    expect(new Set(phone.http.exchanges.map((exchange) => new URL(exchange.url).host))).toEqual(
      new Set([deviceAddress]),
    );
    expect(sim.journal.some((entry) => entry.path === '/get_sys.xml')).toBe(true);
  });

  test('a sign-in the keychain refuses to keep is used, and the user is told it is not kept', async ({
    page,
    appUrl,
    phone,
    deviceAddress,
  }) => {
    test.skip(
      phone?.platform !== 'ios',
      "Android's Keystore-backed store is not closed by the lock",
    );
    if (!phone) return;
    phone.secureStorage.entries.clear();
    phone.http.unreachable.add('192.168.8.8');
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    // The phone locks itself as Login is tapped.
    phone.secureStorage.locked = true;
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });

    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await expect(page.locator('ion-toast')).toContainText(
      'The phone could not save the sign-in: it is used until the app is closed',
    );
    expect(phone.secureStorage.entries.size).toBe(0);

    // The next start does not know it.
    phone.secureStorage.locked = false;
    await page.reload();
    await openLoginFromAlert(page);
    await expect(loginFields(page).host).toHaveValue('192.168.8.8');
  });
});

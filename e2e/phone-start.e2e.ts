/*
 * Checks how the phone build starts: with nothing stored it asks the factory address and offers
 * the login screen, and with a stored sign-in it reads the device at once, also after a reload.
 * The secure store and the unreachable hosts are set before the page loads, because the start
 * depends on them. Requests are judged from both ends, by the exchanges of the phone's native HTTP
 * and by the simulator's journal.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import { shownAlert } from './overlays.ts';

const CANT_CONNECT = "Can't connect to the Device";
const FACTORY_ADDRESS = '192.168.8.8';

test.describe('the phone build', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'the phone shells only');

  test('with nothing stored, asks the factory address natively and offers the login screen', async ({
    page,
    appUrl,
    phone,
    sim,
    deviceAddress,
  }) => {
    if (!phone) return;
    phone.secureStorage.entries.clear();
    // The phone is not on the encoder's network: nothing answers at the factory address.
    phone.http.unreachable.add(FACTORY_ADDRESS);
    await page.goto(appUrl);

    const alert = shownAlert(page);
    await expect(alert).toContainText(CANT_CONNECT);
    // The whole list is compared, so a retry or a request to another address would fail here.
    expect(phone.http.exchanges.map((exchange) => exchange.url)).toEqual([
      `http://${FACTORY_ADDRESS}/get_sys.xml`,
    ]);
    expect(sim.journal).toEqual([]);

    await openLoginFromAlert(page);
    // The user name is typed with a space at each end and must be stored below as plain admin.
    await signIn(page, { host: deviceAddress, username: ' admin ', password: 'mossy' });
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    // The sign-in itself; the recent devices keep entries of their own beside it.
    const signInEntries = [...phone.secureStorage.entries].filter(
      ([key]) => !key.startsWith('recent-'),
    );
    expect(Object.fromEntries(signInEntries)).toEqual({
      'device-address': deviceAddress,
      'device-username': 'admin',
      'device-password': 'mossy',
    });
  });

  test('signed in once, starts again on the device after a reload, natively', async ({
    page,
    appUrl,
    phone,
    sim,
    deviceAddress,
  }) => {
    if (!phone) return;
    phone.secureStorage.entries.set('device-username', 'admin');
    phone.secureStorage.entries.set('device-password', 'mossy');
    await page.goto(appUrl);
    await expect(page.getByTestId('status-card-system')).toBeVisible();

    // Emptied so that the first entry checked at the end comes from after the first start.
    sim.journal.length = 0;
    await page.reload();
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await expect(shownAlert(page)).toHaveCount(0);
    const reads = phone.http.exchanges.filter((exchange) => exchange.url.endsWith('get_sys.xml'));
    // The exchanges were not emptied and still hold the first start's read, so the last one is
    // taken. toMatchObject checks just the fields named here.
    expect(reads.at(-1)).toMatchObject({
      method: 'GET',
      url: `http://${deviceAddress}/get_sys.xml`,
      options: {
        connectTimeout: 3000,
        readTimeout: 3000,
        responseType: 'text',
        disableRedirects: true,
      },
    });
    expect(sim.journal[0]?.path).toBe('/get_sys.xml');
  });
});

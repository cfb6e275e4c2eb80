import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signIn } from './login-screen.ts';
import { shownAlert } from './overlays.ts';

const SIGN_OUT = { name: 'Sign Out' };

test(
  'the about tab shows the logo and the app version',
  { tag: ON_PHONES },
  async ({ page, appUrl }) => {
    await page.goto(appUrl + '/tabs/about');

    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Encoder Remote logo' })).toBeVisible();
    await expect(page.getByTestId('about-version')).toHaveText('v1.0.0');
  },
);

test(
  'sign-out is offered once a fetch reached the device and leads back to a filled login',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('tab', { name: 'About' }).click();
    await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
    await expect(page.getByRole('button', SIGN_OUT)).toHaveCount(0);

    // Back on the status tab the next fetch is refused again and offers the login screen.
    await page.getByRole('tab', { name: 'Status' }).click();
    await openLoginFromAlert(page);
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();

    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('button', SIGN_OUT).click();

    await expect(page).toHaveURL(/\/login$/);
    const fields = loginFields(page);
    await expect(fields.host).toHaveValue(deviceAddress);
    await expect(fields.username).toHaveValue('admin');
    await expect(fields.password).toHaveValue('mossy');

    // Nothing is stored any more: a fresh start has the default sign-in.
    if (phone) {
      // The sign-in is gone; the recent devices, kept under keys of their own, stay.
      const signIn = ['device-address', 'device-username', 'device-password'];
      expect([...phone.secureStorage.entries.keys()].filter((key) => signIn.includes(key))).toEqual(
        [],
      );
      // The phone is not on the factory address's network: nothing answers there.
      phone.http.unreachable.add('192.168.8.8');
    }
    await page.reload();
    await expect(fields.host).toHaveValue('192.168.8.8');
    await expect(fields.username).toHaveValue('admin');
    await expect(fields.password).toHaveValue('admin');
  },
);

import type { Page } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test as base } from './fixtures.ts';
import { loginFields, signIn } from './login-screen.ts';
import { button, openSystem, section, settled } from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

// The build settings' factory sign-in: a reset device takes it again.
const FACTORY = { username: 'admin', password: 'admin' };

/**
 * The device takes the factory sign-in from the first start; the login screen takes the
 * simulator's address (the browser build's server sends every request there anyway).
 */
async function signInWithFactoryValues(
  page: Page,
  appUrl: string,
  sim: Simulator,
  host: string,
): Promise<void> {
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl + '/login');
  await signIn(page, { host, ...FACTORY });
  await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
  await openSystem(page, 'System');
}

const test = base.extend({
  sim: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const simulator = await createSimulator({
        rebootMs: 1500,
        strict: true,
        password: FACTORY.password,
      });
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
});

test(
  'Reset is drawn as the dangerous action and its warning says what it wipes',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInWithFactoryValues(page, appUrl, sim, deviceAddress);

    // Ionic draws the colour and fill from the classes on the button's host element.
    const drawn = (label: string) =>
      section(page)
        .locator('ion-button')
        .filter({ has: page.getByRole('button', { name: label, exact: true }) });
    await expect(drawn('Reset')).toHaveClass(/ion-color-danger/);
    await expect(drawn('Reset')).toHaveClass(/button-solid/);
    await expect(drawn('Reboot')).not.toHaveClass(/ion-color-danger/);
    await expect(drawn('Reboot')).toHaveClass(/button-outline/);

    sim.journal.length = 0;
    await button(page, 'Reset').click();
    await expect(shownAlert(page)).toContainText('Are you sure to reset？');
    await expect(shownAlert(page)).toContainText('network settings, the passwords and the streams');
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(shownAlert(page)).toHaveCount(0);
    expect(sim.journal).toEqual([]);
  },
);

test(
  'after a password change and a reset the device is back, refusing the sign-in: the login screen offers the factory one',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInWithFactoryValues(page, appUrl, sim, deviceAddress);

    await button(page, 'Change password').click();
    const passwordScreen = page.locator('app-password');
    await passwordScreen.getByLabel('Old password:').fill(FACTORY.password);
    await passwordScreen.getByLabel('New password:', { exact: true }).fill('fern');
    await passwordScreen.getByLabel('Confirm new password:').fill('fern');
    await passwordScreen.getByRole('button', { name: 'Apply' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await settled(page);
    expect(sim.state.password).toBe('fern');

    await button(page, 'Reset').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    // Every probe after the reset is answered with 401: the device is back, with its factory password.
    const offer = shownAlert(page);
    await expect(offer).toContainText('The device answers again');
    await expect(offer).toContainText("refuses the app's current sign-in");
    await expect(offer).toContainText('user "admin"');
    await expect(page.getByText('did not come back')).toHaveCount(0);
    expect(sim.state.password).toBe(FACTORY.password);
    await offer.getByRole('button', { name: 'Confirm' }).click();

    await expect(page).toHaveURL(/\/login$/);
    const fields = loginFields(page);
    await expect(fields.host).toHaveValue(deviceAddress);
    await expect(fields.username).toHaveValue(FACTORY.username);
    await expect(fields.password).toHaveValue(FACTORY.password);

    sim.journal.length = 0;
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The reset also brought back the factory language.
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    await expect
      .poll(() => sim.journal.some((entry) => entry.path === '/get_status.xml'))
      .toBe(true);
    expect(sim.journal.at(-1)?.headers['authorization']).toBe(
      'Basic ' + Buffer.from('admin:admin').toString('base64'),
    );
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

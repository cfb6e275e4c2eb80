import type { Page } from '@playwright/test';
import { createFleet, type Fleet } from '../simulator/fleet.ts';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { RESTART_POLL_MS } from '../src/app/screens/settings/system/restart-watch.ts';
import { expect, ON_PHONES, test as base } from './fixtures.ts';
import { loginFields, signIn, simulatorAddress } from './login-screen.ts';
import { button, openSystem, restartNote, section, settled } from './settings-system-screen.ts';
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

const WATCH_PATHS = new Set(['/get_sys.xml', '/get_status.xml']);

/** The simulator's reads of the documents the watch asks for, from `since` on. */
const watchReads = (sim: Simulator, since: number) =>
  sim.journal.slice(since).filter((entry) => WATCH_PATHS.has(entry.path));

/** Whether the simulator answers at all: it does not while it reboots. */
async function answers(sim: Simulator): Promise<boolean> {
  const authorization = 'Basic ' + Buffer.from('admin:admin').toString('base64');
  try {
    return (await fetch(sim.url + '/get_status.xml', { headers: { authorization } })).ok;
  } catch {
    return false;
  }
}

for (const moment of ['while its reply is on its way', 'while the watch runs'] as const) {
  test(
    `a reboot, then a sign-out and a sign-in to another device ${moment}: the watch asks neither device and says nothing`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, deviceAddress, phone }) => {
      const other = await createSimulator({ host: '127.0.0.2', password: FACTORY.password });
      other.state.writeSystem([['language', 'english']]);
      try {
        await signInWithFactoryValues(page, appUrl, sim, deviceAddress);
        sim.setLatency(1500, '/reboot');
        await button(page, 'Reboot').click();
        await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
        if (moment === 'while the watch runs') await expect(restartNote(page)).toBeVisible();

        await page.getByRole('tab', { name: 'About' }).click();
        await page.getByRole('button', { name: 'Sign Out' }).click();
        await expect(page).toHaveURL(/\/login$/);
        await expect(restartNote(page)).toHaveCount(0);
        // The browser build's server reaches the first device whatever address is typed: it
        // signs in once that device is up again, so the status tab finds it.
        await expect.poll(() => answers(sim), { timeout: 10_000 }).toBe(true);
        await signIn(page, {
          host: phone ? simulatorAddress(other) : '127.0.0.2',
          ...FACTORY,
        });
        await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
        // The status tab reads only while it is shown.
        await page.getByRole('tab', { name: 'About' }).click();
        await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();
        await page.waitForTimeout(RESTART_POLL_MS / 2);

        const heard = { first: sim.journal.length, other: other.journal.length };
        await page.waitForTimeout(3 * RESTART_POLL_MS);
        expect(watchReads(sim, heard.first)).toEqual([]);
        expect(watchReads(other, heard.other)).toEqual([]);
        await expect(page.getByText('answers again')).toHaveCount(0);
        await expect(restartNote(page)).toHaveCount(0);
      } finally {
        await other.close();
      }
    },
  );
}

test(
  'a reboot that starts 4 s late is not reported back while the device still answers from before',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    const lateMs = 4000;
    await signInWithFactoryValues(page, appUrl, sim, deviceAddress);
    sim.setRebootDelay(lateMs);
    sim.journal.length = 0;
    await button(page, 'Reboot').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => sim.journal.some((entry) => entry.path === '/reboot')).toBe(true);
    const sentAt = sim.journal.find((entry) => entry.path === '/reboot')?.at ?? 0;

    // Until it goes down, the device answers on with the running time it had before the command.
    await expect
      .poll(() => Date.now() - sentAt, { timeout: lateMs + 2000, intervals: [100] })
      .toBeGreaterThan(lateMs);
    expect(watchReads(sim, 0).some((read) => read.at - sentAt < lateMs)).toBe(true);
    await expect(shownAlert(page)).toHaveCount(0);
    await expect(restartNote(page)).toContainText('has not restarted yet');

    await expect(shownAlert(page)).toContainText('The device answers again.', { timeout: 15_000 });
    // Down at 4 s for the simulator's 1.5 s: what was taken as the device back came after that.
    expect(Date.now() - sentAt).toBeGreaterThan(lateMs + 1500);
    const lastRead = watchReads(sim, 0).at(-1);
    expect((lastRead?.at ?? 0) - sentAt).toBeGreaterThan(lateMs + 1500);
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await settled(page);
  },
);

test(
  'Stop ends the watch: its note goes, nothing more is asked and nothing is said',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInWithFactoryValues(page, appUrl, sim, deviceAddress);
    // The device does not come up again while it is watched.
    sim.setFault('refused', { scope: '/get_sys.xml' });
    await button(page, 'Reboot').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    const note = restartNote(page);
    await expect(note).toContainText('The device is restarting');

    await note.getByRole('button', { name: 'Stop waiting' }).click();
    await expect(note).toHaveCount(0);
    const heard = sim.journal.length;
    await page.waitForTimeout(2 * RESTART_POLL_MS);
    expect(watchReads(sim, heard)).toEqual([]);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

// The search sends no credentials, so only a device that tells its MAC unasked (its web sign-in
// switched off) is found by it; one that asks for a sign-in is left to the ways back.
test(
  'a device without a web sign-in, back by DHCP at another address after a reboot, is found by its MAC, and the login screen is offered there',
  { tag: ON_PHONES },
  async ({ page, appUrl, build }) => {
    test.skip(build === 'browser', 'the phones search their network; the browser build cannot');
    // The address stays silent for a while before the search starts.
    test.slow();
    let moved: Promise<Simulator> | undefined;
    const fleet = await createFleet(
      [{ host: '127.0.0.3', mac: '02:00:00:00:00:03', signIn: false }],
      {
        password: FACTORY.password,
        rebootMs: 1500,
        // Its DHCP server hands it another address as it restarts.
        log: (line) => {
          if (line.startsWith('GET /reboot 200')) moved ??= fleet.move('127.0.0.3', '127.0.0.33');
        },
      },
    );
    try {
      fleet.members.get('127.0.0.3')?.state.writeSystem([['language', 'english']]);
      await signInWithFactoryValues(
        page,
        appUrl,
        member(fleet, '127.0.0.3'),
        `127.0.0.3:${fleet.port}`,
      );
      await button(page, 'Reboot').click();
      await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

      const offer = shownAlert(page).filter({ hasText: `at 127.0.0.33:${fleet.port}` });
      await expect(offer).toContainText('The device answers again', { timeout: 30_000 });
      await expect(restartNote(page)).toHaveCount(0);
      await offer.getByRole('button', { name: 'Confirm' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(loginFields(page).host).toHaveValue(`127.0.0.33:${fleet.port}`);
      await expect(loginFields(page).username).toHaveValue(FACTORY.username);
      expect((await moved)?.journal.some((entry) => entry.path === '/get_sys.xml')).toBe(true);
    } finally {
      await fleet.close();
    }
  },
);

function member(fleet: Fleet, host: string): Simulator {
  const device = fleet.members.get(host);
  if (!device) throw new Error(`the fleet has no device at ${host}`);
  return device;
}

test(
  'on the phones the watch asks nothing while the app is in the background, and asks at once when it is back',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, phone }) => {
    test.skip(!phone, 'the shells tell the app of its pause and resume');
    if (!phone) return;
    await signInWithFactoryValues(page, appUrl, sim, deviceAddress);
    // The device does not come up again while it is watched.
    sim.setFault('server-error', { scope: '/get_sys.xml' });
    sim.journal.length = 0;
    await button(page, 'Reboot').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(restartNote(page)).toBeVisible();

    // Just after a probe, the phone is locked.
    await expect.poll(() => watchReads(sim, 0).length, { intervals: [50] }).toBeGreaterThan(0);
    await phone.shell.notifyListeners('App', 'pause', {});
    const paused = sim.journal.length;
    await page.waitForTimeout(2 * RESTART_POLL_MS);
    expect(watchReads(sim, paused)).toEqual([]);

    const resumedAt = Date.now();
    await phone.shell.notifyListeners('App', 'resume', {});
    await expect.poll(() => watchReads(sim, paused).length, { intervals: [50] }).toBeGreaterThan(0);
    expect((watchReads(sim, paused)[0]?.at ?? Infinity) - resumedAt).toBeLessThan(
      RESTART_POLL_MS / 2,
    );
    await restartNote(page).getByRole('button', { name: 'Stop waiting' }).click();
    await expect(restartNote(page)).toHaveCount(0);
  },
);

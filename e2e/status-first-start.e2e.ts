import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, signIn, signInToSimulator } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
// Waits for leaving overlays first: an alert still fading out fails the contrast check.
import { seriousViolations } from './settings-system-screen.ts';

const REFUSED = 'The device refused the user name or password.';
const CANT_CONNECT = "Can't connect to the Device";

test(
  'after Cancel on the first start an empty card leads to the login screen',
  { tag: ON_PHONES },
  async ({ page, appUrl, phone, deviceAddress }) => {
    await page.goto(appUrl);
    const alert = shownAlert(page);
    await expect(alert).toContainText(REFUSED);
    await alert.getByRole('button', { name: 'Cancel' }).click();

    // The phone starts with the simulator's address stored by an earlier sign-in: that device is
    // signed in, and refuses the default password. The browser has nothing stored.
    const empty = page.getByTestId(phone ? 'status-refused' : 'status-empty');
    await expect(empty).toContainText(
      phone
        ? `The device at \u2068${deviceAddress}\u2069 refused the user name or password.`
        : 'No device is signed in yet.',
    );
    await expect(page.locator('[data-testid^="status-card-"]')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await empty.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The phone starts with the simulator's address stored; the browser with nothing.
    await expect(loginFields(page).host).toHaveValue(phone ? deviceAddress : '192.168.8.8');
  },
);

test(
  'the first reading replaces the empty card, and a wrong password names the sign-in',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await expect(page.getByTestId('status-empty')).toHaveCount(0);

    sim.state.password = 'changed-elsewhere';
    await page.getByRole('button', { name: 'Refresh' }).click();

    const alert = shownAlert(page);
    await expect(alert).toContainText(REFUSED);
    await expect(alert).not.toContainText(CANT_CONNECT);
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await signIn(page, { host: deviceAddress, username: 'admin', password: 'changed-elsewhere' });
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await expect(shownAlert(page)).toHaveCount(0);
    await expect(page.getByTestId('status-empty')).toHaveCount(0);
  },
);

test(
  'cards kept after a failed refresh tell when they were read, until a good refresh',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await signInToSimulator(page, deviceAddress);
    const system = page.getByTestId('status-card-system');
    await expect(system).toContainText('1920x1080p@30');
    const readAt = page.getByTestId('status-read-at');
    await expect(readAt).toHaveCount(0);
    // The cards were read after the device answered the reading's last request, and before now.
    const answeredAt = sim.journal.at(-1)!.at;
    const readBefore = await page.evaluate(() => Date.now());

    sim.setFault('server-error');
    await page.getByRole('button', { name: 'Refresh' }).click();
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();

    // The phone's own time format, for each second the cards may have been read in.
    const shown = await page.evaluate(
      ([from, to]) => {
        const format = new Intl.DateTimeFormat(undefined, { timeStyle: 'medium' });
        const seconds: string[] = [];
        for (let at = from - (from % 1000); at <= to; at += 1000) seconds.push(format.format(at));
        return seconds;
      },
      [answeredAt, readBefore],
    );
    await expect(readAt).toHaveText(new RegExp(`^\\s*read at (${shown.join('|')})\\s*$`));
    await expect(system).toContainText('1920x1080p@30');
    expect(await seriousViolations(page)).toEqual([]);

    sim.setFault(null);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(readAt).toHaveCount(0);
    await expect(system).toContainText('1920x1080p@30');
  },
);

import AxeBuilder from '@axe-core/playwright';
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { createAppServer } from '../tools/app-server.ts';
import { BROWSER_BUILD_DIR } from '../tools/build.ts';
import { expect, test } from './fixtures.ts';
import { loginFields } from './login-screen.ts';

/** A sign-in stored by an earlier run, which checking other values must leave alone. */
const STORED = {
  'encoder-remote.device-address': '127.0.0.1',
  'encoder-remote.device-username': 'admin',
  'encoder-remote.device-password': 'stored-earlier',
};

async function openLoginWithStoredSignIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl + '/login');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, STORED);
  await page.reload();
  await expect(loginFields(page).password).toHaveValue('stored-earlier');
}

async function checkWith(page: Page, password: string): Promise<void> {
  const fields = loginFields(page);
  await fields.host.fill('127.0.0.1');
  await fields.username.fill('admin');
  await fields.password.fill(password);
  await page.getByRole('button', { name: 'Check Connection' }).click();
}

const reportSteps = (page: Page) =>
  page.getByRole('list', { name: 'Connection check' }).getByRole('listitem');

const storedSignIn = (page: Page) => page.evaluate(() => ({ ...localStorage }));

async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test('the check with the right password passes every step and shows the host name, reading only', async ({
  page,
  appUrl,
  sim,
}) => {
  await openLoginWithStoredSignIn(page, appUrl);
  sim.journal.length = 0;

  await checkWith(page, 'mossy');

  await expect(reportSteps(page)).toHaveText([
    /^note: Phone's network: unknown in the browser\. Here the app's server sends every request/,
    "passed: The app's server reaches its device.",
    'passed: The device answers over HTTP.',
    'passed: The device accepts the user name and password.',
    /^passed: System document read: host name "\u2068encoder\u2069", firmware version \u2068\d/,
  ]);
  await expect(page.getByText('All steps passed: tap Login')).toBeVisible();
  expect(sim.journal.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
    'GET /get_sys.xml',
    'GET /get_status.xml',
  ]);
  expect(await storedSignIn(page)).toEqual(STORED);
  await expect(page).toHaveURL(/\/login$/);

  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.filter((found) => found.impact === 'serious' || found.impact === 'critical'),
  ).toEqual([]);
});

test('the check with a wrong password stops at the credentials and says what to try', async ({
  page,
  appUrl,
  sim,
}) => {
  await openLoginWithStoredSignIn(page, appUrl);
  sim.journal.length = 0;

  await checkWith(page, 'wrong-password');

  await expect(reportSteps(page)).toHaveText([
    /^note: Phone's network: unknown in the browser/,
    "passed: The app's server reaches its device.",
    'passed: The device answers over HTTP.',
    /^failed: The device refused the user name or password\.\s*Check the user name and password\.$/,
  ]);
  await expect(page.getByText('All steps passed')).toHaveCount(0);
  expect(sim.journal.map((entry) => `${entry.method} ${entry.path}`)).toEqual(['GET /get_sys.xml']);
  expect(await storedSignIn(page)).toEqual(STORED);
});

test("the check stops at the address when the app's server cannot reach its device", async ({
  page,
}) => {
  const server = await createAppServer({
    root: BROWSER_BUILD_DIR,
    device: `http://127.0.0.1:${await closedPort()}`,
  });
  try {
    await page.goto(server.url + '/login');

    await checkWith(page, 'mossy');

    await expect(reportSteps(page)).toHaveText([
      /^note: Phone's network/,
      /^failed: The app's server cannot reach its device\.\s*Check the device address the app's server was started with\.$/,
    ]);
  } finally {
    await server.close();
  }
});

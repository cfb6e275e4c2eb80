/*
 * Runs the login screen's connection check in the browser build and on phones, and reads the
 * report it lists. The main path seeds a stored sign-in, empties the simulator's journal, runs the
 * check with other values, then compares report, requests and storage. Where a `phone` exists, the
 * sign-in lives in its secure store and the typed address is asked directly; otherwise
 * localStorage holds it and the app's server makes the requests. Later tests cover unreachable
 * devices and a phone that cannot name its network.
 */
import AxeBuilder from '@axe-core/playwright';
import { createServer } from 'node:net';
import type { Page } from '@playwright/test';
import { createAppServer } from '../tools/app-server.ts';
import { BROWSER_BUILD_DIR } from '../tools/build.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import type { Phone } from './native/phone.ts';
import { loginFields } from './login-screen.ts';

/** A sign-in stored by an earlier run, which checking other values must leave alone. */
const STORED = {
  'device-address': '127.0.0.1',
  'device-username': 'admin',
  'device-password': 'stored-earlier',
};

/** The browser build keeps the sign-in in localStorage under this prefix. */
const BROWSER_PREFIX = 'encoder-remote.';

async function openLoginWithStoredSignIn(
  page: Page,
  appUrl: string,
  phone: Phone | undefined,
  deviceAddress: string,
): Promise<void> {
  if (phone) {
    // The phone's secure store, at the simulator's address, which refuses this password.
    const stored = { ...STORED, 'device-address': deviceAddress };
    // The store is filled before the page loads, so the app finds the sign-in when it starts.
    for (const [key, value] of Object.entries(stored)) phone.secureStorage.entries.set(key, value);
    await page.goto(appUrl + '/login');
  } else {
    await page.goto(appUrl + '/login');
    // localStorage belongs to the page's origin, so the page must be open before it can be seeded;
    // the reload then lets the app start with the entries present.
    await page.evaluate(
      ([entries, prefix]) => {
        for (const [key, value] of Object.entries(entries))
          localStorage.setItem(prefix + key, value);
      },
      [STORED, BROWSER_PREFIX] as const,
    );
    await page.reload();
  }
  // Waiting for the stored password shows that the seed was read, and keeps a late load from
  // overwriting what the test types next.
  await expect(loginFields(page).password).toHaveValue('stored-earlier');
}

async function checkWith(page: Page, password: string, host: string): Promise<void> {
  const fields = loginFields(page);
  await fields.host.fill(host);
  await fields.username.fill('admin');
  await fields.password.fill(password);
  await page.getByRole('button', { name: 'Check Connection' }).click();
}

const reportSteps = (page: Page) =>
  page.getByRole('list', { name: 'Connection check' }).getByRole('listitem');

/** The stored sign-in, as the build keeps it. */
async function storedSignIn(page: Page, phone: Phone | undefined): Promise<Record<string, string>> {
  if (phone) return Object.fromEntries(phone.secureStorage.entries);
  const stored = await page.evaluate(() => ({ ...localStorage }));
  // The prefix is cut off, so `encoder-remote.device-address` becomes `device-address` and both
  // builds compare against the same keys. An extra prefixed entry would break that equality.
  return Object.fromEntries(
    Object.entries(stored)
      .filter(([key]) => key.startsWith(BROWSER_PREFIX))
      .map(([key, value]) => [key.slice(BROWSER_PREFIX.length), value]),
  );
}

/**
 * The first lines of the report up to the device's answer: in the browser its server's reach;
 * on a phone the network it is on (Android and iOS both name it to this app) and the address.
 */
function firstLines(phone: Phone | undefined, deviceAddress: string) {
  if (!phone) {
    return {
      host: '127.0.0.1',
      stored: { ...STORED },
      lines: [
        /^note: Phone's network: unknown in the browser\. Here the app's server sends every request/,
        "passed: The app's server reaches its device.",
      ],
    };
  }
  // This changes the phone double, so it must run before the check starts. The expected line wraps
  // the name in the invisible direction isolates U+2068 and U+2069, which an exact text match has
  // to include.
  phone.wifi.ssid = 'VU_Rizirir';
  return {
    host: deviceAddress,
    stored: { ...STORED, 'device-address': deviceAddress },
    lines: [
      "passed: Phone's network: \u2068VU_Rizirir\u2069",
      'passed: The device can be reached at this address.',
    ],
  };
}

/**
 * Port 0 lets the system pick a free port. Closing must finish before the number is returned, or a
 * connection to it could still be accepted.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

test(
  'the check with the right password passes every step and shows the host name, reading only',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    await openLoginWithStoredSignIn(page, appUrl, phone, deviceAddress);
    const first = firstLines(phone, deviceAddress);
    // Emptied in place after the login page has loaded, so that the journal comparison below
    // covers what the check itself sends.
    sim.journal.length = 0;

    await checkWith(page, 'mossy', first.host);

    // An array here demands the same number of items in the same order, so an extra or missing
    // step fails too.
    await expect(reportSteps(page)).toHaveText([
      ...first.lines,
      'passed: The device answers over HTTP.',
      'passed: The device accepts the user name and password.',
      /^passed: System document read: host name "\u2068encoder\u2069", firmware version \u2068\d/,
    ]);
    await expect(page.getByText('All steps passed: tap Login')).toBeVisible();
    expect(sim.journal.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /get_sys.xml',
      'GET /get_status.xml',
    ]);
    // The check used `mossy` while the store held `stored-earlier`; unchanged entries show that
    // checking does not save the typed values.
    expect(await storedSignIn(page, phone)).toEqual(first.stored);
    await expect(page).toHaveURL(/\/login$/);

    // Lesser accessibility findings are tolerated: the filter keeps those rated serious or
    // critical, and that list must be empty.
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(
      violations.filter((found) => found.impact === 'serious' || found.impact === 'critical'),
    ).toEqual([]);
  },
);

test(
  'the check with a wrong password stops at the credentials and says what to try',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, deviceAddress }) => {
    await openLoginWithStoredSignIn(page, appUrl, phone, deviceAddress);
    const first = firstLines(phone, deviceAddress);
    sim.journal.length = 0;

    await checkWith(page, 'wrong-password', first.host);

    await expect(reportSteps(page)).toHaveText([
      ...first.lines,
      'passed: The device answers over HTTP.',
      /^failed: The device refused the user name or password\.\s*Check the user name and password\.$/,
    ]);
    await expect(page.getByText('All steps passed')).toHaveCount(0);
    // A single request is expected: once the first read is refused, the status document is not
    // asked for.
    expect(sim.journal.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'GET /get_sys.xml',
    ]);
    expect(await storedSignIn(page, phone)).toEqual(first.stored);
  },
);

test(
  "the check stops at the address when the app's server cannot reach its device",
  { tag: ON_PHONES },
  async ({ page, appUrl, phone }) => {
    // A phone asks the address itself: nothing answers there.
    if (phone) {
      await page.goto(appUrl + '/login');
      await checkWith(page, 'mossy', `127.0.0.1:${await closedPort()}`);
      // No network name is set in this test, so the first line may be either a pass or a note.
      await expect(reportSteps(page)).toHaveText([
        /^(passed|note): Phone's network/,
        /^failed: The device cannot be reached at this address\.\s*Join the device's access point/,
      ]);
      return;
    }
    // The browser needs an app server whose own device is unreachable, so the test starts one on
    // the same build, pointed at a port with no listener.
    const server = await createAppServer({
      root: BROWSER_BUILD_DIR,
      device: `http://127.0.0.1:${await closedPort()}`,
    });
    try {
      await page.goto(server.url + '/login');

      await checkWith(page, 'mossy', '127.0.0.1');

      await expect(reportSteps(page)).toHaveText([
        /^note: Phone's network/,
        /^failed: The app's server cannot reach its device\.\s*Check the device address the app's server was started with\.$/,
      ]);
    } finally {
      // Runs even when an expectation above throws, so the extra server does not outlive the test.
      await server.close();
    }
  },
);

test(
  'without location access the check says why the phone cannot name its network, and goes on',
  { tag: ON_PHONES },
  async ({ page, appUrl, phone, deviceAddress }) => {
    test.skip(!phone, 'a browser tells no network');
    // The skip above already ends a browser run; this return narrows `phone` for the type checker.
    if (!phone) return;
    // A network is set although access is denied, so the unknown name in the report is not due to
    // an absent network.
    phone.wifi.ssid = 'VU_Rizirir';
    phone.wifi.permission = 'denied';
    await page.goto(appUrl + '/login');

    await checkWith(page, 'mossy', deviceAddress);

    // Android names it only with location access; iOS names the network of a join of its own.
    await expect(reportSteps(page).first()).toHaveText(
      phone.platform === 'android'
        ? "note: Phone's network: unknown. Android tells the network's name only to apps with location access."
        : "note: Phone's network: unknown",
    );
    await expect(page.getByText('All steps passed: tap Login')).toBeVisible();
  },
);

test.describe('on the phone, what to try', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'the phone asks the typed address itself');

  for (const { what, fault, advice } of [
    {
      what: 'nothing listens at the address',
      fault: 'refused' as const,
      advice:
        "Join the device's access point (Connect to Encoder AP) or the network it is on, then check the IP address.",
    },
    {
      what: 'the address does not answer',
      fault: 'no-answer' as const,
      advice:
        "Join the device's access point and check the IP address. A device that is starting up answers after a while: try again.",
    },
  ]) {
    test(`the check says what to try when ${what}`, async ({
      page,
      appUrl,
      sim,
      deviceAddress,
    }) => {
      await page.goto(appUrl + '/login');
      const fields = loginFields(page);
      await fields.host.fill(deviceAddress);
      // The fault is set once the page is open and before the button is pressed, so it meets the
      // check's own requests.
      sim.setFault(fault);
      await page.getByRole('button', { name: 'Check Connection' }).click();

      // The advice belongs to the last step, where the check stopped. The longer limit leaves room
      // for the case without an answer, where the app must first give up waiting.
      await expect(reportSteps(page).last()).toContainText(advice, { timeout: 10_000 });
    });
  }
});

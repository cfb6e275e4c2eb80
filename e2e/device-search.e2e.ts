/*
 * Drives the login screen's search for encoders and its list of recent devices on the phone
 * builds, against a fleet of simulated devices on loopback addresses that share one port. The
 * tests read the result on the screen and compare it with two records: `phone.http.exchanges`
 * holds what the app sent, and a member's `journal` what that device received. Much of this asks
 * which hosts were sent the password, and when. The fleet is built anew before each test of the
 * group, so moves, latencies and journals do not carry over. The browser build has one test, that
 * neither feature is offered.
 */
import type { Locator, Page } from '@playwright/test';
import {
  BASIC_STRANGER,
  createFleet,
  OPEN_ENCODER,
  SEARCH_STAND,
  type Fleet,
} from '../simulator/fleet.ts';
import { expect, expectIsolated, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signIn, signInToSimulator } from './login-screen.ts';
import { RECENT_PASSWORD_PREFIX } from '../src/app/core/recent-devices.ts';
import { setTextAt } from '../simulator/device-state.ts';
import type { Simulator } from '../simulator/simulator.ts';
import type { PluginDouble } from './native/bridge.ts';
import { openSystem, seriousViolations, toggle } from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

const PASSWORD = 'mossy';
/**
 * The address that the login form takes on after joining an encoder's access point; the search
 * must not ask it.
 */
const FACTORY_ACCESS_POINT = '192.168.8.8';

/**
 * Holds the native HTTP calls whose address matches until `release`, counting them: how many
 * started, how many are held now, how many have settled.
 */
function holdRequests(plugin: PluginDouble, matches: (url: string) => boolean) {
  let started = 0;
  let settled = 0;
  let waiting: (() => void)[] = [];
  for (const name of ['get', 'request'] as const) {
    const answer = plugin[name];
    if (!answer) continue;
    // The method is replaced on the plugin itself and the one before it is kept in `answer`, so a
    // held call still gets its real answer after `release`. Calls to other addresses pass straight
    // through and are not counted.
    plugin[name] = async (options, call) => {
      if (!matches(String(options['url']))) return answer(options, call);
      started += 1;
      await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await answer(options, call);
      } finally {
        // Counted in `finally`, so that a call which fails after its release is settled too;
        // otherwise a test polling for the full count would wait in vain.
        settled += 1;
      }
    };
  }
  return {
    started: () => started,
    settled: () => settled,
    held: () => waiting.length,
    release() {
      // The list is swapped for an empty one, so `held` drops to zero at once and calls that
      // arrive later wait for the next release. The gate itself stays in place.
      const released = waiting;
      waiting = [];
      for (const resolve of released) resolve();
    },
  };
}

test('the browser build offers neither the network search nor recent devices', async ({
  page,
  appUrl,
  sim,
  build,
}) => {
  test.skip(build !== 'browser', 'the browser build only');
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl);
  await signInToSimulator(page);
  await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();

  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Check Connection' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Find encoders' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Recent devices' })).toHaveCount(0);
  // Read after a sign-in and a sign-out, when a list of recent devices would already have left its
  // key in the storage.
  expect(await page.evaluate(() => Object.keys(localStorage))).not.toContainEqual(
    expect.stringContaining('recent-device'),
  );
});

test.describe('finding and keeping encoders on the phones', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'the phone shells only');

  let fleet: Fleet;
  /** Told of every request a device of the stand has answered. */
  let answered: ((line: string) => void) | undefined;

  test.beforeEach(async ({ sim }) => {
    sim.state.writeSystem([['language', 'english']]);
    // The variable outlives a single test, so a listener set by the one before must be dropped
    // before the new fleet starts to log.
    answered = undefined;
    // Beside the stand, an encoder that answers without credentials and a stranger that asks
    // every visitor for them.
    fleet = await createFleet([...SEARCH_STAND, OPEN_ENCODER, BASIC_STRANGER], {
      password: PASSWORD,
      // The listener is looked up at each line, not when the fleet is made, so a test can set it
      // halfway through.
      log: (line) => answered?.(line),
    });
    for (const device of fleet.members.values())
      device.state.writeSystem([['language', 'english']]);
  });

  test.afterEach(() => fleet.close());

  /** The hosts of the fleet that have been sent an Authorization header, by loopback address. */
  const signedHosts = () =>
    [...fleet.members]
      .filter(([, member]) => member.journal.some((entry) => entry.headers['authorization']))
      .map(([host]) => host)
      .sort();

  /** The login screen, with the sign-in the search is to use and a port of the fleet's. */
  async function openLogin(page: Page, appUrl: string) {
    // The search takes its port from the host field, which is why the loopback address is typed
    // with the fleet's port. The password is typed as well, so that a search that used it would
    // show up in the journals.
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    const fields = loginFields(page);
    await fields.host.fill(`127.0.0.1:${fleet.port}`);
    await fields.username.fill('admin');
    await fields.password.fill(PASSWORD);
  }

  test('the search sends no credentials: a stranger asking for them is listed and gets none, and only the host tapped gets them at Login', async ({
    page,
    appUrl,
    phone,
  }) => {
    // The group has already skipped the browser build; this check tells the compiler that `phone`
    // is defined from here on.
    if (!phone) return;
    await openLogin(page, appUrl);
    // Marks where the search begins in the record, so that requests made while the app was opening
    // are left out of the checks.
    const asked = phone.http.exchanges.length;
    const started = Date.now();
    await page.getByRole('button', { name: 'Find encoders' }).click();

    const results = page
      .getByRole('region', { name: 'Encoders on this network' })
      .getByRole('listitem');
    await expect(page.getByText('Tried 253 of 253 addresses')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Find encoders' })).toBeVisible();
    test
      .info()
      .annotations.push({ type: 'search of a /24', description: `${Date.now() - started} ms` });
    const port = fleet.port;
    const asking = (host: string, realm = 'encoder') =>
      new RegExp(
        `^127\\.0\\.0\\.${host}:${port}\\s*asks for a sign-in\\s*Realm: \u2068${realm}\u2069$`,
      );
    await expect(results).toHaveText([
      asking('2'),
      asking('3'),
      asking('4'),
      asking('7'),
      asking('8'),
      asking('9'),
      new RegExp(`open-11.*127\\.0\\.0\\.11:${port}.*02:00:00:00:00:11.*Firmware`),
      asking('12', 'printer'),
    ]);

    const searched = phone.http.exchanges.slice(asked);
    const urls = searched.map((exchange) => new URL(exchange.url));
    expect(urls.every((url) => /^127\.0\.0\.\d+$/.test(url.hostname))).toBe(true);
    expect(urls.map((url) => url.hostname)).not.toContain(FACTORY_ACCESS_POINT);
    expect(urls.map((url) => url.hostname)).not.toContain('127.0.0.1');
    // Counts distinct hosts and not requests, because an encoder that answers unasked is read a
    // second time for its status.
    expect(new Set(urls.map((url) => url.host)).size).toBe(253);
    // Whatever a host asked for, the typed password went to none.
    expect(searched.filter((exchange) => exchange.headers['Authorization'] !== undefined)).toEqual(
      [],
    );
    // The same rule seen from the devices' side: the line above looks at what the app sent, this
    // one at what arrived.
    expect(signedHosts()).toEqual([]);
    // Shows that the stranger really was asked; without it, the absence of credentials would prove
    // nothing about that host.
    expect(fleet.members.get(BASIC_STRANGER.host)?.journal.length).toBeGreaterThan(0);
    expect(searched[0]?.options).toMatchObject({ connectTimeout: 800, readTimeout: 800 });

    expect(await seriousViolations(page)).toEqual([]);

    // A tap takes the address into the form and sends nothing.
    const before = phone.http.exchanges.length;
    await results.filter({ hasText: `127.0.0.8:${port}` }).click();
    await expect(loginFields(page).host).toHaveValue(`127.0.0.8:${port}`);
    expect(phone.http.exchanges.length).toBe(before);
    // Only now may the password leave the phone. The list of signed hosts was empty after the
    // search, so the single entry below comes from this login.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    expect(signedHosts()).toEqual(['127.0.0.8']);
  });

  test('encoders that answer in 900 ms and in 2 s are asked again with more time, and listed', async ({
    page,
    appUrl,
    phone,
  }) => {
    if (!phone) return;
    // Both delays miss the first deadline of 800 ms and fit within the second of 3000 ms, so these
    // three hosts can be listed only if they are asked again.
    fleet.members.get('127.0.0.8')?.setLatency(900);
    fleet.members.get('127.0.0.9')?.setLatency(2000);
    fleet.members.get(OPEN_ENCODER.host)?.setLatency(2000);
    await openLogin(page, appUrl);
    // Taken before the search, so the lists of timeouts below begin with its first request to each
    // host.
    const asked = phone.http.exchanges.length;
    await page.getByRole('button', { name: 'Find encoders' }).click();

    await expect(
      page.getByText(/^Waiting longer for addresses slow to answer: \d+$/),
    ).toBeVisible();
    // The 2-second open encoder takes two reads of 2 s in the second pass: document and status.
    await expect(page.getByText('Tried 253 of 253 addresses')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Find encoders' })).toBeVisible();
    await expect(page.getByText(/^Waiting longer/)).toHaveCount(0);
    const port = fleet.port;
    await expect(
      page.getByRole('region', { name: 'Encoders on this network' }).getByRole('listitem'),
    ).toHaveText([
      ...['2', '3', '4', '7', '8', '9'].map(
        (host) => new RegExp(`^127\\.0\\.0\\.${host}:${port}\\s*asks for a sign-in`),
      ),
      new RegExp(`open-11.*127\\.0\\.0\\.11:${port}.*02:00:00:00:00:11.*Firmware`),
      new RegExp(`^127\\.0\\.0\\.12:${port}\\s*asks for a sign-in`),
    ]);

    const searched = phone.http.exchanges.slice(asked);
    const ofHost = (host: string) =>
      searched.filter((exchange) => new URL(exchange.url).hostname === host);
    // One pair per request, in the order sent, so the comparison checks the number of attempts and
    // their order along with the deadlines.
    const timeouts = (host: string) =>
      ofHost(host).map(({ options }) => [options['connectTimeout'], options['readTimeout']]);
    // First under the short deadline, then under the full one; the silent host is asked twice.
    for (const slow of ['127.0.0.8', '127.0.0.9']) {
      expect(timeouts(slow), slow).toEqual([
        [800, 800],
        [3000, 3000],
      ]);
    }
    // Three requests: the system document cut off at 800 ms, the same document again with 3000 ms,
    // then the status. Hosts that ask for a sign-in stop after the second, since nothing more can
    // be read without credentials.
    expect(timeouts(OPEN_ENCODER.host)).toEqual([[800, 800], ...Array(2).fill([3000, 3000])]);
    expect(timeouts('127.0.0.6')).toEqual([
      [800, 800],
      [3000, 3000],
    ]);
    // A host that refused the connection is not asked again; nobody got the password.
    expect(ofHost('127.0.0.10')).toHaveLength(1);
    expect(searched.some((exchange) => exchange.headers['Authorization'])).toBe(false);
  });

  test("a search after the encoder's access point went lets go of it first, and finds the encoders", async ({
    page,
    appUrl,
    phone,
  }) => {
    if (!phone) return;
    await openLogin(page, appUrl);
    // The next scan returns this text, a Wi-Fi code with the network's name and passphrase, so no
    // camera is needed.
    phone.scanner.script.push({ code: 'WIFI:S:VU_Rizirir;T:WPA;P:enc0der-ap;;' });
    await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();
    await expect.poll(() => phone.wifi.ssid).toBe('VU_Rizirir');
    // The network's name is set before the join has finished on the screen, so the overlay must go
    // before the form is used.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The join put the factory address in the field; the stand's encoders answer on its port.
    const fields = loginFields(page);
    await expect(fields.host).toHaveValue('192.168.8.8');
    await fields.host.fill(`127.0.0.1:${fleet.port}`);
    // The network goes without the app having left it, so the app may still hold on to it when the
    // search begins.
    phone.wifi.loseJoinedNetwork();

    await page.getByRole('button', { name: 'Find encoders' }).click();
    await expect(page.getByText('Tried 253 of 253 addresses')).toBeVisible({ timeout: 10_000 });
    // The stand's six encoders, the open one and the stranger asking for a sign-in.
    await expect(
      page.getByRole('region', { name: 'Encoders on this network' }).getByRole('listitem'),
    ).toHaveCount(8);
    // Finding eight hosts does not show this by itself: the phone must also no longer be bound to
    // the access point it lost.
    expect(phone.wifi.bound).toBeUndefined();
  });

  test('without a Wi-Fi IPv4 address the search sends nothing and says why', async ({
    page,
    appUrl,
    phone,
  }) => {
    if (!phone) return;
    // Android rejects without an address; iOS may report en0's IPv6 address first.
    phone.wifi.ipAddress = phone.platform === 'ios' ? 'fe80::1c2b:3aff:fe4d:5e6f' : undefined;
    // The Wi-Fi address is set before the app opens, so no earlier, usable address can have been
    // read.
    await openLogin(page, appUrl);
    const asked = phone.http.exchanges.length;
    await page.getByRole('button', { name: 'Find encoders' }).click();
    await expect(
      page.getByText("The phone has no Wi-Fi address: join the encoder's network first."),
    ).toBeVisible();
    // The message alone could appear beside a running search; the unchanged count shows that no
    // request went out.
    expect(phone.http.exchanges.length).toBe(asked);
  });

  test('cancel stops the search at once, and leaving the screen stops it too', async ({
    page,
    appUrl,
    phone,
  }) => {
    if (!phone) return;
    // The native side holds every search request until the test lets it go.
    const gate = holdRequests(phone.http.plugin, (url) => new URL(url).port === String(fleet.port));
    await openLogin(page, appUrl);
    const progress = page.getByText(/Tried \d+ of 253 addresses/);

    // On a busy machine a batch may pass its 800 ms deadline before the tap and the next one
    // start: what counts is that nothing starts once the search was stopped.
    await page.getByRole('button', { name: 'Find encoders' }).click();
    await expect(progress).toHaveText('Tried 0 of 253 addresses');
    // Waits until a batch is really under way, since a cancel before the first request would pass
    // without testing anything.
    await expect.poll(() => gate.held()).toBeGreaterThanOrEqual(32);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    // Shown while every request is still out: the search did not wait for them.
    await expect(page.getByText('Search cancelled.')).toBeVisible();
    const atCancel = gate.started();
    // Every request that started is still held, so the message above appeared before any of them
    // had an answer.
    expect(gate.held()).toBe(atCancel);
    gate.release();
    // Waiting for all held calls to settle gives the app its chance to start another batch; only
    // then does an unchanged `started` mean that the search has stopped.
    await expect.poll(() => gate.settled()).toBe(atCancel);
    expect(gate.started()).toBe(atCancel);

    await page.getByRole('button', { name: 'Find encoders' }).click();
    await expect.poll(() => gate.held()).toBeGreaterThanOrEqual(32);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Gone once the screen has: the address changes before the screen is taken down.
    await expect(page.locator('app-login')).toHaveCount(0);
    // The counters run on from the first search. If 32 calls were held at the cancel and 32 more
    // now, `started` is 64, and after the release `settled` must reach 64 as well.
    const atLeaving = gate.started();
    gate.release();
    await expect.poll(() => gate.settled()).toBe(atLeaving);
    expect(gate.started()).toBe(atLeaving);
  });

  test('recent devices: sign in to two, switch, forget one; the list outlives sign-out and a reload', async ({
    page,
    appUrl,
    phone,
  }) => {
    // A long flow: three sign-ins and as many screens.
    test.slow();
    if (!phone) return;
    const second = fleet.members.get('127.0.0.3');
    // A password of its own lets the test tell the two stored ones apart, and the letter outside
    // ASCII checks that it is kept unchanged.
    if (second) second.state.password = 'second pässword';
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    const signOut = async () => {
      await page.getByRole('tab', { name: 'About' }).click();
      await page.getByRole('button', { name: 'Sign Out' }).click();
      await expect(page).toHaveURL(/\/login$/);
    };
    const recents = page.getByRole('region', { name: 'Recent devices' });

    await signIn(page, { host: `127.0.0.2:${fleet.port}`, username: 'admin', password: PASSWORD });
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await signOut();
    await signIn(page, {
      host: `127.0.0.3:${fleet.port}`,
      username: 'admin',
      password: 'second pässword',
    });
    // The cards of the first device are still up until the second one's first reading.
    await expect
      .poll(() => second?.journal.some((entry) => entry.path === '/get_status.xml'))
      .toBe(true);
    await signOut();

    // The device used last comes first. The pattern is anchored at the start so that the buttons
    // named "Forget stand-3" and the like are not counted as devices.
    await expect(recents.getByRole('button', { name: /^stand-/ })).toHaveText([
      /stand-3/,
      /stand-2/,
    ]);
    // Sorted, because the order in which the passwords were stored is of no interest here.
    const stored = () =>
      [...phone.secureStorage.entries]
        .filter(([key]) => key.startsWith(RECENT_PASSWORD_PREFIX))
        .map(([, value]) => value)
        .sort();
    expect(stored()).toEqual(['mossy', 'second pässword']);
    expect(await seriousViolations(page)).toEqual([]);
    expect(phone.secureStorage.entries.get('recent-devices')).not.toContain(PASSWORD);
    // Sign-out forgot the sign-in itself.
    expect(phone.secureStorage.entries.has('device-password')).toBe(false);

    const first = fleet.members.get('127.0.0.2');
    // Empties the journal of the first sign-in, so that the request found below can only come from
    // the tap on the recent device.
    if (first) first.journal.length = 0;
    await recents.getByRole('button', { name: /^stand-2/ }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect
      .poll(() => first?.journal.find((entry) => entry.path === '/get_status.xml'))
      .toMatchObject({
        headers: { authorization: 'Basic ' + Buffer.from(`admin:${PASSWORD}`).toString('base64') },
      });
    await signOut();

    // Forgetting has to remove the stored password too, not just the line on the screen; `stored`
    // is read again for that.
    await recents.getByRole('button', { name: 'Forget stand-3' }).click();
    await expect(recents.getByRole('button', { name: /^stand-/ })).toHaveText([/stand-2/]);
    expect(stored()).toEqual(['mossy']);

    // A reload discards what the page holds in memory, so what is listed afterwards must have come
    // from storage.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(recents.getByRole('button', { name: /^stand-/ })).toHaveText([/stand-2/]);

    await recents.getByRole('button', { name: 'Clear list' }).click();
    await expect(recents).toHaveCount(0);
    // Checks the storage itself, as the list could vanish from the screen while its entry stayed
    // behind.
    expect(
      [...phone.secureStorage.entries.keys()].filter((key) => key.startsWith('recent-')),
    ).toEqual([]);
  });

  test('a recent device whose address another device has taken: the stored password goes no further than the check, and the user is asked', async ({
    page,
    appUrl,
    phone,
  }) => {
    // A long flow: a sign-in, two devices moved in, two taps.
    test.slow();
    if (!phone) return;
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    const port = fleet.port;
    await signIn(page, { host: `127.0.0.2:${port}`, username: 'admin', password: PASSWORD });
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    const recents = page.getByRole('region', { name: 'Recent devices' });
    // The stored list as it stands after a proper sign-in, compared again at the end to show that
    // neither refused tap altered it.
    const listed = phone.secureStorage.entries.get('recent-devices');
    const fields = loginFields(page);
    const note = page.locator('p.note');
    const signed = (member: Simulator | undefined) =>
      member?.journal.filter((entry) => entry.headers['authorization']).map((entry) => entry.path);

    // Stand-2 is gone; an encoder that answers unasked shows its own MAC before any password.
    await fleet.move('127.0.0.2', '127.0.0.22');
    // The device with the MAC ending in 11 now answers where the one ending in 02 was stored. The
    // first move has to come before this one to free the address.
    const open = await fleet.move(OPEN_ENCODER.host, '127.0.0.2');
    await recents.getByRole('button', { name: /^stand-2/ }).click();
    await expect(note).toHaveText(
      'The device at this address shows another MAC address (\u206802:00:00:00:00:11\u2069): ' +
        "it is not the one whose password is stored, so that password is not used. Type this device's password and tap Login.",
    );
    // One read without credentials was enough to tell the devices apart, so the stored password
    // was not sent at all.
    expect(open.journal.map((entry) => entry.path)).toEqual(['/get_sys.xml']);
    expect(signed(open)).toEqual([]);
    await expect(page).toHaveURL(/\/login$/);
    await expect(fields.host).toHaveValue(`127.0.0.2:${port}`);
    await expect(fields.username).toHaveValue('admin');
    await expect(fields.password).toHaveValue('');

    // One that asks for a sign-in shows its MAC only to the password: one read, nothing after.
    await fleet.move('127.0.0.2', OPEN_ENCODER.host);
    const other = await fleet.move('127.0.0.7', '127.0.0.2');
    await recents.getByRole('button', { name: /^stand-2/ }).click();
    await expect(note).toContainText('(\u206802:00:00:00:00:07\u2069)');
    // The first read goes out unsigned and is turned down, the second carries the stored password
    // and brings the MAC ending in 07. The mismatch ends it there, before the status is read.
    expect(other.journal.map((entry) => entry.path)).toEqual(['/get_sys.xml', '/get_sys.xml']);
    expect(signed(other)).toEqual(['/get_sys.xml']);
    await expect(fields.password).toHaveValue('');
    // Nothing was signed in to or kept: no sign-in stored, the list as it was.
    await expect(page).toHaveURL(/\/login$/);
    expect(phone.secureStorage.entries.has('device-password')).toBe(false);
    expect(phone.secureStorage.entries.get('recent-devices')).toBe(listed);
    // A request that must not come cannot be polled for, so a second is allowed for a late one to
    // reach the journal.
    await page.waitForTimeout(1000);
    expect(other.journal).toHaveLength(2);
  });

  test('device values on the login screen are isolated: a direction mark turns only its own value', async ({
    page,
    appUrl,
    phone,
  }) => {
    if (!phone) return;
    // The search tells these of a device that answers it unasked.
    const device = fleet.members.get(OPEN_ENCODER.host);
    if (!device) throw new Error('the fleet has no open encoder');
    // U+202E turns the direction of what follows, so this name is displayed as "camexe.png".
    // Without isolation the turn would run on into the text after the name.
    const hostname = 'cam\u202Egnp.exe';
    const mac = '02:00:00\u202E:00:00:11';
    const version = '2.6\u202E-b';
    setTextAt(device.state.system, ['hostname'], hostname);
    setTextAt(device.state.system, ['mac'], mac);
    setTextAt(device.state.status, ['version'], version);
    // The pair U+2068 and U+2069 encloses a value inside a sentence, so that a direction mark
    // within it ends with the value. The expected texts below contain both characters, since they
    // are part of what the app writes.
    const isolate = (text: string) => `\u2068${text}\u2069`;
    const hostnameIn = (scope: Locator) => scope.getByText(hostname, { exact: true });
    await openLogin(page, appUrl);

    await page.getByRole('button', { name: 'Find encoders' }).click();
    await expect(page.getByText('Tried 253 of 253 addresses')).toBeVisible({ timeout: 10_000 });
    const find = page
      .getByRole('region', { name: 'Encoders on this network' })
      .getByRole('listitem')
      .filter({ hasText: hostname });
    await expectIsolated(hostnameIn(find));
    await expect(find.getByText(/^MAC: /)).toHaveText(`MAC: ${isolate(mac)}`);
    await expect(find.getByText(/^Firmware: /)).toHaveText(`Firmware: ${isolate(version)}`);

    await find.click();
    await page.getByRole('button', { name: 'Check Connection' }).click();
    await expect(page.getByText(/^System document read/)).toHaveText(
      `System document read: host name "${isolate(hostname)}", firmware version ${isolate(version)}.`,
    );

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    // The name now comes from the saved list and not from a search result, so it is checked in
    // this place too.
    await expectIsolated(hostnameIn(page.getByRole('region', { name: 'Recent devices' })));
  });

  test('the way back after DHCP moved the device: the search lists it, and a tap checks its MAC with the typed sign-in and signs in there', async ({
    page,
    appUrl,
    phone,
  }) => {
    // A long flow: sign-in, the settings tab, the write, the search and a sign-in again.
    test.slow();
    if (!phone) return;
    const device = fleet.members.get('127.0.0.3');
    if (!device) throw new Error('the stand has no device at 127.0.0.3');
    // The device's wired address is the one the app reaches it at.
    setTextAt(device.state.system, ['ip'], '127.0.0.3');
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, { host: `127.0.0.3:${fleet.port}`, username: 'admin', password: PASSWORD });
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await openSystem(page);

    // Its DHCP server hands it another address as soon as the write has been answered.
    let moved: Promise<Simulator> | undefined;
    answered = (line) => {
      // `??=` moves the device only once, however many such writes are logged, and keeps the
      // promise so the test can wait for the new address.
      if (line.startsWith('GET /set_sys 200')) moved ??= fleet.move('127.0.0.3', '127.0.0.33');
    };
    await toggle(page, 'DHCP:').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    // Filtered by its text, so that the locator waits for the alert about the lost device and does
    // not settle for the confirmation just answered.
    const offer = shownAlert(page).filter({ hasText: 'no longer answers' });
    await offer
      .getByRole('button', { name: 'Find it on this network by its MAC address 02:00:00:00:00:03' })
      .click();

    await expect(page).toHaveURL(/\/login$/);
    await expect(
      page.getByText('Looking for the device with MAC \u206802:00:00:00:00:03\u2069'),
    ).toBeVisible();
    // Encoders tell their MAC only to a sign-in, and the search gives none.
    await expect(page.getByText(/^The encoders here ask for a sign-in/)).toBeVisible({
      timeout: 10_000,
    });
    const there = await moved;
    expect(signedHosts()).toEqual([]);
    const port = fleet.port;
    const results = page
      .getByRole('region', { name: 'Encoders on this network' })
      .getByRole('listitem');
    await expect(results.filter({ hasText: `127.0.0.33:${port}` })).toContainText(
      'asks for a sign-in',
    );

    // Another encoder, tapped, shows its own MAC, and only it has been given the sign-in.
    await results.filter({ hasText: `127.0.0.2:${port}` }).click();
    await expect(results.filter({ hasText: `127.0.0.2:${port}` })).toContainText(
      'Another device: MAC \u206802:00:00:00:00:02\u2069',
    );
    await expect(page).toHaveURL(/\/login$/);
    expect(signedHosts()).toEqual(['127.0.0.2']);
    // The wrong encoder gets a single signed read, the one that shows its MAC. A full sign-in
    // would have gone on to the status.
    expect(
      fleet.members
        .get('127.0.0.2')
        ?.journal.filter((entry) => entry.headers['authorization'])
        .map((entry) => entry.path),
    ).toEqual(['/get_sys.xml']);

    // Here the MAC is the one looked for, so the same tap goes on to sign in, without the Login
    // button.
    await results.filter({ hasText: `127.0.0.33:${port}` }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/, { timeout: 10_000 });
    await expect
      .poll(() => there?.journal.find((entry) => entry.path === '/get_status.xml'))
      .toMatchObject({
        headers: { authorization: 'Basic ' + Buffer.from(`admin:${PASSWORD}`).toString('base64') },
      });
    // The new address has replaced the old one in storage, so the app will look for the device
    // where it is now.
    expect(phone.secureStorage.entries.get('device-address')).toBe(`127.0.0.33:${fleet.port}`);
  });
});

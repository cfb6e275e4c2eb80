/*
 * Playwright tests that drive the devices list of the app against a simulated fleet of encoders.
 * Each phone test builds a fresh fleet, writes five remembered devices and their passwords into
 * the phone's secure storage before the page loads, and then opens the list. Two sources are
 * checked against each other: what the rows and group headings show, and what each simulated
 * device logged in its journal. The slow, refusing and gone hosts give the list its mixed results,
 * and the slow one also leaves time to observe or leave a read in progress. The browser build gets
 * one test, which checks that no way into the list is offered.
 */
import type { Locator, Page } from '@playwright/test';
import { RECENT_DEVICES_KEY, RECENT_PASSWORD_PREFIX } from '../src/app/core/recent-devices.ts';
import { createFleet, SITE_ENCODERS, type Fleet } from '../simulator/fleet.ts';
import { expect, expectIsolated, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert } from './login-screen.ts';
import type { Phone } from './native/phone.ts';
import { shownAlert } from './overlays.ts';
import { expectAccessible } from './settings-system-screen.ts';
import { setTextAt } from '../simulator/device-state.ts';

/**
 * SLOW is given 2 s of latency before each phone test, so its row is still reading when the others
 * are done. REFUSING keeps the fleet's initial password, which differs from the stored one. GONE
 * takes the fallback name and MAC in rememberSite.
 */
const SLOW = '127.0.0.4';
const REFUSING = '127.0.0.5';
const GONE = '127.0.0.6';
/** The site the phone remembers: three read, the slow one, the refusing one and the gone one. */
const REMEMBERED = ['127.0.0.2', '127.0.0.3', SLOW, REFUSING, GONE];
/**
 * The host is part of the password, so a password sent to the wrong device shows up as a different
 * Authorization header.
 */
const passwordOf = (host: string) => `pw of ${host}`;
/**
 * The exact header a device should log for its own password. The user name must stay the one
 * rememberSite stores.
 */
const basic = (host: string) =>
  'Basic ' + Buffer.from(`admin:${passwordOf(host)}`).toString('base64');

/**
 * Group headings are matched exactly, so they carry the invisible isolate characters U+2068 and
 * U+2069 around the version. The counts belong to the five remembered hosts once all are read:
 * hall-2 and hall-3 on 2.6, hall-4 on 2.5, hall-5 and hall-6 unknown.
 */
const TEXTS = {
  en: {
    allDevices: 'All devices',
    about: 'About',
    cancel: 'Cancel',
    refresh: 'Refresh',
    title: 'Devices',
    reading: 'Reading…',
    reached: 'Reachable',
    refused: 'Refused the stored password',
    unreachable: 'Not reachable at its address',
    group26: 'Firmware \u20682.6\u2069 (2)',
    group25: 'Firmware \u20682.5\u2069 (1)',
    unknown: 'Firmware not known (2)',
    differs: 'Not the firmware most devices run (\u20682.6\u2069)',
    empty: 'No device is remembered yet: the devices you sign in to are listed here.',
  },
  zh: {
    allDevices: '全部设备',
    about: '关于',
    cancel: '取消',
    refresh: '刷新',
    title: '设备',
    reading: '正在读取…',
    reached: '可以连接',
    refused: '拒绝了保存的密码',
    unreachable: '在其地址上无法连接',
    group26: '固件 \u20682.6\u2069（2 台）',
    group25: '固件 \u20682.5\u2069（1 台）',
    unknown: '固件未知（2 台）',
    differs: '与多数设备的固件（\u20682.6\u2069）不同',
    empty: '尚未记住任何设备：登录过的设备会列在这里。',
  },
} as const;

type Language = keyof typeof TEXTS;

/** The remembered list and each device's own password, as earlier sign-ins left them. */
function rememberSite(phone: Phone, port: number): void {
  // The fleet has more members than the phone remembers; the rest stay out of the list, and a test
  // later checks that they were never contacted.
  const site = SITE_ENCODERS.filter((member) => REMEMBERED.includes(member.host));
  // The id is the position as 32 hex digits: index 0 gives 31 zeros and a 1. The lastSeen values
  // are one minute apart, rising with the index.
  const devices = REMEMBERED.map((host, index) => ({
    id: (index + 1).toString(16).padStart(32, '0'),
    hostname: site.find((member) => member.host === host)?.hostname ?? 'hall-6',
    address: `${host}:${port}`,
    username: 'admin',
    mac: site.find((member) => member.host === host)?.mac ?? '02:00:00:00:01:06',
    lastSeen: Date.UTC(2027, 0, 2, 9, index),
  }));
  phone.secureStorage.entries.set(RECENT_DEVICES_KEY, JSON.stringify({ version: 1, devices }));
  // The id expression must match the one above, since it is what ties a password entry to its
  // device.
  for (const [index, host] of REMEMBERED.entries()) {
    phone.secureStorage.entries.set(
      RECENT_PASSWORD_PREFIX + (index + 1).toString(16).padStart(32, '0'),
      passwordOf(host),
    );
  }
}

/** Holds the phone's reads of the stored passwords until released: every row stays reading. */
function holdPasswordReads(phone: Phone) {
  // The original method is kept so that the wrapper can hand the call on once it is let through.
  const read = phone.secureStorage.plugin['internalGetItem'];
  let waiting: (() => void)[] = [];
  let holding = true;
  phone.secureStorage.plugin['internalGetItem'] = async (options, call) => {
    // Reads of other keys pass at once. The remembered list itself must load, or there would be no
    // rows to show as reading.
    if (holding && String(options['prefixedKey']).includes(RECENT_PASSWORD_PREFIX)) {
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
    return read(options, call);
  };
  return {
    held: () => waiting.length,
    release() {
      // Cleared before the waiting reads are resolved, so password reads that come after the
      // release are not held.
      holding = false;
      for (const resolve of waiting) resolve();
      waiting = [];
    },
  };
}

/**
 * Makes a text match literally inside a RegExp. "(2.6)" becomes "\(2\.6\)"; unescaped, the
 * brackets would form a group and the dot would match any character.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Lookups start from this element because Ionic can keep earlier pages in the DOM, where buttons
 * such as Back carry the same name.
 */
const view = (page: Page): Locator => page.locator('app-devices');
const rows = (page: Page): Locator => view(page).getByTestId('device-row');
/** Every row of the list is in: none is being read. */
async function allRead(page: Page, count: number, reading: string): Promise<void> {
  // The count comes first: before the list is drawn, no row says it is reading, and the next check
  // would pass too early.
  await expect(rows(page)).toHaveCount(count);
  // The slow device answers two signed requests at 2 s each, so a full read takes at least 4 s.
  await expect(rows(page).filter({ hasText: reading })).toHaveCount(0, { timeout: 10_000 });
}
const row = (page: Page, name: string): Locator => rows(page).filter({ hasText: name });
const group = (page: Page, heading: string): Locator =>
  view(page).getByRole('region', { name: heading, exact: true });

test('the browser build offers no devices view: its forwarder reaches one device', async ({
  page,
  appUrl,
  build,
}) => {
  test.skip(build !== 'browser', 'the browser build only');
  await page.goto(appUrl);
  await openLoginFromAlert(page);
  // Waits until the login form is drawn; without this, the missing button below would prove
  // nothing.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: TEXTS.en.allDevices })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'About' }).click();
  await expect(page.getByTestId('about-version')).toBeVisible();
  await expect(page.getByRole('button', { name: TEXTS.en.allDevices })).toHaveCount(0);
});

test.describe('the devices view on the phones', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'the phone shells only');

  let fleet: Fleet;

  test.beforeEach(async () => {
    // Members start with one shared password. The loop then gives each its own, except the
    // refusing one, whose stored password therefore fails.
    fleet = await createFleet(SITE_ENCODERS, { password: 'factory' });
    for (const [host, device] of fleet.members) {
      if (host !== REFUSING) device.state.password = passwordOf(host);
      device.state.writeSystem([['language', 'english']]);
    }
    fleet.members.get(SLOW)?.setLatency(2000);
  });

  test.afterEach(() => fleet.close());

  // The requests that carried credentials, in journal order, as pairs of path and header. Unsigned
  // requests are left out, so checks built on this say nothing about them. An unknown host gives
  // undefined, which fails a comparison with a list.
  const signedPaths = (host: string) =>
    fleet.members
      .get(host)
      ?.journal.filter((entry) => entry.headers['authorization'])
      .map((entry) => [entry.path, entry.headers['authorization']]);

  /** A new user with the site remembered opens the devices view from the login screen. */
  async function openFromLogin(page: Page, appUrl: string, phone: Phone): Promise<void> {
    // Storage is filled before the page loads, so the app finds the devices from its first read.
    // The addresses need the port of the running fleet.
    rememberSite(phone, fleet.port);
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await page.getByRole('button', { name: TEXTS.en.allDevices }).click();
  }

  test('a new user opens the devices from the login screen: every row its own, the odd firmware marked, the slow one holding up no other; a tap signs in', async ({
    page,
    appUrl,
    phone,
  }) => {
    // Two reads of the site (one with a device at 2 s a reply), a sign-in and a refusal.
    test.slow();
    if (!phone) return;
    const t = TEXTS.en;
    await openFromLogin(page, appUrl, phone);
    await expect(page.getByRole('heading', { name: t.title, level: 1 })).toBeVisible();

    // The fast ones are in while the slow one is still being read.
    await expect(row(page, 'hall-2')).toContainText(t.reached);
    await expect(row(page, 'hall-3')).toContainText(t.reached);
    await expect(row(page, 'hall-5')).toContainText(t.refused);
    await expect(row(page, 'hall-6')).toContainText(t.unreachable);
    // Has to be checked before allRead: it holds only while the slow device still owes a reply.
    await expect(row(page, 'hall-4')).toContainText(t.reading);

    await allRead(page, 5, t.reading);
    await expect(row(page, 'hall-4')).toContainText(t.reached);
    // The array form checks number and order as well as text. The unknown group stands last
    // although it has two devices and the 2.5 group one.
    await expect(view(page).getByRole('heading', { level: 2 })).toHaveText([
      t.group26,
      t.group25,
      t.unknown,
    ]);
    await expect(group(page, t.group26).getByTestId('device-row')).toHaveText([
      /hall-2.*Reachable.*Address: 127\.0\.0\.2:\d+.*Firmware: 2\.6.*MAC: 02:00:00:00:01:02.*Streams on: 2\/4.*Read just now/,
      /hall-3.*Reachable/,
    ]);
    await expect(group(page, t.group25).getByTestId('device-row')).toHaveText([
      new RegExp(`hall-4.*Reachable.*${escaped(t.differs)}.*Firmware: 2\\.5`),
    ]);
    await expect(group(page, t.unknown).getByTestId('device-row')).toHaveText([
      new RegExp(`hall-5.*${t.refused}.*Address: 127\\.0\\.0\\.5`),
      new RegExp(`hall-6.*${t.unreachable}.*Address: 127\\.0\\.0\\.6`),
    ]);
    // No other row is marked, and a device's text is isolated inside ours.
    await expect(view(page).getByText(t.differs)).toHaveCount(1);
    await expectIsolated(row(page, 'hall-4').getByText('2.5', { exact: true }));

    // Each device was sent only its own stored password, once it had shown its MAC.
    for (const host of ['127.0.0.2', '127.0.0.3', SLOW]) {
      // An exact list: a repeated or additional signed request would fail it, as would a password
      // belonging to another host.
      expect(signedPaths(host), host).toEqual([
        ['/get_sys.xml', basic(host)],
        ['/get_status.xml', basic(host)],
      ]);
    }
    // After the refusal the password is not tried again, and the status is not asked for.
    expect(signedPaths(REFUSING)).toEqual([['/get_sys.xml', basic(REFUSING)]]);
    // Members that are not remembered must have an empty journal, unsigned requests included. A
    // host missing from the fleet would give undefined and fail too.
    for (const host of ['127.0.0.7', '127.0.0.8', '127.0.0.9']) {
      expect(fleet.members.get(host)?.journal, host).toEqual([]);
    }

    // Back, and in again: the results are kept while the list is read again.
    await view(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.getByRole('button', { name: t.allDevices }).click();
    // The slow row is used because its second read lasts long enough to see both things at once:
    // the row says it is reading, yet it stays in the 2.5 group from the first read.
    await expect(row(page, 'hall-4')).toContainText(t.reading);
    await expect(group(page, t.group25).getByTestId('device-row')).toContainText('hall-4');
    await allRead(page, 5, t.reading);

    // A tap on the refusing one leaves its password out and says why on the login form.
    await row(page, 'hall-5').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('p.note')).toHaveText(
      'The device refused the stored password: type it and tap Login.',
    );
    await expect(loginFields(page).host).toHaveValue(`${REFUSING}:${fleet.port}`);
    await expect(loginFields(page).password).toHaveValue('');

    // A tap on one that answers signs in to it.
    await page.getByRole('button', { name: t.allDevices }).click();
    const third = fleet.members.get('127.0.0.3');
    // Drops the requests of the earlier list reads. The array is emptied in place, so the device
    // goes on logging to the same one.
    if (third) third.journal.length = 0;
    await row(page, 'hall-3').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    expect(phone.secureStorage.entries.get('device-address')).toBe(`127.0.0.3:${fleet.port}`);
    // A set, because the number of signed requests is not fixed here. It must hold exactly one
    // header: no signed request at all would fail as well.
    expect(new Set(signedPaths('127.0.0.3')?.map(([, authorization]) => authorization))).toEqual(
      new Set([basic('127.0.0.3')]),
    );

    // About leads to the same view.
    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('button', { name: t.allDevices }).click();
    await expect(page.getByRole('heading', { name: t.title, level: 1 })).toBeVisible();
    await expect(rows(page)).toHaveCount(5);
  });

  test('a pull reads the list again; a list that was left reads no further, and sign-out forgets the results', async ({
    page,
    appUrl,
    phone,
  }) => {
    test.slow();
    if (!phone) return;
    const t = TEXTS.en;
    await openFromLogin(page, appUrl, phone);
    await allRead(page, 5, t.reading);
    // Counts status requests whether signed or not. One complete read of the list adds one for
    // each device that accepts its password.
    const statusReads = (host: string) =>
      fleet.members.get(host)?.journal.filter((entry) => entry.path === '/get_status.xml').length;
    expect(statusReads('127.0.0.2')).toBe(1);

    // The refresh event is sent straight to the element, so no pull gesture has to be imitated.
    await view(page)
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh')));
    await expect(row(page, 'hall-2')).toContainText(t.reading);
    await expect.poll(() => statusReads('127.0.0.2')).toBe(2);

    // Left while the slow one is still being checked: nothing more is asked of it.
    const slow = fleet.members.get(SLOW);
    // The new version marks which read a result came from: 2.5 is from the first one, 2.7 can only
    // come from a status read made after this line.
    if (slow) setTextAt(slow.state.status, ['version'], '2.7');
    await expect(row(page, 'hall-4')).toContainText(t.reading);
    await view(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // A fixed pause, since a request that must not come cannot be waited for. Five seconds outlast
    // two replies of 2 s, so a follow-up request would have been logged by then.
    await page.waitForTimeout(5000);
    // The one status read is that of the first, completed reading of the list.
    expect(statusReads(SLOW)).toBe(1);
    // Left while it was asked unasked: its password was not sent again either.
    expect(signedPaths(SLOW)).toHaveLength(2);

    // In again: its last result is kept until the new one comes.
    await page.getByRole('button', { name: t.allDevices }).click();
    await expect(group(page, t.group25).getByTestId('device-row')).toContainText('hall-4');
    await allRead(page, 5, t.reading);
    await expect(group(page, 'Firmware \u20682.7\u2069 (1)')).toContainText('hall-4', {
      timeout: 10_000,
    });

    // Signed in to one and out again: nothing read before is shown.
    await row(page, 'hall-2').click();
    // Signing in has to be finished before signing out, or there would be no session to end.
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await page.getByRole('tab', { name: 'About' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Limited to the login page, because the About page has a button of the same name and may
    // still be in the DOM.
    await page.locator('app-login').getByRole('button', { name: t.allDevices }).click();
    await expect(row(page, 'hall-4')).toContainText(t.reading);
    // The heading is matched without its count, which changes as rows are read. Finding hall-4
    // here and not under 2.7 shows that its earlier result is gone.
    await expect(view(page).getByRole('region', { name: /^Firmware not known/ })).toContainText(
      'hall-4',
    );
    // The five rows are still there: sign-out drops the results, not the remembered list.
    await allRead(page, 5, t.reading);
  });

  for (const language of ['en', 'zh'] as const satisfies Language[]) {
    test(`the devices view has no serious accessibility faults while loading, with mixed results and empty (${language})`, async ({
      page,
      appUrl,
      phone,
    }) => {
      test.slow();
      if (!phone) return;
      const t = TEXTS[language];
      phone.preferences.entries.set('app-language', language);
      rememberSite(phone, fleet.port);
      // Installed before the page loads, so that no password read slips past it.
      const held = holdPasswordReads(phone);
      await page.goto(appUrl);
      // The first start's sign-in is not the factory device's.
      await shownAlert(page).getByRole('button', { name: t.cancel }).click();
      await page.getByRole('tab', { name: t.about }).click();
      await page.getByRole('button', { name: t.allDevices }).click();
      await expect(page.getByRole('heading', { name: t.title, level: 1 })).toBeVisible();

      // Passes at the moment exactly four reads are waiting. All five rows are expected to show as
      // reading, whether or not the fifth password has been asked for.
      await expect.poll(() => held.held()).toBe(4);
      await expect(rows(page)).toHaveCount(5);
      for (const name of ['hall-2', 'hall-6'])
        await expect(row(page, name)).toContainText(t.reading);
      await expectAccessible(page, 'loading');

      held.release();
      await allRead(page, 5, t.reading);
      // Makes sure the marked and the refused row are both on screen, so the scan that follows
      // covers these states.
      await expect(row(page, 'hall-4')).toContainText(t.differs);
      await expect(row(page, 'hall-5')).toContainText(t.refused);
      await expectAccessible(page, 'mixed results');

      // Removes the list behind the app's back; the refresh must read storage again to notice. The
      // password entries stay, and must not bring rows back by themselves.
      phone.secureStorage.entries.delete(RECENT_DEVICES_KEY);
      await view(page).getByRole('button', { name: t.refresh }).click();
      await expect(page.getByText(t.empty)).toBeVisible();
      await expect(rows(page)).toHaveCount(0);
      await expectAccessible(page, 'empty');
    });
  }
});

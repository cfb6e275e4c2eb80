/*
 * Drives the app's send screen end to end in a browser, against simulated encoders that share one
 * port on several loopback addresses. The signed-in simulator supplies the configuration. The
 * phone's secure storage is filled with remembered devices, which become the targets the screen
 * offers. That filling has to wait for the fleet, whose port is part of every stored address, and
 * comes before the page is loaded. From there the tests pick devices and groups, preview the
 * differences and send, then compare what the screen shows with what each device's request journal
 * recorded.
 */
import { readFileSync } from 'node:fs';
import { createFleet, type Fleet, type FleetMember } from '../simulator/fleet.ts';
import { RECENT_DEVICES_KEY, RECENT_PASSWORD_PREFIX } from '../src/app/core/recent-devices.ts';
import { expect, ON_PHONES, test, withoutTransitions } from './fixtures.ts';
import { signInToSimulator, simulatorAddress } from './login-screen.ts';
import { openSettingsTab, settled, signInInEnglish } from './settings-screen.ts';
import { expectAccessible } from './settings-system-screen.ts';
import { openConfiguration, saveConfiguration, writes } from './snapshot-screen.ts';

/**
 * Serves both as the fleet's default password and as the one stored for every remembered device. A
 * stand member with a password of its own therefore no longer matches what the phone holds.
 */
const PASSWORD = 'mossy';
/** The texts the screen shows, by the device's language. */
const TABLES = {
  english: JSON.parse(
    readFileSync(new URL('../public/assets/i18n/en.json', import.meta.url), 'utf8'),
  ),
  chinese: JSON.parse(
    readFileSync(new URL('../public/assets/i18n/zh.json', import.meta.url), 'utf8'),
  ),
} as Record<'english' | 'chinese', Record<string, string>>;
/**
 * Must stay long enough for the checks made while yard-5 is still being read: several previews, a
 * click on send and two finished devices all have to fit in before its compare is ready.
 */
const SLOW_MS = 2000;

/**
 * The stand a send is tried on: three encoders of two firmware versions (one of them slow), one that
 * no longer takes the password the phone stored for it, and one that is gone.
 */
const STAND = [
  { host: '127.0.0.2', hostname: 'hall-2', mac: '02:00:00:00:20:02' },
  { host: '127.0.0.3', hostname: 'gate-3', mac: '02:00:00:00:20:03', firmware: '2.7' },
  { host: '127.0.0.4', hostname: 'dock-4', mac: '02:00:00:00:20:04', password: 'changed there' },
  { host: '127.0.0.5', hostname: 'yard-5', mac: '02:00:00:00:20:05', latencyMs: SLOW_MS },
] as const satisfies readonly FleetMember[];
/**
 * Kept out of STAND so that the fleet is never asked to serve this address, yet added to the
 * remembered devices so that the screen still offers it.
 */
const GONE = { host: '127.0.0.6', hostname: 'gone-6', mac: '02:00:00:00:20:06' };
/**
 * Hostnames whose journals must show writes. gate-3 belongs here only because the test ticks it by
 * hand; dock-4 is absent because it refuses the stored password.
 */
const WRITTEN = ['hall-2', 'gate-3', 'yard-5'];

/** The remembered devices as the login screen keeps them, each with its password. */
function remembered(port: number): Record<string, string> {
  // Ids are the position plus one in hexadecimal, padded to 32 digits, so hall-2 ends in 1 and
  // gone-6 in 5. lastSeen drops by one per device, from 2000000000000 for hall-2 to 1999999999996
  // for gone-6, which gives the list a definite order with no ties.
  const devices = [...STAND, GONE].map((member, index) => ({
    id: (index + 1).toString(16).padStart(32, '0'),
    hostname: member.hostname,
    address: `${member.host}:${port}`,
    username: 'admin',
    mac: member.mac,
    lastSeen: 2_000_000_000_000 - index,
  }));
  // One entry holds the whole list, and each password sits under its own key made from the prefix
  // and the device id. The ids must match between the two, or a device would be listed without its
  // password.
  return {
    [RECENT_DEVICES_KEY]: JSON.stringify({ version: 1, devices }),
    ...Object.fromEntries(devices.map((device) => [RECENT_PASSWORD_PREFIX + device.id, PASSWORD])),
  };
}

test('the browser build offers no send to several devices', async ({
  page,
  appUrl,
  sim,
  build,
}) => {
  test.skip(build !== 'browser', 'the browser build only');
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl);
  await signInToSimulator(page);
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  // Waiting for this button first shows that the tab has been drawn. The count of zero below would
  // also hold on a page that is still empty.
  await expect(page.getByTestId('snapshot-open')).toBeVisible();
  await expect(page.getByTestId('send-open-device')).toHaveCount(0);
});

test.describe('sending one configuration to several encoders', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'the phone shells only');
  // yard-5 delays its answers by two seconds, and the wait for the end of the send may take 120
  // seconds by itself.
  test.setTimeout(240_000);

  let fleet: Fleet;

  test.beforeEach(async () => {
    // A new fleet for each test, so journals start empty and nothing written for one language is
    // already in place for the next.
    fleet = await createFleet(STAND, { password: PASSWORD });
  });

  test.afterEach(() => fleet.close());

  // The language is part of the title because Playwright rejects two tests with the same title in
  // one file.
  for (const language of ['english', 'chinese'] as const) {
    test(`each device gets its own writes and its own result (${language})`, async ({
      page,
      appUrl,
      sim,
      phone,
    }) => {
      // Narrows the fixture's type for the lines below; the browser build has already been skipped
      // above.
      if (!phone) return;
      for (const [key, value] of Object.entries(remembered(fleet.port))) {
        phone.secureStorage.entries.set(key, value);
      }
      // The configuration to send: the signed-in device's, with a stream and a zone changed.
      sim.state.writeSystem([['language', language]]);
      // These values come back in the journal check: output 0 with bitrate 3000 is expected there
      // as "/set_output 0 3000", and zone 0 of stream 0 as "/set_osd 0-0 Gate 7".
      sim.state.writeOutput(0, [['venc_bitrate', '3000']]);
      sim.state.writeOsd(0, 0, [['txt', 'Gate 7']]);
      await withoutTransitions(page);
      await page.goto(appUrl);
      await signInToSimulator(page, simulatorAddress(sim));
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await settled(page);
      await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
      await page.getByTestId('send-open-device').click();
      await expect(page).toHaveURL(/\/send$/);
      await expect(page.getByTestId('send-source')).toBeVisible();
      // Builds the same host and port text as the stored device addresses, since the screen's test
      // ids end in it.
      const address = (host: string) => `${host}:${fleet.port}`;
      for (const member of [...STAND, GONE]) {
        await expect(page.getByTestId(`send-pick-${address(member.host)}`)).toBeVisible();
      }
      await expectAccessible(page, 'picking');

      await page.getByTestId('send-group-streams').click();
      await page.getByTestId('send-group-osd').click();
      for (const member of [...STAND, GONE]) {
        await page.getByTestId(`send-pick-${address(member.host)}`).click();
      }
      await page.getByTestId('send-preview').click();

      const row = (host: string) => page.getByTestId(`send-device-${address(host)}`);
      // Every device shows what it found as soon as it found it: the slow one holds up no other.
      await expect(row('127.0.0.2').getByTestId('send-include')).toBeVisible();
      await expect(row('127.0.0.3').getByTestId('send-firmware')).toContainText('2.7');
      await expect(row('127.0.0.4').getByTestId('send-state')).toHaveText(
        language === 'english'
          ? 'It refuses the password stored for it: nothing is sent.'
          : '设备拒绝为其保存的密码：不发送任何内容。',
      );
      await expect(row('127.0.0.6').getByTestId('send-state')).toHaveText(
        language === 'english' ? 'Not reachable: nothing is sent.' : '无法连接：不发送任何内容。',
      );
      // No tick box yet means the compare is not finished. This only holds while yard-5 is still
      // being read, so slow steps must not be put before it.
      await expect(row('127.0.0.5').getByTestId('send-include')).toHaveCount(0);
      // Send is offered already: the slow device is sent once it is read.
      await expect(page.getByTestId('send-start')).not.toHaveAttribute('aria-disabled', 'true');
      await expect(page.getByTestId('send-reads-going')).toHaveText(
        TABLES[language]['send-reads-going'],
      );
      // What would change, as the compare draws it: the bitrate and the zone's text, and the
      // push address the configuration leaves out for its key.
      await expect(row('127.0.0.2').getByTestId('snapshot-field')).toHaveCount(3);
      // The zone's section is named by its stream and zone in the language's own punctuation.
      const texts = TABLES[language];
      // The code counts zones from 0 while the label counts from 1, so the zone written as 0 above
      // is looked up as osd-zone-1.
      const zoneTitle = texts['osd-0'] + texts['section-title-separator'] + texts['osd-zone-1'];
      await expect(
        row('127.0.0.2').getByRole('heading', { level: 3, name: zoneTitle, exact: true }),
      ).toBeVisible();
      await expect(row('127.0.0.2').getByTestId('send-include')).toBeChecked();
      // Other firmware is marked, and left to the user to tick.
      await expect(row('127.0.0.3').getByTestId('send-include')).not.toBeChecked();
      await expectAccessible(page, 'previewing, the slow device still being read');
      // Without this click gate-3 would stay unticked and receive nothing, and the later checks
      // expect it to be written.
      await row('127.0.0.3').getByTestId('send-include').click();

      // The preview has already put requests in the journals. Remembering each length lets the
      // later checks look only at what came after send was pressed.
      const before = new Map(
        STAND.map((member) => [member.host, fleet.members.get(member.host)!.journal.length]),
      );
      const sourceWrites = writes(sim).length;
      await page.getByTestId('send-start').click();
      await expect(page.getByTestId('send-cancel')).toBeVisible();
      const outcome = (host: string) => row(host).getByTestId('send-result');
      // The fast devices are written while the slow one is still read.
      for (const host of ['127.0.0.2', '127.0.0.3']) {
        await expect(outcome(host)).toHaveClass(/outcome-restored/);
      }
      // The order matters: the two fast devices are confirmed as written first, and then this
      // shows that yard-5 is still at its compare. Together they prove that writing does not wait
      // for all reads.
      await expect(row('127.0.0.5').getByTestId('send-state')).toHaveText(
        TABLES[language]['send-state-checking'],
      );
      expect(writes(fleet.members.get('127.0.0.5')!, before.get('127.0.0.5'))).toEqual([]);
      await expectAccessible(page, 'sending, the slow device still being read');

      // Appears once the whole send is over, so the results below are final. The longer limit is
      // for yard-5, which still has to be read and then written.
      await expect(page.getByTestId('send-took')).toBeVisible({ timeout: 120_000 });
      const took = (await page.getByTestId('send-took').innerText()).trim();
      for (const host of ['127.0.0.2', '127.0.0.3', '127.0.0.5']) {
        await expect(outcome(host)).toHaveClass(/outcome-restored/);
      }
      await expect(outcome('127.0.0.4')).toHaveClass(/outcome-failed/);
      await expect(outcome('127.0.0.6')).toHaveClass(/outcome-unreachable/);
      await expectAccessible(page, 'results');

      const table = [];
      for (const member of [...STAND, GONE]) {
        const cause = row(member.host).getByTestId('send-cause');
        // Counting first avoids a long wait: innerText would wait for an element that a device
        // without a cause never shows.
        const why = (await cause.count()) > 0 ? (await cause.innerText()).trim() : '';
        table.push(
          `${member.hostname} | ${(await outcome(member.host).innerText()).trim()} | ${why}`,
        );
      }
      test.info().annotations.push({ type: 'send results', description: table.join('\n') });
      test.info().annotations.push({ type: 'send time', description: took });

      // Each device's journal holds its own writes, in order, and only requests to itself.
      for (const member of STAND) {
        const device = fleet.members.get(member.host)!;
        // Shortens each write to one comparable line: output=0 and venc_bitrate=3000 become
        // "/set_output 0 3000". A write to another path takes the second form, and parameters it
        // lacks print as null, so it fails the comparison instead of being dropped.
        const sent = writes(device, before.get(member.host)).map((entry) => {
          const query = new URLSearchParams(entry.query);
          return entry.path === '/set_output'
            ? `${entry.path} ${query.get('output')} ${query.get('venc_bitrate')}`
            : `${entry.path} ${query.get('enc_chn')}-${query.get('osd_chn')} ${query.get('txt')}`;
        });
        // The hostname is compared along with the list so that a failure names its device. The
        // arrays also fix the order, stream before zone.
        expect([member.hostname, sent]).toEqual([
          member.hostname,
          WRITTEN.includes(member.hostname) ? ['/set_output 0 3000', '/set_osd 0-0 Gate 7'] : [],
        ]);
        expect(
          device.journal.every((entry) => entry.headers['host'] === address(member.host)),
        ).toBe(true);
        expect(device.journal.filter((entry) => entry.refused !== undefined)).toEqual([]);
        // The source's own name must not travel with the configuration, so each device keeps the
        // hostname it started with.
        expect(device.state.systemDocument()).toContain(`<hostname>${member.hostname}</hostname>`);
      }
      // The device refusing the stored password was only asked for its system document.
      const refusing = fleet.members.get('127.0.0.4')!;
      // The set ignores repeats: asking for the system document more than once is allowed, while a
      // request for any other path fails.
      expect(new Set(refusing.journal.map((entry) => entry.path))).toEqual(
        new Set(['/get_sys.xml']),
      );
      // The signed-in device is only the source here, so its count of writes must not move during
      // the send.
      expect(writes(sim).length).toBe(sourceWrites);

      // The results stay with their devices after the screen is left.
      await page.getByTestId('send-done').click();
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      await page.getByTestId('send-last').click();
      await expect(page).toHaveURL(/\/send$/);
      await expect(outcome('127.0.0.4')).toHaveClass(/outcome-failed/);
      await expect(outcome('127.0.0.5')).toHaveClass(/outcome-restored/);
    });
  }
});

test(
  'an opened configuration file is sent from the compare screen; the device it came from already has it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone, build }) => {
    test.skip(build === 'browser', 'the phone shells only');
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // The file is saved from the same simulator it is later compared with, and nothing is changed
    // in between, so no difference can be found.
    const saved = await saveConfiguration(page, phone);
    await openConfiguration(page, saved.name, saved.text, phone);
    await expect(page).toHaveURL(/\/snapshot$/);
    await page.getByTestId('send-open').click();
    await expect(page).toHaveURL(/\/send$/);
    await expect(page.getByTestId('send-source')).toContainText('Configuration of');

    // Signing in remembered the device: it is offered, and its compare finds nothing to send.
    const own = simulatorAddress(sim);
    await page.getByTestId('send-group-streams').click();
    await page.getByTestId(`send-pick-${own}`).click();
    await page.getByTestId('send-preview').click();
    const row = page.getByTestId(`send-device-${own}`);
    await expect(row.getByTestId('send-state')).toHaveText('It already has this configuration.');
    await expect(row.getByTestId('send-include')).toHaveCount(0);
    // Send can be pressed although no row has a tick box; the press is answered with an alert
    // instead of a send.
    await page.getByTestId('send-start').click();
    await expect(page.locator('ion-alert')).toContainText('Tick a device that has changes.');
    await page.locator('ion-alert .alert-button').first().click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The OSD ticked too: the device is asked for its zones, not again for its outputs.
    const asked = sim.journal.length;
    // The journal position was taken just before this, so the slice below holds only the requests
    // of the second preview.
    await page.getByTestId('send-change-choice').click();
    // The earlier choice is kept on return. Only the OSD group is clicked next, since a second
    // click on streams would untick it.
    await expect(page.getByTestId('send-group-streams')).toBeChecked();
    await page.getByTestId('send-group-osd').click();
    await page.getByTestId('send-preview').click();
    await expect(row.getByTestId('send-state')).toHaveText('It already has this configuration.');
    const paths = sim.journal.slice(asked).map((entry) => entry.path);
    // One request for each of 16 zones. The absence of output requests shows that the second
    // preview reuses the outputs read by the first.
    expect(paths.filter((path) => path === '/get_osd.xml')).toHaveLength(16);
    expect(paths).not.toContain('/get_output.xml');
  },
);

for (const language of ['english', 'chinese'] as const) {
  test(
    `Cancel stops the send after the device in progress (${language})`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, phone, build }) => {
      test.skip(build === 'browser', 'the phone shells only');
      const text = (key: string) => TABLES[language][key];
      test.setTimeout(120_000);
      if (!phone) return;
      // The first device written answers late, so that Cancel comes while it is in progress.
      const stand = [
        { host: '127.0.0.5', hostname: 'yard-5', mac: '02:00:00:00:20:05', latencyMs: 500 },
        { host: '127.0.0.2', hostname: 'hall-2', mac: '02:00:00:00:20:02' },
        { host: '127.0.0.3', hostname: 'gate-3', mac: '02:00:00:00:20:03' },
      ];
      // This test stands outside the describe block and its hooks, so it makes its own fleet, and
      // the finally block closes it even when a check fails.
      const fleet = await createFleet(stand, { password: PASSWORD });
      try {
        // Has the same form as the entries from remembered(), which cannot be used here because it
        // always lists STAND and GONE. yard-5 comes first and so gets the highest lastSeen.
        const devices = stand.map((member, index) => ({
          id: (index + 1).toString(16).padStart(32, '0'),
          hostname: member.hostname,
          address: `${member.host}:${fleet.port}`,
          username: 'admin',
          mac: member.mac,
          lastSeen: 2_000_000_000_000 - index,
        }));
        phone.secureStorage.entries.set(
          RECENT_DEVICES_KEY,
          JSON.stringify({ version: 1, devices }),
        );
        for (const device of devices) {
          phone.secureStorage.entries.set(RECENT_PASSWORD_PREFIX + device.id, PASSWORD);
        }
        // The only difference made for this send, so a device that is written gets exactly one
        // /set_output.
        sim.state.writeOutput(0, [['venc_bitrate', '3000']]);
        sim.state.writeSystem([['language', language]]);
        await withoutTransitions(page);
        await page.goto(appUrl);
        await signInToSimulator(page, simulatorAddress(sim));
        await settled(page);
        await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
        await page.getByTestId('send-open-device').click();
        await page.getByTestId('send-group-streams').click();
        for (const device of devices) await page.getByTestId(`send-pick-${device.address}`).click();
        await page.getByTestId('send-preview').click();
        const row = (index: number) => page.getByTestId(`send-device-${devices[index].address}`);
        // Every compare is ready, so the slow device goes first, in the list's order.
        await expect(row(0).getByTestId('send-include')).toBeVisible({ timeout: 60_000 });
        await page.getByTestId('send-start').click();
        // A state on the first row shows that its turn has come. Cancelling before that could
        // leave it unsent like the others.
        await expect(row(0).getByTestId('send-state')).toBeVisible();
        await page.getByTestId('send-cancel').click();
        await expect(page.getByText(text('send-cancelling'))).toBeVisible();
        await expectAccessible(page, 'cancelling');

        await expect(page.getByTestId('send-took')).toBeVisible({ timeout: 30_000 });
        // Cancel does not break off a device halfway: the one in progress is finished and reported
        // as restored, and the two behind it are reported as not sent.
        await expect(row(0).getByTestId('send-result')).toHaveText(text('send-result-restored'));
        for (const index of [1, 2]) {
          await expect(row(index).getByTestId('send-result')).toHaveText(
            text('send-result-not-sent'),
          );
        }
        await expectAccessible(page, 'cancelled');
        for (const member of stand) {
          // No starting position is needed here, because the preview only reads and any write in
          // these journals must come from the send.
          const sent = writes(fleet.members.get(member.host)!).map((entry) => entry.path);
          expect([member.hostname, sent]).toEqual([
            member.hostname,
            member.hostname === 'yard-5' ? ['/set_output'] : [],
          ]);
        }
      } finally {
        await fleet.close();
      }
    },
  );
}

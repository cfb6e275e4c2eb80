/*
 * Runs the system section of the settings screen against the simulator, covering its four
 * sub-sections, the language choice, reboot, local mode and accessibility. A typical test signs
 * in, empties the simulator's journal, acts on the form, and then compares the journaled
 * `/set_sys` query with the exact fields expected. Emptying the journal has to come after sign-in
 * and before the action, because later checks read entries by position. Several tests change the
 * simulator's state or set a fault first, to stand for a device that lacks hardware, refuses
 * writes or has moved to another address.
 */
import { WRITE_SETS } from '../simulator/device-interface.ts';
import { setTextAt } from '../simulator/device-state.ts';
import { routeDeviceRequests } from './device-route.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, signInToSimulator, simulatorAddress } from './login-screen.ts';
import {
  button,
  choose,
  enterAgain,
  field,
  names,
  restartNote,
  section,
  select,
  seriousViolations,
  settled,
  signInAndOpenSystem,
  subsection,
  systemWrites,
  toggle,
} from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

test(
  'Network Apply sends the 19 system fields in order, and entering again shows them',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim);
    await expect(field(page, 'IP:')).toHaveValue('192.168.31.231');
    // The placeholder is an example address and differs from the device's value, so the two checks
    // cannot pass on the same text.
    await expect(field(page, 'IP:')).toHaveAttribute('placeholder', '192.168.1.168');
    await field(page, 'DNS0:').fill('1.1.1.1');
    await field(page, 'MAC:').fill('3C:A3:08:5E:21:70');
    // With the journal emptied after typing, the first system write found below is the one Apply
    // makes.
    sim.journal.length = 0;

    await button(page, 'Apply').click();

    await expect(page.getByText('Saved.')).toBeVisible();
    const [write] = systemWrites(sim);
    expect(write?.refused).toBeUndefined();
    // Compares names in order. The next check turns the query into an object, which drops the
    // order and looks at chosen values instead.
    expect(names(write)).toEqual(WRITE_SETS.system);
    // Untouched fields travel with the edited ones: the address, the DHCP flag and the language
    // that `signInAndOpenSystem` set to English.
    expect(Object.fromEntries(write?.query ?? [])).toMatchObject({
      dns0: '1.1.1.1',
      mac: '3C:A3:08:5E:21:70',
      ip: '192.168.31.231',
      language: 'english',
      dhcp_enable: '0',
    });
    // The write is followed by a fresh reading of the system document.
    expect(sim.journal.at(-1)?.path).toBe('/get_sys.xml');

    // Leaving and coming back makes the values come from the device rather than from what was
    // typed.
    await enterAgain(page, 'Network');
    await expect(field(page, 'DNS0:')).toHaveValue('1.1.1.1');
    await expect(field(page, 'MAC:')).toHaveValue('3C:A3:08:5E:21:70');
  },
);

test(
  'the access point Apply sends its set, and channels run from 1 to 13',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
    await expect(select(page, 'Wifi mode:')).toContainText('AP');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('VU_Rizirir');
    await expect(field(page, 'Wifi Password:')).toHaveAttribute('type', 'password');

    await select(page, 'Wifi Channel:').click();
    const channels = await page.locator('ion-alert').getByRole('radio').allInnerTexts();
    // The index `i` runs from 0 to 12, so `i + 1` gives "1" to "13". Trimming removes the
    // whitespace around the rendered labels.
    expect(channels.map((text) => text.trim())).toEqual(
      Array.from({ length: 13 }, (_, i) => String(i + 1)),
    );
    // This list has to be gone before `choose` opens its own, because `choose` looks for the
    // select alert on the whole page and ends by expecting none.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await choose(page, 'Wifi Channel:', '11');
    await field(page, 'Wifi Essid:').fill('Van 7');
    sim.journal.length = 0;

    await button(page, 'Apply').click();
    // The app reaches the device through its access point, which takes the new name.
    await expect(shownAlert(page)).toContainText('the access point will be called "Van 7"');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByText('Saved.')).toBeVisible();
    const [write] = systemWrites(sim);
    // The access point has its own `wifi_hostap_` fields and no profile index. The password was
    // not edited but is sent along with the new name and channel.
    expect(write?.query).toEqual([
      ['wifi_hostap_channel', '11'],
      ['wifi_hostap_essid', 'Van 7'],
      ['wifi_hostap_psk', '40961357'],
      ['wifi_ap_mode', '1'],
      ['wifi_enable', '1'],
    ]);
    await enterAgain(page, 'Wifi');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('Van 7');
    await expect(select(page, 'Wifi Channel:')).toContainText('11');
  },
);

test(
  'Backup Profile2 Apply sends index 2, and the re-read shows Main Profile',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
    // Changed in the form alone so far. The device is still in access point mode, which is why
    // Apply asks before it writes.
    await choose(page, 'Wifi mode:', 'WIFI');
    await choose(page, 'WIFI Type', 'Backup Profile1');
    // Typed into one profile, then looked for after a visit to another: each profile keeps its own
    // draft while the screen stays open.
    await field(page, 'Wifi Essid:').fill('first-backup');
    await choose(page, 'WIFI Type', 'Main Profile');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('');
    await choose(page, 'WIFI Type', 'Backup Profile1');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('first-backup');

    await choose(page, 'WIFI Type', 'Backup Profile2');
    await field(page, 'Wifi Essid:').fill('depot');
    await field(page, 'Wifi Password:').fill('depot-pass');
    // This profile has DHCP off, so its address fields can be edited.
    await expect(field(page, 'Wifi IP:')).not.toHaveAttribute('readonly');
    sim.journal.length = 0;
    await button(page, 'Apply').click();

    // Leaving the access point cuts the app off when it is joined to it: the user is asked first.
    await expect(shownAlert(page)).toContainText('the connection will drop');
    // The warning names the address of the profile being applied, the same one sent as `wifi_ip`
    // below.
    await expect(shownAlert(page)).toContainText('192.168.0.168');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    await expect(page.getByText('Saved.')).toBeVisible();
    const [write] = systemWrites(sim);
    expect(write?.refused).toBeUndefined();
    // Index 2 addresses Backup Profile2, counting Main Profile as 0. The "first-backup" draft
    // typed for Backup Profile1 is not part of this write.
    expect(write?.query).toEqual([
      ['wifi_essid', 'depot'],
      ['wifi_psk', 'depot-pass'],
      ['wifi_dhcp_enable', '0'],
      ['wifi_ip', '192.168.0.168'],
      ['wifi_netmask', '255.255.255.0'],
      ['wifi_gateway', '192.168.0.1'],
      ['wifi_ap_mode', '0'],
      ['index', '2'],
      ['wifi_enable', '1'],
    ]);
    await settled(page);
    // The re-read puts the selection back on Main Profile, so the empty name here does not mean
    // the write was lost. Choosing Backup Profile2 again shows the stored "depot".
    await expect(select(page, 'WIFI Type')).toContainText('Main Profile');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('');
    await choose(page, 'WIFI Type', 'Backup Profile2');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('depot');
  },
);

test(
  'a device listing two profiles refuses Backup Profile2 with a notice',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    // Drops the `wifi` element whose id is "2" and keeps the other children. The screen still
    // offers Backup Profile2, but the device has no entry behind it.
    sim.state.system.children = sim.state.system.children.filter(
      (child) => child.name !== 'wifi' || child.attributes['id'] !== '2',
    );
    // Station mode from the start, so the profile selector is there without changing the mode
    // first.
    setTextAt(sim.state.system, ['wifi_ap_mode'], '0');
    await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
    await choose(page, 'WIFI Type', 'Backup Profile2');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('');
    // A missing profile shows as empty and locked, so there is nothing to type that could not be
    // stored.
    await expect(field(page, 'Wifi Essid:')).toHaveAttribute('readonly');
    sim.journal.length = 0;

    await button(page, 'Apply').click();
    await expect(shownAlert(page)).toContainText('no Wi-Fi profile at this position');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(shownAlert(page)).toHaveCount(0);
    // The scan would fill the same missing profile, so it is refused with the same notice and the
    // scanner does not open.
    await button(page, 'Connect to Router').click();
    await expect(shownAlert(page)).toContainText('no Wi-Fi profile at this position');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The whole journal is compared, not just the writes: neither refusal causes even a read.
    expect(sim.journal).toEqual([]);
  },
);

test('4G Apply sends the APN and the switch', { tag: ON_PHONES }, async ({ page, appUrl, sim }) => {
  await signInAndOpenSystem(page, appUrl, sim, '4G');
  await expect(toggle(page, '4G:')).toBeChecked();
  await field(page, 'APN:').fill('internet.example');
  // Flips the switch from on to off in the form. It is sent together with the APN by Apply, as "0"
  // in the pair list below.
  await toggle(page, '4G:').click();
  sim.journal.length = 0;

  await button(page, 'Apply').click();

  await expect(page.getByText('Saved.')).toBeVisible();
  expect(systemWrites(sim)[0]?.query).toEqual([
    ['g4_apn', 'internet.example'],
    ['g4_enable', '0'],
  ]);
  await settled(page);
  await expect(field(page, 'APN:')).toHaveValue('internet.example');
  await expect(toggle(page, '4G:')).not.toBeChecked();
});

test(
  'choosing English on a Chinese device switches the texts before the write, even when it fails',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    // Signs in by hand because `signInAndOpenSystem` would set the device to English, and this
    // test needs it to start in Chinese.
    await page.goto(appUrl);
    await signInToSimulator(page, simulatorAddress(sim));
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    await page.locator('ion-tab-bar').getByRole('tab', { name: '设置' }).click();
    await page.locator('app-settings ion-segment-button').filter({ hasText: '系统设置' }).click();
    await settled(page);
    await subsection(page, '系统').click();
    // Set without a scope, after the section has loaded, so the fault can no longer spoil signing
    // in or opening the screen.
    sim.setFault('server-error');
    sim.journal.length = 0;

    await choose(page, '语言：', 'English');

    // The texts turn English although the write fails: the app's language does not wait for the
    // device to accept it.
    await expect(page.getByRole('tab', { name: 'System Settings' })).toBeVisible();
    await expect(select(page, 'Language:')).toContainText('English');
    await expect(page.getByText('Not saved: the device refused the settings.')).toBeVisible();
    const [write] = systemWrites(sim);
    expect(names(write)).toEqual(WRITE_SETS.system);
    // The request asks for English while the simulator's state, checked next, still says Chinese.
    // Together they show that the write was tried and not taken.
    expect(Object.fromEntries(write?.query ?? [])['language']).toBe('english');
    expect(sim.state.system.children.find((child) => child.name === 'language')?.text).toBe(
      'chinese',
    );
  },
);

test(
  'a write that fails at once, while the chosen language is still loading, reports in that language',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    sim.state.writeSystem([['language', 'english']]);
    // The Chinese table arrives late, as it may over a slow link.
    await page.route('**/assets/i18n/zh.json', async (route) => {
      // Holds the translation back for 800 ms, so the failed write is known before the Chinese
      // texts are there to report it in.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    await page.goto(appUrl);
    await signInToSimulator(page, simulatorAddress(sim));
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Settings' }).click();
    await page
      .locator('app-settings ion-segment-button')
      .filter({ hasText: 'System Settings' })
      .click();
    await settled(page);
    await subsection(page, 'System').click();
    // Unlike the "server-error" fault in the test above, which ends in "Not saved", this one
    // leaves the device without an answer and leads to the message that the result cannot be
    // confirmed.
    sim.setFault('refused');
    sim.journal.length = 0;

    await choose(page, 'Language:', '中文');

    // Refused on every path, the write cannot be read back either: whether it took is unknown.
    await expect(page.getByText('无法确认：写入后设备没有应答。')).toBeVisible();
    await expect(page.getByRole('tab', { name: '系统设置' })).toBeVisible();
  },
);

test(
  'a device without Wi-Fi and 4G offers only Network and System',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
    // A locator is looked up anew at each check, so the same constant serves before and after the
    // section is entered again.
    const buttons = section(page).locator('ion-segment-button');
    await expect(buttons).toHaveText(['Network', 'Wifi', '4G', 'System']);

    // Changing the simulator does not touch the open screen. The two flags count once `enterAgain`
    // makes the app read the device afresh.
    setTextAt(sim.state.system, ['wifi_dev_exist'], '0');
    setTextAt(sim.state.system, ['g4_dev_exist'], '0');
    await enterAgain(page, 'Network');

    await expect(buttons).toHaveText(['Network', 'System']);
    await expect(field(page, 'IP:')).toBeVisible();
  },
);

test(
  'the selection falls back to Network when the Wi-Fi button goes away',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
    setTextAt(sim.state.system, ['wifi_dev_exist'], '0');
    // The tabs are clicked directly because `enterAgain` would select a sub-section itself and so
    // hide the fallback being tested.
    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Status' }).click();
    await settled(page);
    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Settings' }).click();
    await settled(page);

    await expect(subsection(page, 'Network').getByRole('tab')).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(field(page, 'IP:')).toBeVisible();
  },
);

test(
  'turning DHCP on warns that the link drops, then writes "1" with every other field',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // The phone reaches the device at its wired address: a change of it cuts the phone off.
    if (phone) sim.state.writeSystem([['ip', '127.0.0.1']]);
    await signInAndOpenSystem(page, appUrl, sim);
    sim.journal.length = 0;

    await toggle(page, 'DHCP:').click();

    await expect(shownAlert(page)).toContainText('take a new address from DHCP');
    // The address is locked as soon as the switch is flipped, while the question is still open and
    // before anything is written.
    await expect(field(page, 'IP:')).toHaveAttribute('readonly');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    const [write] = systemWrites(sim);
    // The switch sends the full system set at once, without Apply, even though a single value
    // changed.
    expect(names(write)).toEqual(WRITE_SETS.system);
    expect(Object.fromEntries(write?.query ?? [])['dhcp_enable']).toBe('1');
    await settled(page);
    // The re-read lays the DHCP server's lease over the address fields.
    await expect(field(page, 'IP:')).toHaveValue('192.168.31.100');
    // The address fields stay locked after the re-read, since the device now reports DHCP as on.
    await expect(field(page, 'Netmask:')).toHaveAttribute('readonly');
  },
);

test(
  'declining the DHCP warning sends nothing and puts the switch back',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // The phone reaches the device at its wired address: a change of it cuts the phone off.
    if (phone) sim.state.writeSystem([['ip', '127.0.0.1']]);
    await signInAndOpenSystem(page, appUrl, sim);
    sim.journal.length = 0;

    await toggle(page, 'DHCP:').click();
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();

    // Cancel undoes both effects of the click: the switch goes back to off and the address can be
    // edited again.
    await expect(toggle(page, 'DHCP:')).not.toBeChecked();
    await expect(field(page, 'IP:')).not.toHaveAttribute('readonly');
    expect(systemWrites(sim)).toEqual([]);
  },
);

test(
  'a new static address is confirmed, and when the device is gone the login screen takes it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // The phone reaches the device at its wired address: a change of it cuts the phone off.
    if (phone) sim.state.writeSystem([['ip', '127.0.0.1']]);
    await signInAndOpenSystem(page, appUrl, sim);
    await field(page, 'IP:').fill('192.168.31.77');
    await button(page, 'Apply').click();

    await expect(shownAlert(page)).toContainText('the connection will drop');
    await expect(shownAlert(page)).toContainText('192.168.31.77');
    // The simulator keeps answering on loopback; the re-read after the write fails as a device
    // that moved to its new address would.
    await routeDeviceRequests(page, phone, /^\/get_sys\.xml$/, { abort: true });
    // Confirmed after the route is in place. In the other order the re-read could get through and
    // the device would seem to be still there.
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    await expect(shownAlert(page)).toContainText('no longer answers');
    // The write itself was not blocked, so the simulator received the new address even though the
    // app then lost the device.
    expect(Object.fromEntries(systemWrites(sim).at(-1)?.query ?? [])['ip']).toBe('192.168.31.77');
    await shownAlert(page).getByRole('button', { name: 'Sign in at 192.168.31.77' }).click();

    await expect(page).toHaveURL(/\/login$/);
    // The new address keeps the port the app signed in with.
    await expect(page.locator('app-login').getByRole('textbox', { name: 'IP:' })).toHaveValue(
      `192.168.31.77:${sim.port}`,
    );
  },
);

test(
  'a netmask or gateway change warns first: Cancel puts the field back and sends nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // The phone reaches the device at its wired address: a change of it cuts the phone off.
    if (phone) sim.state.writeSystem([['ip', '127.0.0.1']]);
    await signInAndOpenSystem(page, appUrl, sim);
    sim.journal.length = 0;

    await field(page, 'Netmask:').fill('255.255.0.0');
    await button(page, 'Apply').click();
    await expect(shownAlert(page)).toContainText('netmask 255.255.0.0');
    await expect(shownAlert(page)).toContainText('stays at 127.0.0.1');
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    // The refused netmask goes back to its old value, so it is not carried into the gateway change
    // that follows.
    await expect(field(page, 'Netmask:')).toHaveValue('255.255.255.0');
    expect(systemWrites(sim)).toEqual([]);

    await field(page, 'Gateway:').fill('192.168.31.254');
    await button(page, 'Apply').click();
    await expect(shownAlert(page)).toContainText('gateway 192.168.31.254');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    // The first journaled write is the gateway's, and it holds the old netmask, so the cancelled
    // edit left no trace.
    expect(Object.fromEntries(systemWrites(sim)[0]?.query ?? [])).toMatchObject({
      netmask: '255.255.255.0',
      gateway: '192.168.31.254',
    });
  },
);

test(
  'a new access point name warns with the name, and the way back joins it from its Wi-Fi QR code',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
    // A new password alone also cuts the phone off, so it gets the same warning, with the
    // network's present name.
    await field(page, 'Wifi Password:').fill('new-pass-1');
    await button(page, 'Apply').click();
    await expect(shownAlert(page)).toContainText('the phone drops off it');
    await expect(shownAlert(page)).toContainText('"VU_Rizirir"');
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(field(page, 'Wifi Password:')).toHaveValue('40961357');

    await field(page, 'Wifi Essid:').fill('Van 7');
    await button(page, 'Apply').click();
    await expect(shownAlert(page)).toContainText('"Van 7"');
    // The phone leaves the access point: the re-read after the write finds no device.
    await routeDeviceRequests(page, phone, /^\/get_sys\.xml$/, { abort: true });
    // Has to follow the route above, so that the write goes through and the re-read fails.
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    // Picked by its text so that the warning just confirmed is not mistaken for this second
    // dialog.
    const offer = shownAlert(page).filter({ hasText: 'no longer answers' });
    await expect(offer).toBeVisible();
    // Comparing with a list checks the number of buttons and their order as well as their labels.
    await expect(offer.getByRole('button')).toHaveText([
      'Cancel',
      'Join "Van 7" with its Wi-Fi QR code',
    ]);
    // Joining needs the phone's own scanner and Wi-Fi, so the browser run checks the offer and
    // then declines it.
    if (phone) {
      // The phone joins the renamed access point from the code the device shows for it.
      phone.scanner.script.push({ code: 'WIFI:S:Van 7;T:WPA;P:40961357;;' });
      await offer.getByRole('button', { name: 'Join "Van 7" with its Wi-Fi QR code' }).click();
      // The join happens some time after the click, so the record is polled before the current
      // network is read once.
      await expect.poll(() => phone.wifi.joins.at(-1)?.ssid).toBe('Van 7');
      expect(phone.wifi.ssid).toBe('Van 7');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    } else {
      await offer.getByRole('button', { name: 'Cancel' }).click();
    }
    await expect(shownAlert(page)).toHaveCount(0);
    expect(Object.fromEntries(systemWrites(sim).at(-1)?.query ?? [])).toMatchObject({
      wifi_hostap_essid: 'Van 7',
      wifi_ap_mode: '1',
    });
  },
);

test(
  'reboot watches the device until it answers again, sending nothing else',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim, 'System');
    await button(page, 'Reboot').click();
    await expect(shownAlert(page)).toContainText('Are you sure to reboot？');
    // Emptied while the question is still open, so that the reboot request becomes the first
    // entry.
    sim.journal.length = 0;
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    // The device comes up slowly: it fails every request for a while after the reboot.
    await expect.poll(() => sim.journal.map((entry) => entry.path)).toContain('/reboot');
    // Set once the reboot request is in the journal. An earlier fault would make the reboot itself
    // fail instead of the probes after it.
    sim.setFault('server-error');
    const watch = restartNote(page);
    await expect(watch).toContainText('The device is restarting');
    // Waiting for the counter to reach 4 seconds gives the watch time to ask more than once before
    // the probes are counted.
    await expect(watch).toContainText('4 s');
    const probes = () => sim.journal.filter((entry) => entry.path === '/get_sys.xml').length;
    // A lower bound, because the exact number of probes depends on timing.
    expect(probes()).toBeGreaterThanOrEqual(2);
    await expect(shownAlert(page)).toHaveCount(0);
    // Lifting the fault stands for the device having finished its start; the next probe that
    // succeeds ends the watch.
    sim.setFault(null);

    await expect(shownAlert(page)).toContainText('The device answers again.');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await settled(page);
    // Once the device answers, the screen is read afresh (system, output, zone): until then only
    // the system document was asked for.
    const paths = sim.journal.map((entry) => entry.path);
    expect(paths[0]).toBe('/reboot');
    // For a journal of reboot, sys, sys, sys, output, osd, the last three entries are the fresh
    // reading of the screen.
    expect(paths.slice(-3)).toEqual(['/get_sys.xml', '/get_output.xml', '/get_osd.xml']);
    // In that same example `slice(1, -2)` leaves the three sys entries, and the set reduces them
    // to one path. A write or another read during the wait would add a second member.
    expect(new Set(paths.slice(1, -2))).toEqual(new Set(['/get_sys.xml']));
  },
);

test(
  'local mode refuses every write with the notice and still opens the password screen',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);
    // A dialog is up when the app opens and has to be closed before the login form can be used.
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await loginFields(page).host.fill('local');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    // From here to the end of the test nothing may reach the simulator, which the last check
    // confirms.
    sim.journal.length = 0;
    await page.locator('ion-tab-bar').getByRole('tab', { name: '设置' }).click();
    await page.locator('app-settings ion-segment-button').filter({ hasText: '系统设置' }).click();
    await settled(page);

    // The dialog must have a single button, since the click names none. Waiting until no alert is
    // left keeps one notice from being taken for the next.
    const confirmNotice = async (notice = '本地数据，无法保存.') => {
      const dialog = shownAlert(page).filter({ hasText: notice });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button').click();
      await expect(shownAlert(page)).toHaveCount(0);
    };

    await button(page, '保存').click();
    await confirmNotice();
    // This switch writes at once, so it has to be refused without Apply being pressed.
    await toggle(page, 'DHCP开关：').click();
    await confirmNotice();
    await subsection(page, '无线').click();
    await button(page, '保存').click();
    await confirmNotice();
    await subsection(page, '4G网络').click();
    await button(page, '保存').click();
    await confirmNotice();
    await subsection(page, '系统').click();
    await button(page, '重启').click();
    // Reboot, and the factory reset after it, ask their usual question first. The local mode
    // notice comes after the user has agreed.
    await shownAlert(page).getByRole('button', { name: '确定' }).click();
    await confirmNotice();
    await button(page, '恢复出厂设置').click();
    await shownAlert(page).getByRole('button', { name: '确定' }).click();
    await confirmNotice();

    // The app follows the chosen language at once, though the device is not written.
    await choose(page, '语言：', 'English');
    await confirmNotice("It's local mode, so can't save.");

    // The label is already English because the language choice took effect despite the refused
    // write.
    await button(page, 'Change password').click();
    await expect(page).toHaveURL(/\/password$/);
    const password = page.locator('app-password');
    await password.getByLabel('Old password:').fill('mossy');
    await password.getByLabel('New password:', { exact: true }).fill('fern');
    await password.getByLabel('Confirm new password:').fill('fern');
    await password.getByRole('button', { name: 'Apply' }).click();
    await confirmNotice("It's local mode, so can't save.");
    // A refused password change keeps the user on the password screen.
    await expect(page).toHaveURL(/\/password$/);
    expect(sim.journal).toEqual([]);
  },
);

test.describe('accessibility', () => {
  // Registers one test per sub-section, so a fault in one does not hide the results of the others.
  for (const label of ['Network', 'Wifi', '4G', 'System']) {
    test(
      `the ${label} sub-section has no serious accessibility faults`,
      { tag: ON_PHONES },
      async ({ page, appUrl, sim }) => {
        await signInAndOpenSystem(page, appUrl, sim, label);
        await expect(subsection(page, label).getByRole('tab')).toHaveAttribute(
          'aria-selected',
          'true',
        );
        // No part is named, so the whole page is read, including the tab bar around the section.
        expect(await seriousViolations(page)).toEqual([]);
      },
    );
  }
});

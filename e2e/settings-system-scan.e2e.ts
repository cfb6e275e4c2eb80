/*
 * Drives the router QR scan on the Wi-Fi settings screen and checks what a scanned code does to
 * the form and to the write that follows. `openWithCamera` readies the code, signs in and hands
 * back the page to use. Each test then checks the starting form, calls `scan`, checks the filled
 * form while no `/set_sys` request has been journaled, and presses Apply to compare what is sent.
 * Device state has to be set before `openWithCamera`, since signing in and opening the section
 * follow within it.
 */
import type { Browser, Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { setTextAt } from '../simulator/device-state.ts';
import { launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import type { Phone } from './native/phone.ts';
import {
  button,
  field,
  select,
  settled,
  signInAndOpenSystem,
  systemWrites,
  toggle,
} from './settings-system-screen.ts';

/**
 * Set when a test launches its own browser for the fake camera. On phones it stays undefined,
 * which is why the hook below closes it with `?.`.
 */
let browser: Browser | undefined;

test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/**
 * A page signed in to the simulator on the Wi-Fi sub-section, whose scanner will read `code`: a
 * browser whose camera shows it, or the phone's native scanner.
 */
async function openWithCamera(
  fixture: { page: Page; phone: Phone | undefined },
  appUrl: string,
  sim: Simulator,
  video: string,
  code: string,
): Promise<Page> {
  // Reassigned on the browser path, because the fake camera belongs to a newly launched browser.
  // Callers must go on with the returned page, not the fixture's.
  let { page } = fixture;
  if (fixture.phone) {
    fixture.phone.scanner.script.push({ code });
  } else {
    // The video comes first because the launch is given its path.
    writeQrVideo(video, code);
    ({ browser, page } = await launchWithCamera(video));
  }
  await signInAndOpenSystem(page, appUrl, sim, 'Wifi');
  return page;
}

async function scan(page: Page): Promise<void> {
  await button(page, 'Connect to Router').click();
  // No modal may be left over the form. The field checks that follow retry, so they also wait for
  // the code's values to arrive.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test(
  'a code with only "P:" changes only the passphrase of the selected profile',
  { tag: ON_PHONES },
  async ({ page: fixturePage, phone, appUrl, sim }, testInfo) => {
    // Starts the device in station mode, so that the form shows a profile's fields and "WIFI" is
    // already the mode before the scan.
    setTextAt(sim.state.system, ['wifi_ap_mode'], '0');
    const page = await openWithCamera(
      { page: fixturePage, phone },
      appUrl,
      sim,
      testInfo.outputPath('passphrase.y4m'),
      'P:from-the-code;',
    );
    await expect(field(page, 'Wifi IP:')).toHaveValue('192.168.1.169');

    await scan(page);

    await expect(field(page, 'Wifi Password:')).toHaveValue('from-the-code');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('');
    await expect(select(page, 'Wifi mode:')).toContainText('WIFI');
    await expect(toggle(page, 'Wifi DHCP:')).not.toBeChecked();
    await expect(toggle(page, 'Wifi:')).toBeChecked();
    // Scanning just fills the form; nothing reaches the device until Apply.
    expect(systemWrites(sim)).toEqual([]);

    await button(page, 'Apply').click();
    await expect(page.getByText('Saved.')).toBeVisible();
    // Pairs are compared in order. `wifi_psk` alone carries a value from the code; the rest
    // repeats the profile at index 0 as it was shown.
    expect(systemWrites(sim)[0]?.query).toEqual([
      ['wifi_essid', ''],
      ['wifi_psk', 'from-the-code'],
      ['wifi_dhcp_enable', '0'],
      ['wifi_ip', '192.168.1.169'],
      ['wifi_netmask', '255.255.255.0'],
      ['wifi_gateway', '192.168.1.1'],
      ['wifi_ap_mode', '0'],
      ['index', '0'],
      ['wifi_enable', '1'],
    ]);
  },
);

test(
  'a code with "S:" switches to station and turns both Wi-Fi switches on',
  { tag: ON_PHONES },
  async ({ page: fixturePage, phone, appUrl, sim }, testInfo) => {
    // Wi-Fi starts off so that the scan's effect on the switch can be seen.
    setTextAt(sim.state.system, ['wifi_enable'], '0');
    const page = await openWithCamera(
      { page: fixturePage, phone },
      appUrl,
      sim,
      testInfo.outputPath('router.y4m'),
      'S:router-net;P:router-pass;T:WPA;',
    );
    await expect(select(page, 'Wifi mode:')).toContainText('AP');
    await expect(toggle(page, 'Wifi:')).not.toBeChecked();

    await scan(page);

    await expect(select(page, 'Wifi mode:')).toContainText('WIFI');
    await expect(toggle(page, 'Wifi:')).toBeChecked();
    await expect(toggle(page, 'Wifi DHCP:')).toBeChecked();
    await expect(field(page, 'Wifi Essid:')).toHaveValue('router-net');
    await expect(field(page, 'Wifi Password:')).toHaveValue('router-pass');
    // With DHCP turned on by the scan, the address can no longer be typed.
    await expect(field(page, 'Wifi IP:')).toHaveAttribute('readonly');
    expect(systemWrites(sim)).toEqual([]);

    await button(page, 'Apply').click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await settled(page);
    // The nine pairs follow the order of the test above. Slices 0 to 3 and 6 onwards leave out
    // positions 3, 4 and 5, the address, netmask and gateway.
    expect(systemWrites(sim)[0]?.query.slice(0, 3)).toEqual([
      ['wifi_essid', 'router-net'],
      ['wifi_psk', 'router-pass'],
      ['wifi_dhcp_enable', '1'],
    ]);
    expect(systemWrites(sim)[0]?.query.slice(6)).toEqual([
      ['wifi_ap_mode', '0'],
      ['index', '0'],
      ['wifi_enable', '1'],
    ]);
  },
);

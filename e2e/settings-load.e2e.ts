/*
 * Checks which documents the app reads on entering Settings, and in what order, with DHCP off and
 * on. Each test notes the journal's length after signing in and compares only the requests
 * recorded from there on, so reads made by the sign-in do not count.
 */
import { READ_PATHS } from './device-documents.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openAboutTab, openSettingsTab, requests, signInInEnglish } from './settings-screen.ts';

test(
  'entering Settings with DHCP off reads system, output 0 and OSD 0/0, each time',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    const start = sim.journal.length;
    await openSettingsTab(page);

    const chain = [
      '/get_sys.xml',
      '/get_output.xml?input=0&output=0',
      '/get_osd.xml?enc_chn=0&osd_chn=0',
    ];
    // The comparison is ordered and complete: a swapped, repeated or additional read fails it.
    expect(requests(sim, READ_PATHS, start)).toEqual(chain);
    await expect(page.getByTestId('channel-output')).toContainText('Main stream');

    const again = sim.journal.length;
    await openAboutTab(page);
    await openSettingsTab(page);
    // Polled because the three reads of the second visit arrive one after another.
    await expect.poll(() => requests(sim, READ_PATHS, again)).toEqual(chain);
  },
);

test(
  'entering Settings with DHCP on reads the status document second, whose lease fills the network fields',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    // Set before the app signs in, so the first system document it reads already has DHCP on.
    sim.state.writeSystem([['dhcp_enable', '1']]);
    await signInInEnglish(page, appUrl, sim);
    const start = sim.journal.length;
    await openSettingsTab(page);

    expect(requests(sim, READ_PATHS, start)).toEqual([
      '/get_sys.xml',
      '/get_status.xml',
      '/get_output.xml?input=0&output=0',
      '/get_osd.xml?enc_chn=0&osd_chn=0',
    ]);

    // The simulator's DHCP server hands out the gateway's network with the last octet + 99.
    await page
      .locator('app-settings ion-segment-button')
      .filter({ hasText: 'System Settings' })
      .click();
    const system = page.locator('app-system-section');
    // The gateway ends in 1, so the lease is 1 + 99 = 100 in the last octet.
    await expect(system.getByLabel('IP:', { exact: true })).toHaveValue('192.168.31.100');
    await expect(system.getByLabel('Netmask:', { exact: true })).toHaveValue('255.255.255.0');
    await expect(system.getByLabel('Gateway:', { exact: true })).toHaveValue('192.168.31.1');
  },
);

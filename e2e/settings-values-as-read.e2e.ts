import { setTextAt } from '../simulator/device-state.ts';
import type { Simulator } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';
import {
  button,
  choose,
  field,
  settled,
  signInAndOpenSystem,
  systemWrites,
  toggle,
} from './settings-system-screen.ts';

// Some devices write their addresses with leading zeros; the app's own check would refuse that.
const AS_READ = '192.168.031.231';

function reportsLeadingZeros(sim: Simulator): void {
  setTextAt(sim.state.system, ['ip'], AS_READ);
}

const sentIp = (sim: Simulator) =>
  systemWrites(sim).map((write) => Object.fromEntries(write.query)['ip']);

test(
  'an address the device reports with leading zeros goes back as read with Apply and the DHCP switch',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    reportsLeadingZeros(sim);
    await signInAndOpenSystem(page, appUrl, sim);
    await expect(field(page, 'IP:')).toHaveValue(AS_READ);
    sim.journal.length = 0;

    await field(page, 'DNS0:').fill('1.1.1.1');
    await button(page, 'Apply').click();
    await expect.poll(() => sentIp(sim)).toEqual([AS_READ]);
    await expect(page.getByText('Saved.')).toBeVisible();

    await settled(page);
    await toggle(page, 'DHCP:').click();
    // The browser build cannot tell which address its server reaches the device at, so it warns
    // that the link may drop; the phone reaches the simulator on loopback, which DHCP leaves be.
    if (!phone) await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => sentIp(sim)).toEqual([AS_READ, AS_READ]);
  },
);

test(
  'the language write sends the address as the device reports it',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    reportsLeadingZeros(sim);
    await signInAndOpenSystem(page, appUrl, sim, 'System');
    sim.journal.length = 0;

    await choose(page, 'Language:', '中文');

    await expect(page.getByText('已保存。')).toBeVisible();
    expect(systemWrites(sim).map((write) => Object.fromEntries(write.query))).toEqual([
      expect.objectContaining({ ip: AS_READ, language: 'chinese' }),
    ]);
  },
);

test(
  'an address typed with leading zeros is still refused, and nothing is sent',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    reportsLeadingZeros(sim);
    await signInAndOpenSystem(page, appUrl, sim);
    sim.journal.length = 0;

    await field(page, 'IP:').fill('192.168.031.5');
    await button(page, 'Apply').click();
    await expect(shownAlert(page)).toContainText(
      'Not sent: IP must be an IPv4 address such as 192.168.1.10.',
    );
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    expect(systemWrites(sim)).toEqual([]);

    // Put back as the device reported it, the address goes back as read.
    await field(page, 'IP:').fill(AS_READ);
    await button(page, 'Apply').click();
    await expect.poll(() => sentIp(sim)).toEqual([AS_READ]);
    await expect(page.getByText('Saved.')).toBeVisible();
  },
);

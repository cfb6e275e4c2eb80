/*
 * Saves the simulator's configuration with passwords, edits the text until it looks like another
 * encoder's, and opens it to see how the comparison and Restore treat a foreign address. The path
 * ends in a cancelled warning, so the simulator's journal has to show that no request went out.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';
import { confirmWarning, openConfiguration, saveConfiguration, writes } from './snapshot-screen.ts';
import { shownAlert } from './overlays.ts';

test(
  'a snapshot of another encoder says so; its wired address waits unticked behind the lock-out warning',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // A phone reaches the device at its wired address only when it signed in there.
    const wiredIp = phone ? '127.0.0.1' : '192.168.31.231';
    // Has to come before the sign-in and the save, so that the saved text holds this address and
    // the replacement below finds it.
    if (phone) sim.state.writeSystem([['ip', wiredIp]]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await page.getByRole('checkbox', { name: 'Include passwords' }).click();
    await confirmWarning(page, 'in plain text');
    const { text } = await saveConfiguration(page, phone);
    expect(text).toContain('"srt_key": "5820461937"');

    // The file of a second encoder on another address: another MAC and another wired IP.
    const other = text
      .replaceAll('3C:A3:08:5E:21:7F', '3C:A3:08:5E:21:80')
      .replace(`"ip": "${wiredIp}"`, '"ip": "192.168.31.232"');
    await openConfiguration(page, 'other.json', other, phone);
    await expect(page.getByTestId('snapshot-clone')).toContainText('3C:A3:08:5E:21:80');
    const address = page.getByTestId('snapshot-section-address');
    await expect(address.getByTestId('snapshot-field')).toHaveCount(1);
    await expect(address.getByTestId('snapshot-device-value')).toHaveText(wiredIp);
    const tick = address.getByRole('checkbox');
    await expect(tick).not.toBeChecked();
    const { violations } = await new AxeBuilder({ page }).include('app-snapshot').analyze();
    expect(
      violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => violation.id),
    ).toEqual([]);

    // The address is the only section that could be restored here and it is still unticked, so
    // Restore asks for a section first.
    await page.getByTestId('snapshot-restore').click();
    await confirmWarning(page, 'Tick at least one section');

    await tick.click();
    const before = sim.journal.length;
    await page.getByTestId('snapshot-restore').click();
    const lockOut = shownAlert(page);
    await expect(lockOut).toContainText('the device will answer at 192.168.31.232');
    await lockOut.getByRole('button', { name: 'Cancel' }).click();
    await expect(lockOut).toHaveCount(0);
    // The journal length covers reads as well as writes since the second Restore, while writes
    // without a start index covers the test from its beginning.
    expect(sim.journal.length).toBe(before);
    expect(writes(sim)).toEqual([]);
  },
);

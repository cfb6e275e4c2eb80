/*
 * Covers writes that the device carries out but whose reply never arrives. The app then has to
 * read the settings back: if they match it reports them saved, and if the device cannot be read it
 * says so and keeps the edit. The faults are scoped by path, which decides whether the read-back
 * gets through, and the journal shows how many writes were really carried out. The last two tests
 * change the device's own address, so the read-back at the old one fails.
 */
import { createSimulator, TAKEN_FAULTS, type Simulator } from '../simulator/simulator.ts';
import { readPath, writePath } from './device-documents.ts';
import type { MatrixRow } from './fault-matrix.ts';
import { APPLY_ROWS, passwordRow } from './fault-rows.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';
import { channelInput, openSettingsTab, settled, signInInEnglish } from './settings-screen.ts';
import { button, openSystem, section } from './settings-system-screen.ts';

const CONFIRMED = 'Saved: the reply was lost, but the device holds the new settings.';
const UNCONFIRMED = 'Could not be confirmed: the device did not answer after the write.';

/**
 * Each row is a function because the app's URL is known only once a test runs, while the tests are
 * registered from this list beforehand.
 */
const ROWS: { name: string; row: (appUrl: string) => MatrixRow }[] = [
  ...APPLY_ROWS,
  { name: 'password Apply', row: passwordRow },
];

/**
 * Takes the text first and the page second, so a message can be bound before a page exists.
 */
const toast = (text: string) => (page: import('@playwright/test').Page) =>
  page.locator('ion-toast').filter({ hasText: text });

/** Every write the device carried out on `path`. */
const taken = (sim: Simulator, path: string) =>
  sim.journal.filter((entry) => entry.path === path && entry.refused === undefined);

// Registers one test for each pair of form and fault; three rows and two faults would give six
// tests.
for (const { name, row } of ROWS) {
  for (const fault of TAKEN_FAULTS) {
    test(
      `${name}: the device takes it and its reply is lost (${fault}); reading back says saved`,
      { tag: ON_PHONES },
      async ({ page, appUrl, sim }) => {
        const steps = row(appUrl);
        // The form is opened and edited before the fault is set, so loading it gets normal
        // answers.
        await steps.open(page, sim);
        await steps.edit?.(page, 1);
        // Only the write path is affected, so the read-back that follows still gets its answer.
        sim.setFault(fault, { scope: steps.path });
        await steps.start(page, 1);
        // The longer timeout leaves room for the lost reply to be noticed and for the read-back
        // after it.
        await expect(toast(CONFIRMED)(page)).toBeAttached({ timeout: 10_000 });
        sim.setFault(null);
        // Exactly one: an app that repeated the write instead of reading back would show two here.
        expect(taken(sim, steps.path)).toHaveLength(1);
        await settled(page);
        await expect(page.getByText('Unsaved changes')).toHaveCount(0);
      },
    );
  }
}

test(
  'a stream write whose reply is lost while the device cannot be read either is not confirmed, and keeps its edit',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await channelInput(page, 'venc_bitrate').fill('4321');
    // Here the read path is in the scope as well, so the app has no way to learn what became of
    // the write.
    sim.setFault('taken-reset', { scope: [writePath('channel'), readPath('output')] });
    await page.getByTestId('channel-apply').click();
    await expect(toast(UNCONFIRMED)(page)).toBeAttached({ timeout: 10_000 });
    sim.setFault(null);
    await settled(page);
    // Since the outcome is unknown, the typed value and its unsaved marker must both survive for
    // another try.
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('4321');
    await expect(page.getByTestId('channel-unsaved')).toBeVisible();
  },
);

test(
  'a new wired address whose reply is lost, the device gone from the old one: not confirmed, and the ways back are offered',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // The phone reaches the device at its wired address: changing it cuts the phone off.
    if (phone) sim.state.writeSystem([['ip', '127.0.0.1']]);
    await signInInEnglish(page, appUrl, sim);
    await openSystem(page, 'Network');
    await section(page).getByLabel('IP:', { exact: true }).fill('127.0.0.4');
    // The device moves: its reply is lost, and the old address answers nothing more.
    sim.setFault('taken-reset', { scope: [writePath('system'), readPath('system')] });
    await button(page, 'Apply').click();
    // This first alert is the question asked before an address change; the one checked next
    // replaces it after the write.
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(shownAlert(page)).toContainText(
      'The device no longer answers here, so whether it took the settings cannot be told.',
      { timeout: 10_000 },
    );
    await expect(shownAlert(page).getByRole('button', { name: /127\.0\.0\.4/ })).toBeVisible();
    // The device did take the write, although the app could not tell. That is why the message
    // leaves the outcome open rather than calling it a failure.
    expect(taken(sim, writePath('system'))).toHaveLength(1);
    sim.setFault(null);
  },
);

test(
  'on a phone a new wired address whose reply is lost is read back where the device went: saved, and the way there offered',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    test.skip(!phone, 'the browser build reaches only its server’s device');
    // A second simulator stands in for the device at its new address. It uses the same port,
    // because only the IP field is changed.
    const moved = await createSimulator({ host: '127.0.0.3', port: sim.port, strict: true });
    try {
      const address = `127.0.0.3:${sim.port}`;
      sim.state.writeSystem([['ip', '127.0.0.1']]);
      moved.state.writeSystem([['ip', '127.0.0.3']]);
      await signInInEnglish(page, appUrl, sim);
      await openSystem(page, 'Network');
      await section(page).getByLabel('IP:', { exact: true }).fill('127.0.0.3');
      // The fault belongs to `sim` alone: the old address goes silent while `moved` keeps
      // answering.
      sim.setFault('taken-reset', { scope: [writePath('system'), readPath('system')] });
      await button(page, 'Apply').click();
      await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(toast(CONFIRMED)(page)).toBeAttached({ timeout: 10_000 });
      await expect(shownAlert(page)).toContainText(
        'The settings were saved, but the device no longer answers here.',
      );
      await expect(
        shownAlert(page).getByRole('button', { name: new RegExp(address.replace(/\./g, '\\.')) }),
      ).toBeVisible();
      // The new address sees one read of the system document and no second write.
      expect(moved.journal.map((entry) => entry.path)).toEqual([readPath('system')]);
      sim.setFault(null);
    } finally {
      // Closed even when an expectation fails, so the address and port are free for later tests.
      await moved.close();
    }
  },
);

/*
 * Checks how the system section guards edits that have not been applied: when the unsaved mark
 * appears, when leaving asks first, and what Cancel and Confirm do to the typed text. The tests
 * type into a field, try to leave by tab or sub-section, and compare the form with the simulator's
 * journal to see that discarding sends nothing. Scoped faults make either the read or the write
 * fail, which separates an applied edit from a refused one.
 */
import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  button,
  enterAgain,
  field,
  seriousViolations,
  settled,
  signInAndOpenSystem,
  subsection,
  systemWrites,
  toggle,
} from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

/**
 * The mark is absent from the page when nothing is unsaved, so the tests check for a count of 0.
 */
const mark = (page: Page) => page.getByTestId('system-unsaved');
const statusTab = (page: Page) => page.locator('ion-tab-bar').getByRole('tab', { name: 'Status' });
const discardQuestion = 'changes that were not applied';

/**
 * The selected state sits on the tab role inside the segment button, not on the button's host
 * element.
 */
async function expectShown(page: Page, label: string): Promise<void> {
  await expect(subsection(page, label).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
}

test(
  'a typed network change is marked; leaving the tab asks, and Confirm leaves with nothing sent',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenSystem(page, appUrl, sim);
    // Waiting for the device's value makes sure the form is loaded before anything is typed over
    // it.
    await expect(field(page, 'DNS0:')).toHaveValue('223.5.5.5');
    await expect(mark(page)).toHaveCount(0);

    await field(page, 'DNS0:').fill('1.1.1.1');
    await expect(mark(page)).toHaveText('Unsaved changes');
    expect(await seriousViolations(page, 'app-system-section')).toEqual([]);
    // Emptied here so that the check after leaving covers just the requests made from this point.
    sim.journal.length = 0;

    await statusTab(page).click();
    await expect(shownAlert(page)).toContainText(discardQuestion);
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(field(page, 'DNS0:')).toHaveValue('1.1.1.1');
    await expect(mark(page)).toBeVisible();

    await statusTab(page).click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // Matches any path starting with `/set`, which is wider than the `/set_sys` entries that
    // `systemWrites` returns.
    expect(sim.journal.filter((entry) => entry.path.startsWith('/set'))).toEqual([]);

    // The device still holds its own value. Once applied, an edit no longer holds the tab, even
    // when the device cannot be read back after taking it.
    await enterAgain(page, 'Network');
    await expect(field(page, 'DNS0:')).toHaveValue('223.5.5.5');
    await field(page, 'DNS0:').fill('1.1.1.1');
    // The fault covers the read alone, so Apply's write succeeds and the re-read after it fails.
    sim.setFault('server-error', { scope: '/get_sys.xml' });
    await button(page, 'Apply').click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await settled(page);
    await expect(mark(page)).toHaveCount(0);
    await expect(field(page, 'DNS0:')).toHaveValue('1.1.1.1');
    sim.setFault(null);
    await statusTab(page).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(shownAlert(page)).toHaveCount(0);
  },
);

test(
  'a DHCP switch that writes at once is no edit; a failed Apply stays marked and switching asks',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, build }) => {
    await signInAndOpenSystem(page, appUrl, sim);
    // Writes fail while reads go on working, so the sub-sections can still load.
    sim.setFault('server-error', { scope: '/set_sys' });

    await toggle(page, 'DHCP:').click();
    // Through the app server the link runs over the wired address that DHCP would change; the
    // phones reach the simulator at an address of their own and are not warned.
    if (build === 'browser')
      await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Not saved: the device refused the settings.')).toBeVisible();
    // The refused write does not turn the switch back, and the difference from the device does not
    // count as an unsaved edit.
    await expect(toggle(page, 'DHCP:')).toBeChecked();
    await expect(mark(page)).toHaveCount(0);

    // Nothing typed: another sub-section opens without a question.
    await subsection(page, 'Wifi').click();
    await expectShown(page, 'Wifi');
    await expect(shownAlert(page)).toHaveCount(0);
    await field(page, 'Wifi Essid:').fill('Van 7');
    await expect(mark(page)).toBeVisible();
    // Taken before Apply because refused writes are journaled too. If the DHCP switch left one
    // entry, the count to wait for is 2.
    const writes = systemWrites(sim).length + 1;
    await button(page, 'Apply').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    // The switch's own "Not saved" may still be showing: the journal tells this write apart.
    await expect.poll(() => systemWrites(sim).length).toBe(writes);
    // Two notices with the same text can be up at once, and a locator matching both would fail
    // Playwright's strict check; `last()` picks one.
    await expect(
      page.getByText('Not saved: the device refused the settings.').last(),
    ).toBeVisible();
    await settled(page);
    await expect(field(page, 'Wifi Essid:')).toHaveValue('Van 7');
    await expect(mark(page)).toBeVisible();

    await subsection(page, 'Network').click();
    await expect(shownAlert(page)).toContainText(discardQuestion);
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expectShown(page, 'Wifi');
    await expect(field(page, 'Wifi Essid:')).toHaveValue('Van 7');

    // Asking again shows that the earlier Cancel kept the guard in place. This time Confirm drops
    // the typed name.
    await subsection(page, 'Network').click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expectShown(page, 'Network');
    await expect(mark(page)).toHaveCount(0);
    // What was written at once stays as the user left it.
    await expect(toggle(page, 'DHCP:')).toBeChecked();
    await subsection(page, 'Wifi').click();
    // The device's own name is back in the field, so the discarded "Van 7" was not kept as a
    // draft.
    await expect(field(page, 'Wifi Essid:')).toHaveValue('VU_Rizirir');
    expect(systemWrites(sim)).toHaveLength(writes);
  },
);

/*
 * Drives the settings forms in a page against a simulated device and checks which edits are
 * refused, which ask a question first and which are sent. The tests sign in, open Settings, change
 * fields and press Apply or move away, then compare the dialog on screen with the journal in which
 * `sim` records incoming requests. An empty list of requests shows that a refusal came before
 * anything was sent. Alerts are answered before the next step, because an open one covers the
 * form.
 */
import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  channelInput,
  openSettingsTab,
  outputWrites,
  requests,
  signInInEnglish,
} from './settings-screen.ts';
import {
  choose,
  field as systemField,
  openSystem,
  section as systemSection,
  seriousViolations,
  subsection,
} from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

/**
 * `fill` replaces the whole content, so typing 99 and later 30 into the same field leaves 30, not
 * 9930.
 */
async function typeInto(page: Page, field: string, value: string): Promise<void> {
  await channelInput(page, field).fill(value);
}

/** Picks a stream in the selector; what follows (a question, a read) is the test's to check. */
async function pickOutput(page: Page, option: string): Promise<void> {
  await page.getByTestId('channel-output').click();
  const options = page.locator('ion-alert.select-alert');
  await options.getByRole('radio', { name: option, exact: true }).click();
  await options.getByRole('button', { name: 'Confirm' }).click();
  // Waits until the selector's own alert is gone. It is an ion-alert like the question that may
  // follow, so a caller looking for that question must not find the options instead.
  await expect(options).toHaveCount(0);
}

test(
  'a stream Apply with a value out of range is refused, names the field, and sends nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await openSettingsTab(page);

    // The range stays in sight under the field once a value is typed, and so do the examples.
    await typeInto(page, 'venc_framerate', '99');
    // The hint is checked after 99 was typed, because a hint shown as a placeholder would have
    // vanished by then.
    await expect(page.getByTestId('channel-venc_framerate')).toContainText('[5-60]');
    await expect(page.getByTestId('channel-srt_port')).toContainText('[1-65535]');
    await expect(channelInput(page, 'http_ts_uri')).not.toHaveValue('');
    await expect(page.getByTestId('channel-http_ts_uri')).toContainText('/0.ts');
    // The accessible description must be the range itself, so a screen reader announces the same
    // limits that are on screen.
    await expect(channelInput(page, 'venc_framerate')).toHaveAccessibleDescription('[5-60]');
    await page.getByTestId('channel-apply').click();
    await expect(shownAlert(page)).toContainText(
      'Not sent: FPS must be a whole number from 5 to 60.',
    );
    // The scan runs while the alert is still open; confirming it first would leave nothing to
    // examine.
    expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    // The frame rate goes back into range first, so the next refusal can only be about the
    // bitrate. `12k` starts with digits but is not a whole number, so it must be refused rather
    // than cut down to 12.
    await typeInto(page, 'venc_framerate', '30');
    await typeInto(page, 'venc_bitrate', '12k');
    await page.getByTestId('channel-apply').click();
    await expect(shownAlert(page)).toContainText(
      'Bitrate(kbit) must be a whole number from 32 to 32000.',
    );
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    // No start index is given, so this covers both refused Applies above.
    expect(requests(sim, ['/set_output'])).toEqual([]);
  },
);

test(
  'an OSD or system Apply with a value out of range or a malformed address is refused too',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await openSettingsTab(page);
    await page.locator('app-settings ion-segment-button').filter({ hasText: 'OSD' }).click();
    await page.locator('app-osd-section').getByLabel('Alpha:').fill('300');
    await page.getByTestId('osd-apply').click();
    await expect(shownAlert(page)).toContainText('Alpha must be a whole number from 0 to 128.');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    // Puts Alpha back to 100, the value the simulator's first zone starts with, so no OSD edit is
    // left over when the section changes.
    await page.locator('app-osd-section').getByLabel('Alpha:').fill('100');

    // System: a DNS server that is no IPv4 address, its example still under it.
    await openSystem(page);
    // Three groups instead of four. The description checked next is the field's example, which has
    // to stay readable while the bad value is in place.
    await systemField(page, 'DNS0:').fill('8.8.8');
    await expect(systemField(page, 'DNS0:')).toHaveAccessibleDescription('223.5.5.5');
    await systemSection(page).getByRole('button', { name: 'Apply' }).first().click();
    await expect(shownAlert(page)).toContainText(
      'Not sent: DNS0 must be an IPv4 address such as 192.168.1.10.',
    );
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    // Wi-Fi: a station profile's gateway typed by hand with a group too many.
    await subsection(page, 'Wifi').click();
    // The refused DNS0 value is still an unsaved edit, so opening another subsection asks before
    // dropping it. Confirm discards it and lets the Wi-Fi form open.
    await expect(shownAlert(page)).toContainText('changes that were not applied');
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await choose(page, 'Wifi mode:', 'WIFI');
    await choose(page, 'WIFI Type', 'Backup Profile2');
    await systemField(page, 'Wifi Gateway:').fill('192.168.0.1.1');
    await systemSection(page).getByRole('button', { name: 'Apply', exact: true }).click();
    await expect(shownAlert(page)).toContainText(
      'Not sent: Wifi Gateway must be an IPv4 address such as 192.168.1.10.',
    );
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();

    // One list for three forms: neither the OSD, the DNS nor the gateway refusal may have let a
    // write through.
    expect(requests(sim, ['/set_output', '/set_osd', '/set_sys'])).toEqual([]);
  },
);

test(
  'unsaved edits show, and switching the output with them asks first',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await openSettingsTab(page);
    // The baseline: loading the form by itself must not count as an edit.
    await expect(page.getByTestId('channel-unsaved')).toHaveCount(0);

    await typeInto(page, 'venc_bitrate', '3000');
    await expect(page.getByTestId('channel-unsaved')).toHaveText('Unsaved changes');
    expect(await seriousViolations(page, 'app-channel-section')).toEqual([]);

    // Switching the output: Cancel keeps the edit and reads nothing.
    const reads = sim.journal.length;
    await pickOutput(page, 'Second stream');
    await expect(shownAlert(page)).toContainText('changes that were not applied');
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    // After Cancel the selector has to show the old stream again; otherwise the form would hold
    // the main stream's edit under the second stream's name.
    await expect(page.getByTestId('channel-output')).toContainText('Main stream');
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');
    // `reads` is the journal's length just before the switch, so the output read made on entering
    // Settings is left out and only a read caused by the cancelled switch would show.
    expect(requests(sim, ['/get_output.xml'], reads)).toEqual([]);
  },
);

test(
  'leaving the tab with unsaved edits asks first; applied edits ask nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress }) => {
    await signInInEnglish(page, appUrl, sim, deviceAddress);
    await openSettingsTab(page);
    await typeInto(page, 'venc_bitrate', '3000');

    // Leaving the tab: Cancel stays, Confirm leaves.
    await page.locator('ion-tab-bar ion-tab-button').first().click();
    await expect(shownAlert(page)).toContainText('changes that were not applied');
    await shownAlert(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');

    // Applied, the edit is no longer unsaved and the switch asks nothing.
    await page.getByTestId('channel-apply').click();
    // The marker disappears once the write has been accepted, so waiting for it here makes the
    // count on the next line read a finished journal.
    await expect(page.getByTestId('channel-unsaved')).toHaveCount(0);
    expect(outputWrites(sim)).toHaveLength(1);
    await pickOutput(page, 'Second stream');
    // 1500 is the second stream's own bitrate, so seeing it proves the switch went through. The
    // check for no alert comes after it, because a count of zero would also pass before a late
    // question had opened.
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('1500');
    await expect(shownAlert(page)).toHaveCount(0);

    // A fresh edit on the second stream makes the form unsaved again, this time to follow the
    // Confirm path out of the tab.
    await typeInto(page, 'venc_bitrate', '1600');
    await page.locator('ion-tab-bar ion-tab-button').first().click();
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  },
);

test(
  'Apply stays in reach at the bottom of the screen while the long form is at its top',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    const viewport = page.viewportSize();
    const apply = await page.getByTestId('channel-apply').boundingBox();
    // Both calls can return null: the box when the button is not visible, the viewport when none
    // is set. The expectation fails the test in that case, and the return below only narrows the
    // types.
    expect(apply && viewport).toBeTruthy();
    if (!apply || !viewport) return;
    // The lower edge counts, not the top: in a viewport 800 high, a button at 740 with a height of
    // 44 ends at 784 and passes.
    expect(apply.y + apply.height).toBeLessThanOrEqual(viewport.height);
    // The form itself runs far below the screen.
    const lastField = await page.getByTestId('channel-srt_key_enable').boundingBox();
    // A missing box counts as 0, which is never greater than the viewport's height, so an absent
    // field fails too.
    expect(lastField?.y ?? 0).toBeGreaterThan(viewport.height);
  },
);

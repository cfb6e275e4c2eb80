/*
 * Follows a snapshot through its full round: save, change two values by hand, open the file,
 * compare, restore and reload. The saved file leaves out keys and passwords, so the comparison
 * must mark the push addresses as missing without showing the key, and the restore must still send
 * complete writes. The simulator's journal gives the exact names and values of those writes, and
 * the reloaded screen shows that they took effect.
 */
import type { Page } from '@playwright/test';
import { WRITE_SETS } from '../simulator/device-interface.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { channelInput, openSettingsTab, settled, signInInEnglish } from './settings-screen.ts';
import { openConfiguration, saveConfiguration, writes } from './snapshot-screen.ts';

/** The sample outputs' push key. */
const PUSH_KEY = 'streamkey';

/**
 * Kept to the OSD section and to the exact name, so that a longer label containing "Text:" does
 * not match as well.
 */
const zoneText = (page: Page) =>
  page.locator('app-osd-section').getByRole('textbox', { name: 'Text:', exact: true });

/**
 * Returns only when the text field is visible, so callers can fill or read it at once.
 */
async function showOsd(page: Page): Promise<void> {
  await page.locator('ion-segment-button', { hasText: 'OSD' }).click();
  await expect(zoneText(page)).toBeVisible();
}

test(
  'a saved configuration shows the two hand changes and restores them with their full sets',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // The main stream's first zone shows its text, so that the text can be changed by hand.
    sim.state.writeOsd(0, 0, [['enable', '1']]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');

    const saved = await saveConfiguration(page, phone);
    await expect(page.locator('ion-toast')).toContainText('Configuration saved.');
    // The name ends in eight digits, a hyphen and six digits, and the part before them has no
    // characters outside letters, digits, underscore and hyphen.
    expect(saved.name).toMatch(/^encoder-[A-Za-z0-9_-]+-\d{8}-\d{6}\.json$/);
    expect(saved.text).not.toContain('5820461937');
    // Nor the stream key in each output's push address.
    expect(saved.text).not.toContain(PUSH_KEY);

    await channelInput(page, 'venc_bitrate').fill('3500');
    await page.getByTestId('channel-apply').click();
    // The last toast is checked because the one from saving the configuration may still be on
    // screen.
    await expect(page.locator('ion-toast').last()).toContainText('Saved.');
    await showOsd(page);
    await zoneText(page).fill('Gate 7');
    await page.locator('app-osd-section').getByRole('button', { name: 'Apply' }).click();
    // One write from each Apply. Waiting for both, and then for the screen to settle, keeps a late
    // request from mixing with the comparison.
    await expect.poll(() => writes(sim).length).toBe(2);
    await settled(page);

    await openConfiguration(page, saved.name, saved.text, phone);
    await expect(page).toHaveURL(/\/snapshot$/);
    const fields = page.getByTestId('snapshot-field');
    // The two changes, and the four push addresses the file leaves out for their keys.
    await expect(fields).toHaveCount(6);
    await expect(page.getByTestId('snapshot-withheld-note')).toBeVisible();
    await expect(page.getByTestId('snapshot-absent-note')).toHaveCount(0);
    const stream = page.getByTestId('snapshot-section-output-0');
    await expect(stream).toContainText('Main stream');
    await expect(stream.getByTestId('snapshot-field-label')).toHaveText([
      'Bitrate(kbit):',
      'RTMP Publish URL:',
    ]);
    // The device's address is shown with its key masked, and the page content as a whole is
    // searched for the key further down.
    await expect(stream.getByTestId('snapshot-device-value')).toHaveText([
      '3500',
      'rtmp://a.rtmp.example.com/live/***',
    ]);
    await expect(stream.getByTestId('snapshot-snapshot-value')).toHaveText([
      '2801',
      '(not in the snapshot)',
    ]);
    const second = page.getByTestId('snapshot-section-output-1');
    await expect(second.getByTestId('snapshot-field-label')).toHaveText('RTMP Publish URL:');
    // The push address is this section's only difference and the file has no value for it, so
    // there is nothing to tick.
    await expect(second.getByRole('checkbox')).toHaveCount(0);
    expect(await page.content()).not.toContain(PUSH_KEY);
    const zone = page.getByTestId('snapshot-section-zone-0-0');
    await expect(zone).toContainText('Main stream, Zone 1');
    await expect(zone.getByTestId('snapshot-field-label')).toHaveText('Text:');
    await expect(zone.getByTestId('snapshot-device-value')).toHaveText('Gate 7');
    await expect(zone.getByTestId('snapshot-snapshot-value')).toHaveText('(empty)');
    await expect(page.getByTestId('snapshot-clone')).toHaveCount(0);

    // The two hand-made writes are already in the journal; the mark leaves them out of the
    // restored ones.
    const before = sim.journal.length;
    await page.getByTestId('snapshot-restore').click();
    // Both results have to be in before the journal is read, or the zone's write could still be on
    // its way.
    await expect(page.getByTestId('snapshot-result-output-0')).toContainText('restored');
    await expect(page.getByTestId('snapshot-result-zone-0-0')).toContainText('restored');
    await expect(page.getByTestId('snapshot-same')).toBeVisible();

    const restored = writes(sim, before);
    expect(restored.map((entry) => entry.path)).toEqual(['/set_output', '/set_osd']);
    for (const entry of restored) expect(entry.refused).toBeUndefined();
    const [stream0, zone0] = restored.map((entry) => entry.query);
    expect(stream0.map(([name]) => name)).toEqual(WRITE_SETS.output);
    // Only the bitrate comes from the file's difference. The SRT key and the full push address
    // were withheld from the file, so these checks show that the device's own values are sent back
    // and not the mask or a gap.
    expect(Object.fromEntries(stream0)).toMatchObject({
      input: '0',
      output: '0',
      venc_bitrate: '2801',
      srt_key: '5820461937',
      rtmp_publish_uri: `rtmp://a.rtmp.example.com/live/${PUSH_KEY}`,
    });
    // A zone is also written whole: the text is what the restore changes, while the rest, such as
    // the enable value set at the start, goes back as it was.
    expect(zone0).toEqual([
      ['enable', '1'],
      ['enc_chn', '0'],
      ['osd_chn', '0'],
      ['type', '0'],
      ['x', '10'],
      ['y', '10'],
      ['alpha', '100'],
      ['font_size', '36'],
      ['color', '0'],
      ['bcolor', '16777215'],
      ['txt', ''],
      ['bmp', 'null'],
    ]);

    // Loading the page anew drops what the screen held, so the fields show what is read after the
    // restore.
    await page.goto(appUrl + '/tabs/settings');
    await openSettingsTab(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');
    await showOsd(page);
    await expect(zoneText(page)).toHaveValue('');
  },
);

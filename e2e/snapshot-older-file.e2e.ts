/*
 * Opens a snapshot that lacks values the app now keeps and follows it through comparison and
 * restore. The file is cut down from a stored fixture, and the simulator is given values that
 * differ from it, so a missing value can be told from a changed one. Restoring then has to send
 * the file's bitrate together with the device's own GOP.
 */
import { readFileSync } from 'node:fs';
import { WRITE_SETS } from '../simulator/device-interface.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';
import { seriousViolations } from './settings-system-screen.ts';
import { openConfiguration, writes } from './snapshot-screen.ts';

/** A version-1 snapshot of the sample device, kept as this app wrote it. */
const STORED = readFileSync(
  new URL('../src/app/screens/settings/snapshot/snapshot-version-1.fixture.json', import.meta.url),
  'utf8',
);

type Json = Record<string, unknown>;

/**
 * The stored file as an older app would have written it: before the stream's GOP and the fourth
 * zone of the third stream were kept.
 */
function olderFile(): string {
  // Parsed anew on each call, so the edits below never reach STORED.
  const file = JSON.parse(STORED) as { documents: Json[] };
  const output0 = file.documents.find((entry) => entry['output'] === '0');
  // Throws if the fixture has no entry for output 0, so the test cannot go on with a file that
  // still holds the GOP.
  delete ((output0?.['record'] as Json)['channelSettings'] as Json)['venc_gop'];
  // Both channels have to match: the other zones of stream 2 stay, and so do entries without these
  // two names.
  file.documents = file.documents.filter(
    (entry) => !(entry['enc_chn'] === '2' && entry['osd_chn'] === '3'),
  );
  return JSON.stringify(file, null, 2);
}

test(
  'a snapshot an older app saved opens: what it lacks is marked and keeps the device’s values',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    // Set before the file is opened: 3000 against the file's 2801 gives a real difference to
    // restore, and 60 is the GOP that has to survive it.
    sim.state.writeOutput(0, [
      ['venc_gop', '60'],
      ['venc_bitrate', '3000'],
    ]);
    sim.state.writeOsd(2, 3, [['txt', 'Gate 4']]);
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);

    await openConfiguration(page, 'encoder-older.json', olderFile(), phone);
    await expect(page).toHaveURL(/\/snapshot$/);
    await expect(page.getByTestId('snapshot-absent-note')).toContainText(
      'saved by an earlier version of the app',
    );

    const stream = page.getByTestId('snapshot-section-output-0');
    // A section can hold both kinds of row. The bitrate can be restored, which is why the section
    // has a ticked checkbox; the GOP is only shown.
    await expect(stream.getByTestId('snapshot-field-label')).toHaveText(['GOP:', 'Bitrate(kbit):']);
    await expect(stream.getByTestId('snapshot-device-value')).toHaveText(['60', '3000']);
    await expect(stream.getByTestId('snapshot-snapshot-value')).toHaveText([
      '(not in the snapshot)',
      '2801',
    ]);
    await expect(stream.getByRole('checkbox')).toBeChecked();

    // Nothing of the zone is in the file: it is shown, with nothing to tick.
    const zone = page.getByTestId('snapshot-section-zone-2-3');
    await expect(zone).toContainText('Substream2, Zone 4');
    await expect(zone.getByRole('checkbox')).toHaveCount(0);
    await expect(zone.getByTestId('snapshot-snapshot-value')).toHaveText(
      Array(10).fill('(not in the snapshot)'),
    );
    await expect(
      zone
        .getByTestId('snapshot-field')
        .filter({ hasText: 'Text:' })
        .getByTestId('snapshot-device-value'),
    ).toHaveText('Gate 4');
    expect(await seriousViolations(page, 'app-snapshot')).toEqual([]);

    // Only the stream goes back: the sample device's file differs from the simulator elsewhere.
    const others = page
      .locator('[data-testid^="snapshot-section-"]:not([data-testid$="-output-0"])')
      .getByRole('checkbox', { checked: true });
    // The locator matches ticked boxes only, so each click takes one out and the first match
    // becomes the next box. Waiting for the lower count, such as 3 to 2, keeps a second click from
    // hitting the same box and ticking it again.
    for (let left = await others.count(); left > 0; left--) {
      await others.first().click();
      await expect(others).toHaveCount(left - 1);
    }
    const before = sim.journal.length;
    await page.getByTestId('snapshot-restore').click();
    await expect(page.getByTestId('snapshot-result-output-0')).toContainText('restored');

    const restored = writes(sim, before);
    expect(restored.map((entry) => entry.path)).toEqual(['/set_output']);
    const [write] = restored;
    expect(write?.refused).toBeUndefined();
    // The write carries the full set of names although the file lacks one of them.
    expect(write?.query.map(([name]) => name)).toEqual(WRITE_SETS.output);
    expect(Object.fromEntries(write?.query ?? [])).toMatchObject({
      output: '0',
      venc_gop: '60',
      venc_bitrate: '2801',
    });
    // The bitrate now agrees and its row is gone. The GOP row stays, because the file still has no
    // value for it.
    await expect(stream.getByTestId('snapshot-field-label')).toHaveText(['GOP:']);
    await expect(zone.getByTestId('snapshot-field')).toHaveCount(10);
  },
);

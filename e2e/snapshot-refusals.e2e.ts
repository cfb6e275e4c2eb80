/*
 * Covers the ways saving or opening a snapshot can fail, and one it recovers from. Unsuitable
 * files are refused with a message and the settings tab stays open; a failed read stops the save
 * without a file, while a lost reply is asked for again. The journal's paths, counted from a mark
 * taken just before each action, show how far the app went and where it stopped.
 */
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';
import { confirmWarning, openConfiguration, saveConfiguration } from './snapshot-screen.ts';
import { chooseFile } from './user-files.ts';

test(
  'files that are no snapshot, newer or damaged are refused and nothing is sent',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // A real save is the base, so the newer, cut and altered files each differ from a good one in
    // a single way.
    const { text } = await saveConfiguration(page, phone);
    const snapshot = JSON.parse(text) as { version: number };
    // The cut file loses its closing brace and is no longer JSON. The altered one still parses,
    // but its bitrate is a number where the app writes a string.
    const files = [
      {
        name: 'notes.json',
        text: '{"hostname": "gate"}',
        message: 'is not a configuration snapshot',
      },
      {
        name: 'newer.json',
        text: JSON.stringify({ ...snapshot, version: snapshot.version + 1 }),
        message: 'saved by a newer version of the app',
      },
      { name: 'cut.json', text: text.slice(0, text.length / 2), message: 'is damaged' },
      {
        name: 'altered.json',
        text: text.replace('"venc_bitrate": "2801"', '"venc_bitrate": 2801'),
        message: 'is damaged',
      },
    ];

    for (const file of files) {
      const before = sim.journal.length;
      await openConfiguration(page, file.name, file.text, phone);
      await confirmWarning(page, file.message);
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      expect(sim.journal.length, file.name).toBe(before);
    }
  },
);

test(
  'a zone that cannot be read stops the save, names the document and writes no file',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // The listener has to be in place before the click, as a download event that fires earlier
    // would be missed.
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    sim.setFault('server-error', { scope: '/get_osd.xml' });
    const before = sim.journal.length;

    await page.getByRole('button', { name: 'Save configuration' }).click();
    await confirmWarning(
      page,
      'not saved: the OSD document of the Main stream, Zone 1 could not be read. No file was written.',
    );
    // The exact list shows the order of a save: system, status, the four outputs, then the zones.
    // It ends with the first zone, so a server error is neither asked for again nor followed by
    // further reads.
    expect(sim.journal.slice(before).map((entry) => entry.path)).toEqual([
      '/get_sys.xml',
      '/get_status.xml',
      ...Array<string>(4).fill('/get_output.xml'),
      '/get_osd.xml',
    ]);
    expect(downloads).toEqual([]);
    // In the browser there is no phone object and the defaults make these two checks pass, leaving
    // the downloads list to prove the point. On a phone a file would show up as written or shared.
    expect(phone?.filesystem.written.size ?? 0).toBe(0);
    expect(phone?.share.shared ?? []).toEqual([]);
  },
);

test(
  'replies lost on the way are asked for again, and the file is saved',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // The first output's reply is cut off twice, the third time it comes whole.
    sim.setFault('reset', { scope: '/get_output.xml', times: 2 });
    const before = sim.journal.length;

    const { text } = await saveConfiguration(page, phone);
    expect(JSON.parse(text)).toMatchObject({ version: expect.any(Number) });
    const asked = sim.journal.slice(before);
    // Four outputs and two repeats make six output reads; the sixteen zone reads are not repeated.
    expect(asked.map((entry) => entry.path)).toEqual([
      '/get_sys.xml',
      '/get_status.xml',
      ...Array<string>(6).fill('/get_output.xml'),
      ...Array<string>(16).fill('/get_osd.xml'),
    ]);
    // The repeats come before the next output is asked for: 0 three times, then 1, 2 and 3 once
    // each.
    expect(
      asked
        .filter((entry) => entry.path === '/get_output.xml')
        .map((entry) => new URLSearchParams(entry.query).get('output')),
    ).toEqual(['0', '0', '0', '1', '2', '3']);
  },
);

test(
  'a file over the snapshot size is refused before the phone reads it, whether or not its size is told',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    test.skip(!phone, "the phones' system file picker");
    // The skip above already ends the test at run time; this line tells TypeScript that phone is
    // defined from here on.
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // The padding alone is 2,097,152 characters, and the JSON around it adds 14 bytes.
    const large = Buffer.from(JSON.stringify({ padding: 'x'.repeat(2 * 1024 * 1024) }));

    // With undefined the toldSize property is left out, while 0 is passed on. The spread below
    // therefore compares with undefined, as a plain truth test would drop the 0 as well.
    for (const toldSize of [undefined, 0]) {
      const before = sim.journal.length;
      await chooseFile(page, phone, page.getByTestId('snapshot-open'), {
        name: 'large.json',
        mimeType: 'application/json',
        buffer: large,
        ...(toldSize === undefined ? {} : { toldSize }),
      });
      await confirmWarning(page, 'is not a configuration snapshot');
      expect(sim.journal.length).toBe(before);
    }
    // Neither pick brought the file's data across; only the one whose size was not told was
    // read, and that read stopped past the limit.
    expect(phone.filePicker.picks.map((pick) => pick['readData'] ?? false)).toEqual([false, false]);
    expect(phone.fileReads).toHaveLength(1);
  },
);

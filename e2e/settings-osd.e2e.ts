/*
 * Exercises the OSD section: reading and writing overlay zones, the fields each zone type offers,
 * logo uploads, local mode and accessibility. The helpers find controls inside `app-osd-section`
 * by label, and the tests compare what the page shows with the simulator's journal and with the
 * state it stored. Fields of a zone appear only once it is switched on, so many tests flip that
 * switch first. Where a test expects a write, it waits for the toast before looking into the
 * journal.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { JournalEntry, Simulator } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import { openSettingsTab, settled, signInInEnglish } from './settings-screen.ts';
import { chooseFile } from './user-files.ts';
import { shownAlert } from './overlays.ts';

/**
 * The parameter names of an OSD write in the order they must be sent. The comparison with this
 * list is ordered, so moving an entry changes what the test demands.
 */
const OSD_NAMES = [
  'enable',
  'enc_chn',
  'osd_chn',
  'type',
  'x',
  'y',
  'alpha',
  'font_size',
  'color',
  'bcolor',
  'txt',
  'bmp',
];

// The segment button's own host takes the pointer, not the tab inside it.
const osdSegment = (page: Page) => page.locator('ion-segment-button', { hasText: 'OSD' });

async function openOsdSection(page: Page): Promise<void> {
  await openSettingsTab(page);
  await osdSegment(page).click();
  // The section counts as open once its Stream selector shows; clicking the segment alone does not
  // mean its content is there.
  await expect(select(page, 'Stream')).toBeVisible();
}

/** Signs in to the simulator set to English and opens the OSD section. */
async function signInAndOpenOsd(page: Page, appUrl: string, sim: Simulator): Promise<void> {
  await signInInEnglish(page, appUrl, sim);
  await openOsdSection(page);
}

/**
 * Matches by contained text, so the label passed must occur in just one selector of the section.
 */
function select(page: Page, label: string): Locator {
  return page.locator('app-osd-section ion-select').filter({ hasText: label });
}

/**
 * Exact, so that a short label such as `X:` cannot match inside a longer one.
 */
function field(page: Page, label: string): Locator {
  return page.locator('app-osd-section').getByRole('textbox', { name: label, exact: true });
}

function zoneSwitch(page: Page): Locator {
  return page.locator('app-osd-section').getByRole('switch', { name: 'Zone Enable:' });
}

/**
 * Lists what a selector offers and leaves through Cancel, so the current choice stays as it was.
 */
async function options(page: Page, label: string): Promise<string[]> {
  await select(page, label).click();
  const alert = page.locator('ion-alert');
  // `allInnerTexts` does not wait for elements, so without this line it could return an empty list
  // while the alert is still opening.
  await expect(alert.getByRole('radio').first()).toBeVisible();
  const names = await alert.getByRole('radio').allInnerTexts();
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  return names.map((name) => name.trim());
}

/** Picks an option; `discard` answers the question a zone switch with unsaved edits asks. */
async function choose(
  page: Page,
  label: string,
  option: string,
  { discard = false } = {},
): Promise<void> {
  await select(page, label).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  if (discard) {
    // Filtered by its text, because the selector's own alert may still be closing when the
    // question appears.
    const question = shownAlert(page).filter({ hasText: 'changes that were not applied' });
    await question.getByRole('button', { name: 'Confirm' }).click();
  }
  // `alert` matches any ion-alert, so this waits for the selector and the question alike. When
  // `discard` is false, a question that nobody expected stays open and fails the call here.
  await expect(alert).toHaveCount(0);
  await settled(page);
}

/**
 * This and the two filters below look at the journal afresh on each call, so a count taken earlier
 * does not grow with it.
 */
const osdReads = (sim: Simulator) => sim.journal.filter((entry) => entry.path === '/get_osd.xml');
const osdWrites = (sim: Simulator) => sim.journal.filter((entry) => entry.path === '/set_osd');
const uploads = (sim: Simulator) => sim.journal.filter((entry) => entry.path === '/SetNet.html');
const names = (entry: JournalEntry) => entry.query.map(([name]) => name);

test(
  'Apply sends the zone in order, and entering again shows what was saved',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    await expect(field(page, 'Alpha:')).toHaveValue('100');
    // While the zone is off its type cannot be chosen; the selector appears after the switch
    // below.
    await expect(select(page, 'Type:')).toHaveCount(0);

    await zoneSwitch(page).click();
    await expect(field(page, 'X:')).toHaveValue('10');
    await expect(field(page, 'Y:')).toHaveValue('10');
    await expect(field(page, 'Font size:')).toHaveValue('36');
    // An ion-select holds its choice as a property of the element, here a string, so the check for
    // input values does not apply.
    await expect(select(page, 'Background color:')).toHaveJSProperty('value', '16777215');
    await field(page, 'Text:').fill('Gate 3');
    await field(page, 'Alpha:').fill('64');
    await page.getByRole('button', { name: 'Apply' }).click();

    await expect(page.getByText('Saved.')).toBeVisible();
    const [write] = osdWrites(sim);
    expect(write?.refused).toBeUndefined();
    // All twelve pairs are compared in order. A text zone still sends `bmp`, with the word null as
    // its value.
    expect(write?.query).toEqual([
      ['enable', '1'],
      ['enc_chn', '0'],
      ['osd_chn', '0'],
      ['type', '0'],
      ['x', '10'],
      ['y', '10'],
      ['alpha', '64'],
      ['font_size', '36'],
      ['color', '0'],
      ['bcolor', '16777215'],
      ['txt', 'Gate 3'],
      ['bmp', 'null'],
    ]);

    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Status' }).click();
    // Counted while the Status tab is showing, so the difference is what entering Settings again
    // causes: exactly one OSD read.
    const readsBefore = osdReads(sim).length;
    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Settings' }).click();
    await expect.poll(() => osdReads(sim).length).toBe(readsBefore + 1);
    await settled(page);
    await expect(zoneSwitch(page)).toBeChecked();
    await expect(field(page, 'Text:')).toHaveValue('Gate 3');
    await expect(field(page, 'Alpha:')).toHaveValue('64');
  },
);

test(
  'Substream2 then Zone 4 reads that zone, and Apply writes it there',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    // Drops the read of the first zone made on opening, leaving only those the two choices cause.
    sim.journal.length = 0;

    await choose(page, 'Stream', 'Substream2');
    await choose(page, 'Zone', 'Zone 4');
    // Changing the stream reads its first zone at once, and the zone choice then reads again.
    // Zones are numbered from 0 on the wire, so Zone 4 is sent as 3.
    expect(osdReads(sim).map((entry) => entry.query)).toEqual([
      [
        ['enc_chn', '2'],
        ['osd_chn', '0'],
      ],
      [
        ['enc_chn', '2'],
        ['osd_chn', '3'],
      ],
    ]);
    // Switching the zone on reveals its position: from Y 10 in Zone 1, the fourth comes to 10 + 3
    // × 60 = 190.
    await zoneSwitch(page).click();
    // The simulator places each zone 60 lower than the one before it.
    await expect(field(page, 'Y:')).toHaveValue('190');
    // Choosing a bitmap takes the Text field away and brings the LOGO selector in its place.
    await choose(page, 'Type:', 'bmp');
    await expect(field(page, 'Text:')).toHaveCount(0);
    await choose(page, 'LOGO:', 'logo3.bmp');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();

    const [write] = osdWrites(sim);
    // With no write the left side is undefined, which fails against the list.
    expect(write && names(write)).toEqual(OSD_NAMES);
    expect(write?.query.slice(0, 4)).toEqual([
      ['enable', '1'],
      ['enc_chn', '2'],
      ['osd_chn', '3'],
      ['type', '1'],
    ]);
    expect(write?.query.at(-1)).toEqual(['bmp', 'logo3.bmp']);
    // Looks at the stored state as well as the request: zone 3 of stream 2 has the logo, and the
    // first zone of the main stream is still off.
    expect(sim.state.osdDocument(2, 3)).toContain('<bmp>logo3.bmp</bmp>');
    expect(sim.state.osdDocument(0, 0)).toContain('<enable>0</enable>');
  },
);

test(
  'scroll text is offered only on the main stream first zone, with speed sent as x',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    await zoneSwitch(page).click();
    expect(await options(page, 'Type:')).toEqual(['txt', 'bmp', 'scroll text']);

    await choose(page, 'Type:', 'scroll text');
    // For scroll text the X field gives way to Speed, and Position shows the value that is sent as
    // `y`.
    await expect(field(page, 'X:')).toHaveCount(0);
    await expect(field(page, 'Position:')).toHaveValue('10');
    await field(page, 'Speed:').fill('25');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    // Entries 3 to 5 are type, x and y; the typed speed of 25 arrives as `x`.
    expect(osdWrites(sim)[0]?.query.slice(3, 6)).toEqual([
      ['type', '10'],
      ['x', '25'],
      ['y', '10'],
    ]);
  },
);

test(
  'scroll text is not offered on another zone or stream',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    await choose(page, 'Zone', 'Zone 2');
    await zoneSwitch(page).click();
    expect(await options(page, 'Type:')).toEqual(['txt', 'bmp']);
    // Switching Zone 2 on was an unsaved edit, so leaving it raises the question. The stream
    // change after it raises none, because Zone 1 has just been read and not touched.
    await choose(page, 'Zone', 'Zone 1', { discard: true });
    await choose(page, 'Stream', 'Substream1');
    await zoneSwitch(page).click();
    expect(await options(page, 'Type:')).toEqual(['txt', 'bmp']);
  },
);

test(
  'a zone read that fails puts the selectors back, so Apply writes the zone shown',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    await field(page, 'Alpha:').fill('77');

    // Set only after the section has loaded, so the one read that fails is that of the newly
    // chosen zone.
    sim.setFault('server-error');
    await choose(page, 'Zone', 'Zone 3', { discard: true });
    sim.setFault(null);
    // Zone 3 was chosen, but its read failed, so the selector returns to 0, which is Zone 1.
    await expect(select(page, 'Zone')).toHaveJSProperty('value', '0');
    // The edit survives although discarding it was confirmed, since no other zone arrived to
    // replace it.
    await expect(field(page, 'Alpha:')).toHaveValue('77');

    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    // The point of the test: the write carries stream 0 and zone 0, matching the values on screen
    // and not the zone whose read failed.
    expect(osdWrites(sim)[0]?.query.slice(1, 3)).toEqual([
      ['enc_chn', '0'],
      ['osd_chn', '0'],
    ]);
  },
);

test(
  'a logo from the file chooser reaches the device byte for byte under its own name',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    // Close to the device's 500 kB; every byte value.
    const logo = Buffer.alloc(480 * 1024, 0);
    // Multiplying by 7 runs through all 256 values, and the shift moves the pattern on by one
    // every 512 bytes: byte 0 is 0, byte 1 is 7, byte 512 is 1. Neighbouring blocks therefore
    // differ, and a lost or swapped one is noticed.
    for (let i = 0; i < logo.length; i += 1) logo[i] = (i * 7 + (i >> 9)) & 0xff;

    await chooseFile(page, phone, page.getByRole('button', { name: 'Upload' }), {
      name: 'LOGO3.BMP',
      mimeType: 'image/bmp',
      buffer: logo,
    });

    await expect(page.getByText('Logo uploaded.')).toBeVisible();
    expect(uploads(sim)).toHaveLength(1);
    // Stored under the name in its original capitals, and compared byte by byte, which also covers
    // the length.
    expect(sim.state.uploads.get('LOGO3.BMP')?.equals(logo)).toBe(true);
  },
);

test(
  'a bitmap whose name lacks "logo" shows the alert and sends nothing',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    // The extension and type are those of a bitmap, so the name is what gets it refused.
    await chooseFile(page, phone, page.getByRole('button', { name: 'Upload' }), {
      name: 'photo.bmp',
      mimeType: 'image/bmp',
      buffer: Buffer.from('BM'),
    });

    const alert = shownAlert(page);
    await expect(alert).toContainText('The file name is not correct');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await expect(alert).toHaveCount(0);
    expect(uploads(sim)).toEqual([]);
    // The journal shows that no upload was requested, and this shows that the device stored none.
    expect(sim.state.uploads.size).toBe(0);
  },
);

test(
  'the device refusing a logo is told in the toast',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    // Limited to the upload path, so other requests of the page are answered normally.
    sim.setFault('forbidden', { scope: '/SetNet.html' });
    await chooseFile(page, phone, page.getByRole('button', { name: 'Upload' }), {
      name: 'logo1.bmp',
      mimeType: 'image/bmp',
      buffer: Buffer.alloc(1024),
    });

    await expect(page.getByText('Not uploaded: the device refused the file.')).toBeVisible();
    // The file was sent this time, but a refused upload must leave nothing stored.
    expect(sim.state.uploads.size).toBe(0);
  },
);

test(
  'a logo over the device’s 500 kB is refused before sending, with the section’s hint',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    // 600 × 1024 is 614,400 bytes, over the limit whether a kilobyte is counted as 1000 or 1024
    // bytes.
    await chooseFile(page, phone, page.getByRole('button', { name: 'Upload' }), {
      name: 'logo1.bmp',
      mimeType: 'image/bmp',
      buffer: Buffer.alloc(600 * 1024),
    });

    const alert = shownAlert(page);
    await expect(alert).toContainText('file size should < 500kbyte');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    expect(uploads(sim)).toEqual([]);
  },
);

test(
  'on a phone whose file provider tells no size, a logo over 500 kB is refused before sending too',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    test.skip(!phone, "the browser's file chooser always tells the size");
    // The skip above already ends the test in a browser; this line tells the type checker that
    // `phone` is set from here on.
    if (!phone) return;
    await signInAndOpenOsd(page, appUrl, sim);
    // The content is as large as in the test before, but the picker reports a size of 0, so the
    // refusal cannot rest on the reported size.
    await chooseFile(page, phone, page.getByRole('button', { name: 'Upload' }), {
      name: 'logo1.bmp',
      mimeType: 'image/bmp',
      buffer: Buffer.alloc(600 * 1024),
      toldSize: 0,
    });

    const alert = shownAlert(page);
    await expect(alert).toContainText('file size should < 500kbyte');
    await alert.getByRole('button', { name: 'Confirm' }).click();
    expect(uploads(sim)).toEqual([]);
    // The picker was asked for the file's place, never for its data.
    expect(phone.filePicker.picks.map((pick) => pick['readData'] ?? false)).toEqual([false]);
  },
);

test(
  'a text too long for one request is refused before sending, naming its field',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    await zoneSwitch(page).click();
    // 100,000 characters, which would all have to travel in the query of a single request.
    await field(page, 'Text:').fill('a'.repeat(100_000));
    await page.getByRole('button', { name: 'Apply' }).click();

    // The message uses the parameter's name, `txt`, and not the label `Text:` seen in the form.
    await expect(page.getByText('Not saved: txt is too long for the device.')).toBeVisible();
    expect(osdWrites(sim)).toEqual([]);
  },
);

test(
  'local mode refuses the OSD write and the upload with the notice',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, { host: 'local', username: 'admin', password: 'admin' });
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The sample system document is set to Chinese.
    await page.locator('ion-tab-bar').getByRole('tab', { name: '设置' }).click();
    await settled(page);
    await osdSegment(page).click();
    await expect(page.locator('app-osd-section ion-input').first()).toBeVisible();
    // Emptied after the section is open, so only requests caused by the two buttons would show.
    sim.journal.length = 0;
    // Records whether a file chooser ever opens: in local mode the upload has to be refused before
    // the user is asked for a file.
    let chooserOpened = false;
    page.on('filechooser', () => (chooserOpened = true));

    const notice = shownAlert(page);
    // The Chinese labels of the buttons for saving and uploading; both must end in the same
    // notice.
    for (const button of ['保存', '上传']) {
      await page.locator('app-osd-section').getByRole('button', { name: button }).click();
      await expect(notice).toContainText('本地数据，无法保存.');
      await notice.getByRole('button').click();
      // The notice has to be gone before the next round, or the second button would be judged by
      // the first one's message.
      await expect(notice).toHaveCount(0);
    }
    expect(chooserOpened).toBe(false);
    expect(sim.journal).toEqual([]);
  },
);

test(
  'the OSD section has no serious accessibility violations',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInAndOpenOsd(page, appUrl, sim);
    // Switched on first so that the scan covers the fields that are hidden while the zone is off.
    await zoneSwitch(page).click();
    await expect(field(page, 'Text:')).toBeVisible();

    const results = await new AxeBuilder({ page }).include('app-osd-section').analyze();
    // Keeps the two highest impact levels and reduces each finding to its rule, help text and
    // selectors, so a failing comparison prints something readable.
    const serious = results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
    expect(serious).toEqual([]);
  },
);

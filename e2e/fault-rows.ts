import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { QueryPairs } from '../simulator/device-state.ts';
import type { Fault, Simulator } from '../simulator/simulator.ts';
import {
  alertShown,
  closeAlerts,
  dismissToasts,
  expectShown,
  logShown,
  notSavedKey,
  notSavedText,
  WRITE_TOASTS,
  SAVED,
  toastShown,
  WHOLE_REPLIES,
  type CellView,
  type MatrixRow,
} from './fault-matrix.ts';
import {
  channelInput,
  chooseChannelOption,
  openAboutTab,
  openSettingsTab,
  settled,
  signInInEnglish,
} from './settings-screen.ts';
import type { DocumentKind } from '../src/app/core/device-documents.ts';
import { STREAMS, ZONES } from '../src/app/core/streams.ts';
import {
  DEVICE_LANGUAGE_CHOICES,
  DEVICE_LANGUAGES,
  LANGUAGE_CODES,
  type LanguageCode,
} from '../src/app/i18n/language.ts';
import { readPath, UPLOAD, writePath } from './device-documents.ts';
import { button, openSystem, restartNote, section, subsection } from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

const CANT_CONNECT = "Can't connect to the Device";
const LOGIN_REFUSED = 'The device refused the user name or password.';
const TABLES = Object.fromEntries(
  LANGUAGE_CODES.map((code) => [
    code,
    JSON.parse(
      readFileSync(new URL(`../public/assets/i18n/${code}.json`, import.meta.url), 'utf8'),
    ) as Record<string, string>,
  ]),
) as Record<LanguageCode, Record<string, string>>;

const english = (key: string) => TABLES.en[key] ?? key;
const STREAM_NAMES = STREAMS.map((stream) => english(stream.labelKey));
const ZONE_NAMES = ZONES.map((zone) => english(zone.labelKey));

const lastAnswered = (sim: Simulator, path: string) =>
  sim.journal.filter((entry) => entry.path === path).at(-1);

/** A successful write: the toast says so, and without a fault the device took it. */
async function savedShown(view: CellView, path: string, text = SAVED): Promise<void> {
  await toastShown(view.page, text);
  if (view.sim.faults.fault === null) {
    await expectShown(
      `the device refused the write: ${lastAnswered(view.sim, path)?.refused}`,
      async () => {
        expect(lastAnswered(view.sim, path)?.refused).toBeUndefined();
      },
    );
  }
}

async function inputValues(scope: Locator): Promise<string[]> {
  return scope
    .locator('input:not([type="checkbox"]):not([type="hidden"])')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
}

async function settingsTabAgain(page: Page): Promise<void> {
  await openAboutTab(page);
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
}

const channelValues = async (page: Page) => ({
  output: (await page.getByTestId('channel-output').innerText()).trim(),
  fields: await inputValues(page.locator('app-channel-section')),
});

const osdValues = (page: Page) => inputValues(page.locator('app-osd-section'));

const osdSelect = (page: Page, label: string) =>
  page.locator('app-osd-section ion-select').filter({ hasText: label });

async function chooseOsd(page: Page, label: string, option: string): Promise<void> {
  await osdSelect(page, label).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

async function openOsd(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator('ion-segment-button', { hasText: 'OSD' }).click();
  await expect(osdSelect(page, 'Stream')).toBeVisible();
}

const osdField = (page: Page, label: string) =>
  page.locator('app-osd-section').getByRole('textbox', { name: label, exact: true });

// ---- status screen ----

export function statusRow(appUrl: string, kind: DocumentKind, name: string): MatrixRow {
  return {
    name,
    path: readPath(kind),
    open: (page, sim) => signInInEnglish(page, appUrl, sim),
    start: (page) => page.getByRole('button', { name: 'Refresh' }).click(),
    failureShown: ({ page }, fault) =>
      alertShown(page, fault === 'unauthorized' ? LOGIN_REFUSED : CANT_CONNECT),
    successShown: async ({ page }) => {
      await expect(page.getByTestId('status-read-at')).toHaveCount(0);
      await settled(page);
      await expect(shownAlert(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    },
    record: (page) => page.locator('[data-testid^="status-card-"] .status-row').allInnerTexts(),
    dismiss: (page) => closeAlerts(page, /^Cancel$/),
  };
}

// ---- settings reads ----

const bitrateFor = (attempt: number) => String(3000 + attempt);

/** The load chain on entering the settings tab, with the fault on one of its steps. */
export function loadChainRow(appUrl: string, kind: DocumentKind, name: string): MatrixRow {
  const zoneStep = kind === 'osd';
  const alphaFor = (attempt: number) => String(10 + attempt);
  return {
    name,
    path: readPath(kind),
    open: async (page, sim) => {
      // The chain reads the status document only for a device with DHCP on.
      if (kind === 'status') sim.state.writeSystem([['dhcp_enable', '1']]);
      await signInInEnglish(page, appUrl, sim);
      if (zoneStep) await openOsd(page);
      else await openSettingsTab(page);
    },
    prepareDevice: (sim, attempt) => {
      sim.state.writeOutput(0, [['venc_bitrate', bitrateFor(attempt)]]);
      sim.state.writeOsd(0, 0, [['alpha', alphaFor(attempt)]]);
    },
    start: (page) => settingsTabAgain(page),
    // The section of the failed step is emptied rather than left showing an older reading.
    failureShown: async (view) => {
      await logShown(view, /^settings load failed:/);
      const shown = view.page.locator(zoneStep ? 'app-osd-section' : 'app-channel-section');
      await expectShown('no unread notice', () =>
        expect(shown.getByTestId('section-unread')).toBeVisible(),
      );
      if (!zoneStep) {
        await expectShown('an older reading still shown', () =>
          expect(channelInput(view.page, 'venc_bitrate')).toHaveValue(''),
        );
      }
    },
    successShown: async ({ page }, attempt) => {
      if (zoneStep) await expect(osdField(page, 'Alpha:')).toHaveValue(alphaFor(attempt));
      else await expect(channelInput(page, 'venc_bitrate')).toHaveValue(bitrateFor(attempt));
      await expect(page.getByTestId('section-unread')).toHaveCount(0);
      await settled(page);
    },
    dismiss: (page) => settled(page),
  };
}

export function streamReadRow(appUrl: string): MatrixRow {
  const target = (attempt: number) => (attempt + 1) % STREAM_NAMES.length;
  return {
    name: 'stream read',
    path: readPath('output'),
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSettingsTab(page);
    },
    prepareDevice: (sim, attempt) =>
      sim.state.writeOutput(target(attempt), [['venc_bitrate', bitrateFor(attempt)]]),
    start: (page, attempt) => chooseChannelOption(page, 'output', STREAM_NAMES[target(attempt)]),
    failureShown: (view) => logShown(view, /^output \d read failed:/),
    successShown: async ({ page }, attempt) => {
      await expect(channelInput(page, 'venc_bitrate')).toHaveValue(bitrateFor(attempt));
      await expect(page.getByTestId('channel-output')).toContainText(STREAM_NAMES[target(attempt)]);
      await settled(page);
    },
    record: channelValues,
    dismiss: (page) => settled(page),
  };
}

export function zoneReadRow(appUrl: string): MatrixRow {
  const target = (attempt: number) => (attempt + 1) % ZONE_NAMES.length;
  const alphaFor = (attempt: number) => String(20 + attempt);
  return {
    name: 'zone read',
    path: readPath('osd'),
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openOsd(page);
    },
    prepareDevice: (sim, attempt) =>
      sim.state.writeOsd(0, target(attempt), [['alpha', alphaFor(attempt)]]),
    start: (page, attempt) => chooseOsd(page, 'Zone', ZONE_NAMES[target(attempt)]),
    failureShown: (view) => logShown(view, /^OSD zone not read:/),
    successShown: async ({ page }, attempt) => {
      await expect(osdField(page, 'Alpha:')).toHaveValue(alphaFor(attempt));
      await expect(osdSelect(page, 'Zone')).toContainText(ZONE_NAMES[target(attempt)]);
      await settled(page);
    },
    record: async (page) => ({
      zone: (await osdSelect(page, 'Zone').innerText()).trim(),
      fields: await osdValues(page),
    }),
    dismiss: (page) => settled(page),
  };
}

/** The TS preview up to its first bytes; the player has no loading indicator of its own. */
export function previewRow(appUrl: string): MatrixRow {
  const modal = (page: Page) => page.locator('app-player-modal');
  return {
    name: 'stream preview (first byte)',
    path: '/0.ts',
    indicator: false,
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSettingsTab(page);
    },
    start: (page) => page.getByTestId('channel-play-ts').click(),
    failureShown: ({ page }) =>
      expectShown('no player failure within 4 s', () =>
        expect(page.getByTestId('player-failure')).toBeVisible({ timeout: 4000 }),
      ),
    successShown: async ({ page }) => {
      await expect(page.getByTestId('player-failure')).toHaveCount(0);
      await expect
        .poll(
          () =>
            page
              .getByTestId('player-video')
              .evaluate((video: HTMLVideoElement) => video.currentTime),
          { timeout: 10_000 },
        )
        .toBeGreaterThan(0.2);
    },
    dismiss: async (page) => {
      if ((await modal(page).count()) > 0) await page.getByTestId('player-close').click();
      await expect(modal(page)).toHaveCount(0);
    },
  };
}

// ---- writes ----

function writeRow(
  row: Omit<MatrixRow, 'failureShown' | 'successShown' | 'dismiss' | 'succeedsUnder'>,
): MatrixRow {
  return {
    ...row,
    succeedsUnder: WHOLE_REPLIES,
    failureShown: ({ page }, fault) => toastShown(page, notSavedText(fault)),
    successShown: (view) => savedShown(view, row.path),
    dismiss: (page) => dismissToasts(page),
  };
}

export function streamApplyRow(appUrl: string): MatrixRow {
  const app = (page: Page) => page.locator('app-channel-section');
  return writeRow({
    name: 'stream Apply',
    path: writePath('channel'),
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSettingsTab(page);
    },
    edit: (page, attempt) => channelInput(page, 'venc_bitrate').fill(String(5000 + attempt)),
    start: (page) => page.getByTestId('channel-apply').click(),
    record: (page) => inputValues(app(page)),
  });
}

export function osdApplyRow(appUrl: string): MatrixRow {
  return writeRow({
    name: 'OSD Apply',
    path: writePath('osd'),
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openOsd(page);
    },
    edit: (page, attempt) => osdField(page, 'Alpha:').fill(String(30 + attempt)),
    start: (page) => page.locator('app-osd-section').getByRole('button', { name: 'Apply' }).click(),
    record: osdValues,
  });
}

interface SystemApply {
  name: string;
  /** The sub-section's button. */
  label: string;
  /** Device settings the sub-section needs, such as the Wi-Fi mode it shows. */
  device?: QueryPairs;
  /** Edits a field before Apply, so each attempt sends something new. */
  edit?: (page: Page, attempt: number) => Promise<void>;
  /** The edit cuts the phone off the device, so Apply first warns and waits for Confirm. */
  warns?: boolean;
}

/** Apply of one system sub-section. */
export function systemApplyRow(appUrl: string, apply: SystemApply): MatrixRow {
  return writeRow({
    name: apply.name,
    path: writePath('system'),
    open: async (page, sim) => {
      if (apply.device) sim.state.writeSystem(apply.device);
      await signInInEnglish(page, appUrl, sim);
      await openSystem(page, apply.label);
      await expect(subsection(page, apply.label)).toHaveClass(/segment-button-checked/);
    },
    ...(apply.edit ? { edit: apply.edit } : {}),
    start: async (page) => {
      await button(page, 'Apply').click();
      if (apply.warns) {
        await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
      }
    },
    record: (page) => inputValues(section(page)),
  });
}

export const SYSTEM_APPLIES: readonly SystemApply[] = [
  {
    name: 'network Apply',
    label: 'Network',
    edit: (page, attempt) =>
      section(page)
        .getByLabel('DNS0:', { exact: true })
        .fill(`10.0.0.${attempt + 1}`),
  },
  {
    name: 'Wi-Fi station Apply',
    label: 'Wifi',
    device: [['wifi_ap_mode', '0']],
    edit: (page, attempt) =>
      section(page).getByLabel('Wifi Essid:', { exact: true }).fill(`office-${attempt}`),
  },
  {
    name: 'Wi-Fi AP Apply',
    label: 'Wifi',
    device: [['wifi_ap_mode', '1']],
    // Renaming the access point the phone is joined to drops the phone off it.
    warns: true,
    edit: (page, attempt) =>
      section(page).getByLabel('Wifi Essid:', { exact: true }).fill(`encoder-${attempt}`),
  },
  {
    name: '4G Apply',
    label: '4G',
    edit: (page, attempt) =>
      section(page).getByLabel('APN:', { exact: true }).fill(`apn${attempt}`),
  },
];

/** The settings Apply buttons that write one section's parameter set. */
export const APPLY_ROWS: readonly { name: string; row: (appUrl: string) => MatrixRow }[] = [
  { name: 'stream Apply', row: streamApplyRow },
  { name: 'OSD Apply', row: osdApplyRow },
  ...SYSTEM_APPLIES.map((apply) => ({
    name: apply.name,
    row: (appUrl: string) => systemApplyRow(appUrl, apply),
  })),
];

/** The DHCP switch writes at once; a failed write leaves it flipped, the next flip sends again. */
export function dhcpSwitchRow(appUrl: string): MatrixRow {
  return writeRow({
    name: 'DHCP switch',
    path: writePath('system'),
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSystem(page, 'Network');
    },
    start: async (page) => {
      await settled(page);
      const dhcp = section(page).getByRole('switch', { name: 'DHCP:' });
      const turningOn = !(await dhcp.isChecked());
      await dhcp.click();
      // Turning DHCP on first warns that the device may take another address.
      if (turningOn) {
        await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
      }
    },
    record: (page) => inputValues(section(page)),
  });
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text of `key` in any table, up to its first parameter; `whole` matches all of it. */
function inEither(key: string, whole = false): RegExp {
  const texts = LANGUAGE_CODES.map((code) => TABLES[code][key]).map((text) =>
    escapeRegExp((text ?? key).split('{{')[0] ?? ''),
  );
  const either = texts.join('|');
  // Material buttons show their texts in capitals, which some accessible names then carry.
  return new RegExp(whole ? `^(${either})$` : either, 'i');
}

/**
 * The language select switches the app's texts first and then writes, so every toast comes in
 * the language just chosen. Each attempt picks the language after the one shown.
 */
export function languageRow(appUrl: string): MatrixRow {
  let chosen: LanguageCode = 'en';
  const languageSelect = (page: Page) =>
    section(page)
      .locator('ion-select')
      .filter({ hasText: inEither('language') });
  return {
    name: 'language',
    path: writePath('system'),
    succeedsUnder: WHOLE_REPLIES,
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSystem(page, 'System');
    },
    start: async (page) => {
      await settled(page);
      const shown = await languageSelect(page).evaluate(
        (select) => (select as HTMLElement & { value: unknown }).value,
      );
      const at = DEVICE_LANGUAGES.findIndex(({ device }) => device === shown);
      const next = DEVICE_LANGUAGES[(at + 1) % DEVICE_LANGUAGES.length]!;
      const { labelKey } = DEVICE_LANGUAGE_CHOICES.find(({ value }) => value === next.device)!;
      chosen = next.code;
      await languageSelect(page).click();
      const options = page.locator('ion-alert.select-alert');
      await options
        .getByRole('radio', { name: TABLES[chosen][labelKey] ?? '', exact: true })
        .click();
      await options.getByRole('button', { name: inEither('btn-confirm', true) }).click();
    },
    failureShown: ({ page }, fault) => toastShown(page, TABLES[chosen][notSavedKey(fault)] ?? ''),
    successShown: (view) =>
      savedShown(view, writePath('system'), TABLES[chosen]['toast-saved'] ?? ''),
    dismiss: (page) => dismissToasts(page),
  };
}

const LOGO = { name: 'logo1.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM\0\0logo') };

export function logoUploadRow(appUrl: string): MatrixRow {
  const refusedStatuses: readonly Fault[] = [
    'unauthorized',
    'forbidden',
    'server-error',
    'unavailable',
  ];
  return {
    name: 'logo upload',
    path: UPLOAD,
    succeedsUnder: WHOLE_REPLIES,
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openOsd(page);
    },
    start: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await page.locator('app-osd-section').getByRole('button', { name: 'Upload' }).click();
      await (await chooser).setFiles(LOGO);
    },
    // No document lists the device's logos: an upload whose reply was lost cannot be checked.
    failureShown: ({ page }, fault) =>
      toastShown(
        page,
        refusedStatuses.includes(fault)
          ? 'Not uploaded: the device refused the file.'
          : 'Could not be confirmed: the reply to the upload was lost',
      ),
    successShown: (view) => savedShown(view, UPLOAD, 'Logo uploaded.'),
    dismiss: (page) => dismissToasts(page),
  };
}

/**
 * The password change. The row keeps the device's password in step with what the app was told,
 * so a write reported as saved that the device never took is named and the row goes on.
 */
export function passwordRow(appUrl: string): MatrixRow {
  let current = 'mossy';
  let typed = current;
  const field = (page: Page, label: string) =>
    page.locator('app-password').getByLabel(label, { exact: true });
  return {
    name: 'password Apply',
    path: writePath('system'),
    // A 200 of any body is confirmed by a read with the new password, which a device that did
    // not take it refuses: not saved.
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSystem(page, 'System');
    },
    edit: async (page, attempt) => {
      if (!/\/password$/.test(page.url())) {
        await settled(page);
        await button(page, 'Change password').click();
        await expect(page).toHaveURL(/\/password$/);
      }
      typed = `fern-${attempt}`;
      await field(page, 'Old password:').fill(current);
      await field(page, 'New password:').fill(typed);
      await field(page, 'Confirm new password:').fill(typed);
    },
    start: (page) => page.locator('app-password').getByRole('button', { name: 'Apply' }).click(),
    failureShown: async ({ page }, fault) => {
      await toastShown(
        page,
        WHOLE_REPLIES.includes(fault) ? WRITE_TOASTS.refused : notSavedText(fault),
      );
      await expect(page).toHaveURL(/\/password$/);
    },
    successShown: async (view) => {
      await toastShown(view.page, SAVED);
      await expect(view.page).toHaveURL(/\/tabs\/settings$/);
      const devicePassword = view.sim.state.password;
      current = typed;
      if (devicePassword !== typed) {
        // Put the device in step with the app and read it again so the rest of the row can run.
        view.sim.state.password = typed;
        await settingsTabAgain(view.page);
        await settled(view.page);
        throw new Error(
          'reported saved, but the device kept the old password and the app now signs in with the new one',
        );
      }
    },
    record: async (page) =>
      /\/password$/.test(page.url()) ? inputValues(page.locator('app-password')) : [],
    dismiss: (page) => dismissToasts(page),
  };
}

/**
 * Reset or reboot from the confirmation alert; the restart watch follows a command the device
 * took. A reset brings back the factory language, so the row reads the texts of both tables.
 */
export function commandRow(appUrl: string, command: 'reset' | 'reboot'): MatrixRow {
  const watch = (page: Page) => restartNote(page);
  const outcome = (page: Page) =>
    shownAlert(page).filter({
      hasText: new RegExp(
        `${inEither('system-restart-back').source}|${inEither('system-restart-lost').source}`,
      ),
    });
  return {
    name: command,
    path: writePath(command),
    succeedsUnder: WHOLE_REPLIES,
    open: async (page, sim) => {
      await signInInEnglish(page, appUrl, sim);
      await openSystem(page, 'System');
    },
    start: async (page) => {
      await settled(page);
      // By its text: after some restart watches the section's buttons drop out of the
      // accessibility tree for a while, which a role query would wait out.
      await section(page)
        .locator('ion-button')
        .filter({ hasText: inEither(`btn-${command}`) })
        .click();
      await shownAlert(page)
        .getByRole('button', { name: inEither('btn-confirm', true) })
        .click();
    },
    failureShown: async (view) => {
      await logShown(view, new RegExp(`^${command} failed:`));
      // A watch puts its note up as it starts, in the same turn as the command's outcome: once
      // the page has drawn twice more, a watch that followed the failure would be showing.
      await view.page.evaluate(
        () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
      );
      if ((await watch(view.page).count()) > 0 || (await outcome(view.page).count()) > 0) {
        throw new Error('the restart watch followed the failed command');
      }
    },
    successShown: async (view) => {
      await logShown(view, new RegExp(`^${command} reply:`));
      if (view.sim.faults.fault === null) {
        await alertShown(view.page, inEither('system-restart-back'));
        return;
      }
      // A fault's reply comes in place of the command, so the device runs on: the watch sees it
      // answer with its running time from before and waits for a restart that does not come.
      await expectShown('the watch took a device that did not restart as back', () =>
        expect(watch(view.page)).toContainText(inEither('system-restart-not-yet')),
      );
      await expect(shownAlert(view.page)).toHaveCount(0);
    },
    dismiss: async (page) => {
      const note = watch(page);
      if ((await note.count()) > 0) {
        await note.getByRole('button', { name: inEither('system-restart-stop', true) }).click();
      }
      await expect(watch(page)).toHaveCount(0, { timeout: 8000 });
      if ((await outcome(page).count()) > 0) await closeAlerts(page, inEither('btn-confirm', true));
      await settled(page);
      await expect(section(page)).toBeVisible();
    },
  };
}

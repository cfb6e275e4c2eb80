// `npm run screenshots`: the main screens in each of the app's languages, drawn by the browser
// build against the bundled simulator on loopback, and the phones' own screens, drawn by the
// phone build under `npm run phone`'s doubles and fleet, into docs/screenshots/, and the README's
// tables of them.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import * as prettier from 'prettier';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { FACTORY_SIGN_IN } from '../simulator/command-line.ts';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { deviceSettings } from '../src/environments/environment.phone.ts';
import { DEVICE_LANGUAGES, type LanguageCode } from '../src/app/i18n/language.ts';
import { createAppServer } from './app-server.ts';
import { BROWSER_BUILD_DIR, buildBrowserApp, buildPhoneApp } from './build.ts';
import { phonePort } from './phone-options.ts';
import { PHONE_FLEET, SITE_PASSWORD, startPhoneSession } from './phone-session.ts';
import {
  readTable,
  ROOT,
  SCREENSHOT_TABLES,
  SCREENSHOTS_DIR,
  screenshotTable,
  tableLanguages,
  withScreenshotTable,
} from './screenshot-table.ts';

const OUT_DIR = resolve(import.meta.dirname, '..', SCREENSHOTS_DIR);
/**
 * Viewport sizes in CSS pixels. statusHeader takes its clip width from PHONE, so that clip fits
 * only pages opened at this size.
 */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * The only hosts a page opened by signedIn may reach; requests to any other are aborted, so the
 * pictures do not depend on the network.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);
// Where the browser build keeps the About screen's choice of the app's language.
const APP_LANGUAGE_PREFERENCE = 'encoder-remote.preference.app-language';

type Language = LanguageCode;

interface Shot {
  name: string;
  /** Brings the signed-in app to the screen to draw. */
  open(page: Page): Promise<void>;
  /** Draws only this part of the screen. */
  clip?(page: Page): Promise<{ x: number; y: number; width: number; height: number }>;
}

/** The status screen's title bar and the names of the device under it. */
async function statusHeader(page: Page) {
  const names = await page.locator('app-home app-device-header').boundingBox();
  // The clip runs from the top of the page to 8 pixels below the names: a box at y 56 with height
  // 40.5 gives 104.5, rounded up to 105.
  return {
    x: 0,
    y: 0,
    width: PHONE.width,
    height: Math.ceil((names?.y ?? 0) + (names?.height ?? 0) + 8),
  };
}

/**
 * Tabs are picked by position because their labels change with the language. The call returns a
 * function, so `tab(0)` can itself be a shot's `open`.
 */
const tab = (index: number) => (page: Page) =>
  page.locator('ion-tab-bar ion-tab-button').nth(index).click();

async function streamsCard(page: Page): Promise<void> {
  await tab(0)(page);
  await page
    .getByTestId('status-card-streams')
    .evaluate((card) => card.scrollIntoView({ block: 'start' }));
}

async function settingsSection(page: Page, index: number): Promise<void> {
  await tab(1)(page);
  await page.locator('app-settings ion-segment-button').nth(index).click();
}

/**
 * The shots share one page and run in this order, each starting from where the one before left the
 * app. That is why every `open` picks its tab first.
 */
const SHOTS: Shot[] = [
  { name: 'status', open: tab(0) },
  { name: 'status-header', open: tab(0), clip: statusHeader },
  { name: 'streams', open: streamsCard },
  {
    name: 'stream-addresses',
    open: async (page) => {
      await streamsCard(page);
      await page.getByTestId('stream-0').getByTestId('stream-fold').click();
      // Drawn without the pointer's hover over the line it opened.
      await page.mouse.move(0, 0);
      // The click may have scrolled the page and has unfolded the card, so the card is brought
      // back to the top.
      await streamsCard(page);
    },
  },
  { name: 'settings-stream', open: (page) => settingsSection(page, 0) },
  { name: 'settings-osd', open: (page) => settingsSection(page, 1) },
  { name: 'settings-system', open: (page) => settingsSection(page, 2) },
  { name: 'about', open: tab(2) },
];

async function settled(page: Page): Promise<void> {
  // This passes at once when no loading overlay is present.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  // Ionic's page and segment transitions end within this.
  await page.waitForTimeout(600);
}

/**
 * Opens a fresh context, draws the login screen on the way and returns on the status screen. The
 * caller owns the context and must close it.
 */
async function signedIn(
  browser: Browser,
  appUrl: string,
  language: Language,
  viewport: typeof PHONE,
) {
  const context = await browser.newContext({ viewport, locale: language });
  // The app follows the device's language; a table no device language calls for is chosen on
  // the About screen instead.
  if (!DEVICE_LANGUAGES.some(({ code }) => code === language)) {
    // An init script runs before the page's own scripts, so the choice is stored when the app
    // first reads it. Key and code are passed as an argument because the function runs in the
    // browser, where this module's constants do not exist.
    await context.addInitScript(([key, code]) => localStorage.setItem(key, code), [
      APP_LANGUAGE_PREFERENCE,
      language,
    ] as const);
  }
  // Set before the first navigation, so that the app's very first requests are filtered too.
  await context.route(
    (url) => !LOOPBACK.has(url.hostname),
    (route) => route.abort(),
  );
  const page = await context.newPage();
  await page.goto(appUrl);
  // The alert's button is taken by position, since its label is translated. The login screen is
  // awaited only after the alert is answered.
  await page.getByRole('alertdialog').getByRole('button').last().click();
  await page.waitForURL(/\/login$/);
  const inputs = page.locator('app-login ion-list input');
  await inputs.nth(0).fill('127.0.0.1');
  await inputs.nth(1).fill('admin');
  await inputs.nth(2).fill('mossy');
  // The login screen slides in over the tabs: draw it once they have gone.
  await page.locator('app-tabs').waitFor({ state: 'hidden' });
  await page.screenshot({ path: resolve(OUT_DIR, `${language}-login.png`) });
  // The label comes from the language's own table. Without `exact`, Playwright would also match
  // any button whose name merely contains it.
  await page
    .locator('app-login')
    .getByRole('button', { name: readTable(language)['user-login'], exact: true })
    .click();
  await page.getByTestId('status-card-system').waitFor();
  await settled(page);
  return { context, page };
}

async function drawLanguage(browser: Browser, appUrl: string, sim: Simulator, language: Language) {
  // The simulator is shared by all languages, so each starts by resetting it. The reset has to
  // precede the write below, or the language just set could be lost.
  sim.reset();
  const device = DEVICE_LANGUAGES.find(({ code }) => code === language);
  if (device) sim.state.writeSystem([['language', device.device]]);
  const { context, page } = await signedIn(browser, appUrl, language, PHONE);
  for (const shot of SHOTS) {
    await shot.open(page);
    await settled(page);
    // A shot without `clip` yields undefined here, and the spread below then adds no key, so the
    // whole viewport is drawn.
    const clip = await shot.clip?.(page);
    await page.screenshot({
      path: resolve(OUT_DIR, `${language}-${shot.name}.png`),
      ...(clip ? { clip } : {}),
    });
    console.log(`${language}-${shot.name}.png`);
  }
  // The sign-in and the stored language go with the context, so the next language starts clean.
  await context.close();
}

async function drawDesktop(browser: Browser, appUrl: string, sim: Simulator) {
  sim.reset();
  sim.state.writeSystem([['language', 'english']]);
  // signedIn already ends on the settled status screen, so the first picture needs no navigation.
  const { context, page } = await signedIn(browser, appUrl, 'en', DESKTOP);
  await page.screenshot({ path: resolve(OUT_DIR, 'en-status-desktop.png') });
  await settingsSection(page, 0);
  await settled(page);
  await page.screenshot({ path: resolve(OUT_DIR, 'en-settings-desktop.png') });
  console.log('en-status-desktop.png, en-settings-desktop.png');
  await context.close();
}

/**
 * The phones' own screens: the search's finds, the recent devices after two sign-ins and the
 * devices view of them, the form as a login code filled it, and the connection check once the
 * encoder's access point is joined.
 */
async function drawPhone(language: Language) {
  const session = await startPhoneSession({
    platform: 'android',
    headless: true,
    language,
    port: phonePort(process.env),
  });
  const { page, fleet } = session;
  const text = readTable(language);
  // `shown` is a selector whose lower end is scrolled into view. This follows the wait, so that a
  // running transition does not move the part again.
  const shot = async (name: string, shown?: string) => {
    await settled(page);
    if (shown) await page.locator(shown).evaluate((part) => part.scrollIntoView({ block: 'end' }));
    await page.screenshot({ path: resolve(OUT_DIR, `${language}-${name}.png`) });
    console.log(`${language}-${name}.png`);
  };
  const button = (key: string) =>
    page.locator('app-login').getByRole('button', { name: text[key], exact: true });
  const inputs = page.locator('app-login ion-list input');
  // Assigned in the `finally` but checked after it: when a step throws, its own error surfaces
  // instead of being replaced by the list of faults.
  let faults: string[];
  const signOut = async () => {
    await page.locator('ion-tab-bar ion-tab-button').nth(2).click();
    await page.getByRole('button', { name: text['btn-signout'] }).click();
    await page.waitForURL(/\/login$/);
  };
  try {
    await page.getByRole('alertdialog').getByRole('button').last().click();
    await page.waitForURL(/\/login$/);
    await inputs.nth(0).fill(`127.0.0.1:${fleet.port}`);
    await button('btn-search').click();
    // The search counts as finished when both counts in the translated progress text read 253; a
    // text like "{{tried}} of {{total}}" is awaited as "253 of 253".
    await page
      .getByText(text['search-progress']!.replace('{{tried}}', '253').replace('{{total}}', '253'))
      .waitFor({ timeout: 15_000 });
    await shot('phone-search', 'app-device-search');

    const [first] = PHONE_FLEET;
    await page.locator('app-device-search ion-item').filter({ hasText: first!.host }).click();
    await inputs.nth(2).fill(SITE_PASSWORD);
    await button('user-login').click();
    await page.getByTestId('status-card-system').waitFor();
    await signOut();

    // The second sign-in uses another device of the fleet, so the recent list has two different
    // entries. The code fills the form, which is drawn before it is submitted.
    await button('btn-scan-login').click();
    await page.getByRole('button', { name: `Login code of ${PHONE_FLEET[1]!.hostname}` }).click();
    await shot('phone-qr-sign-in');
    await button('user-login').click();
    await page.getByTestId('status-card-system').waitFor();
    await signOut();
    await shot('phone-recent');

    await button('btn-devices').click();
    // A row must exist before the next wait: with the list still empty, no row would show the
    // reading text and that wait would pass too early.
    await page.locator('app-devices [data-testid="device-row"]').first().waitFor();
    await page
      .locator('app-devices [data-testid="device-row"]')
      .filter({ hasText: text['devices-state-reading']! })
      .waitFor({ state: 'detached', timeout: 15_000 });
    await shot('phone-devices');
    await page.locator('app-devices').getByRole('button', { name: text['btn-back'] }).click();
    await page.waitForURL(/\/login$/);

    await button('btn-encoder-ap').click();
    await page.getByRole('button', { name: `Wi-Fi code of ${session.accessPoint}` }).click();
    await settled(page);
    // Fills the form with the default address and factory sign-in before the check starts; the
    // picture is taken only once the translated "passed" text appears.
    await inputs.nth(0).fill(deviceSettings.defaultAddress);
    await inputs.nth(1).fill(FACTORY_SIGN_IN.username);
    await inputs.nth(2).fill(FACTORY_SIGN_IN.password);
    await button('btn-check').click();
    await page.getByText(text['check-passed']!).waitFor();
    await shot('phone-wifi-join', 'app-connection-check');
  } finally {
    faults = await session.close();
  }
  if (faults.length > 0) throw new Error(`The phone build went astray: ${faults.join('; ')}`);
}

// With SKIP_BUILD=1 the builds already on disk are drawn, so both must exist.
if (process.env['SKIP_BUILD'] !== '1') {
  buildBrowserApp();
  buildPhoneApp();
}
mkdirSync(OUT_DIR, { recursive: true });
/**
 * The simulator starts first because the app server needs its address to forward to.
 */
const sim = await createSimulator({ strict: true });
const app = await createAppServer({ root: BROWSER_BUILD_DIR, device: sim.url });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  // One language at a time: they share a simulator that each run resets, so parallel runs would
  // disturb each other.
  for (const { code } of tableLanguages()) await drawLanguage(browser, app.url, sim, code);
  await drawDesktop(browser, app.url, sim);
  for (const { code } of tableLanguages()) await drawPhone(code);
} finally {
  await browser.close();
  await app.close();
  await sim.close();
}

const readmeFile = new URL('README.md', ROOT);
/**
 * Reached only when every picture was drawn, since an error above ends the script and leaves the
 * README untouched. Each table is put into the text that the previous one returned.
 */
const readme = SCREENSHOT_TABLES.reduce(
  (text, table) => withScreenshotTable(text, table, screenshotTable(table)),
  readFileSync(readmeFile, 'utf8'),
);
/**
 * Formatting with the project's own options keeps the written README in line with the formatting
 * check. `filepath` lets Prettier choose the parser from the file's extension.
 */
const options = await prettier.resolveConfig(readmeFile);
writeFileSync(
  readmeFile,
  await prettier.format(readme, { ...options, filepath: readmeFile.pathname }),
);

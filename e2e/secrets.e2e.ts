import { existsSync } from 'node:fs';
import type { Browser, ConsoleMessage, Page } from '@playwright/test';
import { setTextAt } from '../simulator/device-state.ts';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { buildBrowserApp, DEBUG_BROWSER_BUILD_DIR } from '../tools/build.ts';
import { launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, test as base } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import { channelInput, openSettingsTab, settled } from './settings-screen.ts';
import { button, choose, field, openSystem, subsection } from './settings-system-screen.ts';
import { saveConfiguration } from './snapshot-screen.ts';
import { shownAlert } from './overlays.ts';

// Each secret is a text found nowhere else, so any copy of it anywhere is a leak.
const SECRETS = {
  'sign-in password': 'Qv7-signin-Lk2w',
  'new password': 'Zr4-newpass-Hy8t',
  wifi_psk: 'Mx9-stationpsk-Ud3',
  wifi_hostap_psk: 'Bn6-hostappsk-Pe1',
  'scanned wifi_psk': 'Cw2-scannedpsk-Ja5',
  srt_key: 'Tg8-srtkey-Wo4q',
} as const;
const basic = (password: string) => Buffer.from(`admin:${password}`).toString('base64');
const LEAKS: [string, string][] = [
  ...Object.entries(SECRETS),
  ['Basic header, first password', basic(SECRETS['sign-in password'])],
  ['Basic header, new password', basic(SECRETS['new password'])],
];
/** Where the browser build keeps the sign-in password: its stand-in for the secure store. */
const STORED_PASSWORD_KEY = 'encoder-remote.device-password';

interface SecretsFixtures {
  simLog: string[];
}

const test = base.extend<object, SecretsFixtures & { sim: Simulator; appUrl: string }>({
  simLog: [[], { scope: 'worker' }],
  sim: [
    async ({ simLog }, use) => {
      const simulator = await createSimulator({
        rebootMs: 1500,
        strict: true,
        password: SECRETS['sign-in password'],
        log: (line) => simLog.push(line),
      });
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ sim }, use) => {
      // The suite's setup makes this build beside the others; a run that skipped it may lack it.
      if (!existsSync(DEBUG_BROWSER_BUILD_DIR)) buildBrowserApp({ debug: true });
      const server = await createAppServer({ root: DEBUG_BROWSER_BUILD_DIR, device: sim.url });
      await use(server.url);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
});

/** Everything this process writes to its standard streams: the app server's and simulator's log. */
function captureProcessOutput(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const streams = [process.stdout, process.stderr];
  const writes = streams.map((stream) => stream.write);
  for (const [index, stream] of streams.entries()) {
    stream.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      lines.push(String(chunk));
      return (writes[index] as (...args: unknown[]) => boolean).call(stream, chunk, ...rest);
    }) as typeof stream.write;
  }
  return {
    lines,
    stop: () => streams.forEach((stream, index) => (stream.write = writes[index])),
  };
}

/**
 * Every text of the page, shadow roots included: text nodes, attribute values and the values
 * of fields. A masked field's own value is left out: that is where its secret belongs.
 */
function pageTexts(): string[] {
  const texts: string[] = [];
  const isMasked = (element: Element) =>
    (element as HTMLInputElement).type === 'password' &&
    (element instanceof HTMLInputElement || element.tagName === 'ION-INPUT');
  const visit = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
      if (node.nodeType === Node.TEXT_NODE) {
        texts.push(node.textContent ?? '');
        continue;
      }
      if (!(node instanceof Element)) continue;
      const element = node;
      const masked = isMasked(element);
      for (const attribute of Array.from(element.attributes)) {
        if (!(masked && attribute.name === 'value')) texts.push(attribute.value);
      }
      const value = (element as HTMLInputElement).value;
      if (typeof value === 'string' && !masked) texts.push(value);
      if (element.shadowRoot) visit(element.shadowRoot);
    }
  };
  visit(document.documentElement);
  return texts;
}

/** What the page has stored: web storage, IndexedDB and the Cache API, as name and text. */
async function storedTexts(): Promise<[string, string][]> {
  const stored: [string, string][] = [];
  for (const [area, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i += 1) {
      const key = storage.key(i) ?? '';
      stored.push([`${area} ${key}`, `${key}=${storage.getItem(key) ?? ''}`]);
    }
  }
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const all = db.transaction(storeName).objectStore(storeName).getAll();
      const rows = await new Promise<unknown[]>(
        (resolve) => (all.onsuccess = () => resolve(all.result)),
      );
      stored.push([`IndexedDB ${name}/${storeName}`, JSON.stringify(rows)]);
    }
    db.close();
  }
  for (const cacheName of await caches.keys()) stored.push([`Cache ${cacheName}`, cacheName]);
  return stored;
}

class Watch {
  readonly places = new Map<string, string[]>();
  private readonly pending: Promise<unknown>[] = [];

  add(place: string, text: string): void {
    const texts = this.places.get(place) ?? [];
    texts.push(text);
    this.places.set(place, texts);
  }

  page(page: Page): void {
    page.on('console', (message: ConsoleMessage) => {
      this.add('console', message.text());
      // The values behind the text as well, objects included.
      this.pending.push(
        Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => ''))).then((values) =>
          this.add('console', JSON.stringify(values)),
        ),
      );
    });
    page.on('pageerror', (error) => this.add('console', `${error.message}\n${error.stack}`));
    page.on('framenavigated', (frame) => this.add('page address', frame.url()));
    // Device writes carry their settings in the query, as the device wants; nothing else may.
    page.on('request', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/')) {
        this.add('request address outside /api', request.url());
      }
    });
  }

  /** The DOM, address and storage at this point of the walk. */
  async look(page: Page, step: string): Promise<void> {
    this.add('page address', page.url());
    this.add(`DOM after ${step}`, (await page.evaluate(pageTexts)).join('\n'));
    for (const [where, text] of await page.evaluate(storedTexts)) this.add(where, text);
  }

  async leaks(allowedStored: (place: string, text: string) => boolean): Promise<string[]> {
    await Promise.all(this.pending);
    const found: string[] = [];
    for (const [place, texts] of this.places) {
      for (const text of texts) {
        for (const [name, secret] of LEAKS) {
          if (text.includes(secret) && !allowedStored(place, text)) {
            found.push(`${name} in ${place}`);
          }
        }
      }
    }
    return [...new Set(found)];
  }
}

/** A toast still up from the step before would answer for the next one. */
async function noToast(page: Page): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
}

let browser: Browser | undefined;
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

test('no secret reaches the log, the page address, the DOM or storage in any flow', async ({
  appUrl,
  sim,
  simLog,
}, testInfo) => {
  test.setTimeout(120_000);
  const output = captureProcessOutput();
  simLog.length = 0;
  sim.state.writeSystem([['language', 'english']]);
  setTextAt(sim.state.system, ['wifi_hostap_psk'], SECRETS.wifi_hostap_psk);
  setTextAt(sim.state.system, ['wifi', 'wifi_psk'], SECRETS.wifi_psk);
  sim.state.writeOutput(0, [
    ['srt_key_enable', '1'],
    ['srt_key', SECRETS.srt_key],
  ]);

  // The camera shows the code of a router to join, with its passphrase.
  const video = testInfo.outputPath('router.y4m');
  writeQrVideo(video, `S:depot-net;P:${SECRETS['scanned wifi_psk']};T:WPA;`);
  let page: Page;
  ({ browser, page } = await launchWithCamera(video));
  const watch = new Watch();
  watch.page(page);
  let savedFile: { name: string; text: string } | undefined;
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));

  try {
    // Sign-in and status.
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, {
      host: '127.0.0.1',
      username: 'admin',
      password: SECRETS['sign-in password'],
    });
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await settled(page);
    await watch.look(page, 'status');

    // Stream settings, with the SRT passphrase, and the preview.
    await openSettingsTab(page);
    await expect(channelInput(page, 'srt_key')).toHaveValue(SECRETS.srt_key);
    await page.getByTestId('channel-apply').click();
    await expect(page.locator('ion-toast')).toContainText('Saved.');
    await watch.look(page, 'stream Apply');
    await page.getByTestId('channel-play-ts').click();
    const player = page.getByTestId('player-video');
    await expect
      .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0.2);
    await watch.look(page, 'preview');
    await page.getByTestId('player-close').click();
    await expect(page.locator('app-player-modal')).toHaveCount(0);

    // OSD settings and a logo.
    await page.locator('ion-segment-button', { hasText: 'OSD' }).click();
    await noToast(page);
    await page.locator('app-osd-section').getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await noToast(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload' }).click();
    await (
      await chooser
    ).setFiles({ name: 'logo1.bmp', mimeType: 'image/bmp', buffer: Buffer.from('BM-logo') });
    await expect(page.getByText('Logo uploaded.')).toBeVisible();
    await watch.look(page, 'OSD Apply and upload');

    // System settings: network, access point, station, the scanned code, 4G.
    await openSystem(page, 'Network');
    await noToast(page);
    await button(page, 'Apply').click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await settled(page);
    await subsection(page, 'Wifi').click();
    await expect(field(page, 'Wifi Password:')).toHaveValue(SECRETS.wifi_hostap_psk);
    await noToast(page);
    await button(page, 'Apply').click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await settled(page);
    await watch.look(page, 'access point Apply');

    await choose(page, 'Wifi mode:', 'WIFI');
    await expect(field(page, 'Wifi Password:')).toHaveValue(SECRETS.wifi_psk);
    await watch.look(page, 'station profile');
    await button(page, 'Connect to Router').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(field(page, 'Wifi Password:')).toHaveValue(SECRETS['scanned wifi_psk']);
    await watch.look(page, 'Wi-Fi scan');
    await noToast(page);
    await button(page, 'Apply').click();
    // Leaving the access point the app is joined to asks first.
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await settled(page);
    await watch.look(page, 'station Apply');

    await subsection(page, '4G').click();
    await noToast(page);
    await button(page, 'Apply').click();
    await expect(page.getByText('Saved.')).toBeVisible();
    await settled(page);

    // The password change, then a status read with the new sign-in.
    await subsection(page, 'System').click();
    await button(page, 'Change password').click();
    await expect(page).toHaveURL(/\/password$/);
    const passwordField = (label: string) =>
      page.locator('app-password').getByLabel(label, { exact: true });
    await passwordField('Old password:').fill(SECRETS['sign-in password']);
    await passwordField('New password:').fill(SECRETS['new password']);
    await passwordField('Confirm new password:').fill(SECRETS['new password']);
    await watch.look(page, 'password form');
    await page.locator('app-password').getByRole('button', { name: 'Apply' }).click();
    await expect(page).toHaveURL(/\/tabs\/settings$/);
    await settled(page);
    expect(sim.state.password).toBe(SECRETS['new password']);
    await page.locator('ion-tab-bar').getByRole('tab', { name: 'Status' }).click();
    await settled(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await settled(page);
    await expect(shownAlert(page)).toHaveCount(0);
    await watch.look(page, 'status with the new password');

    // A configuration file saved without "Include passwords" holds none of them.
    await openSettingsTab(page);
    await settled(page);
    savedFile = await saveConfiguration(page);
    await watch.look(page, 'configuration saved');
  } finally {
    output.stop();
  }

  // The walk went through the device: every write and the upload reached it.
  const paths = new Set(sim.journal.map((entry) => entry.path));
  for (const path of ['/set_output', '/set_osd', '/set_sys', '/SetNet.html']) {
    expect(paths).toContain(path);
  }
  expect(sim.journal.at(-1)?.headers['authorization']).toBe(
    `Basic ${basic(SECRETS['new password'])}`,
  );
  // Debug logging was on: reply bodies were written to the console, masked.
  const consoleText = (watch.places.get('console') ?? []).join('\n');
  expect(consoleText).toContain('reply: ');
  expect(consoleText).toContain('<html_password>***');

  for (const line of simLog) watch.add("simulator's log", line);
  for (const line of output.lines) watch.add("app server's log", line);
  for (const name of downloads) watch.add('downloaded file', name);
  expect(savedFile?.text).toContain('"format"');
  watch.add('downloaded file', savedFile?.text ?? '');
  // The browser build's stand-in for the secure store holds the sign-in password, and only that.
  const signInPasswords = [SECRETS['sign-in password'], SECRETS['new password']];
  const leaks = await watch.leaks(
    (place, text) =>
      place === `localStorage ${STORED_PASSWORD_KEY}` &&
      signInPasswords.some((password) => text === `${STORED_PASSWORD_KEY}=${password}`),
  );
  expect(leaks).toEqual([]);
  expect(watch.places.get(`localStorage ${STORED_PASSWORD_KEY}`)).toContain(
    `${STORED_PASSWORD_KEY}=${SECRETS['new password']}`,
  );
});

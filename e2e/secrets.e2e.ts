import { existsSync } from 'node:fs';
import type { Browser, ConsoleMessage, Page } from '@playwright/test';
import { setTextAt } from '../simulator/device-state.ts';
import { BASIC_STRANGER, createFleet, type Fleet } from '../simulator/fleet.ts';
import type { Simulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { buildBrowserApp, DEBUG_BROWSER_BUILD_DIR } from '../tools/build.ts';
import { launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, ON_PHONES, test as base } from './fixtures.ts';
import { openLoginFromAlert, signIn } from './login-screen.ts';
import type { Phone } from './native/phone.ts';
import { channelInput, openSettingsTab, settled } from './settings-screen.ts';
import { button, choose, field, openSystem, subsection } from './settings-system-screen.ts';
import { saveConfiguration } from './snapshot-screen.ts';
import { shownAlert } from './overlays.ts';
import { chooseFile } from './user-files.ts';
import { openStream } from './streams-card.ts';

// Each secret is a text found nowhere else, so any copy of it anywhere is a leak.
const SECRETS = {
  'sign-in password': 'Qv7-signin-Lk2w',
  'new password': 'Zr4-newpass-Hy8t',
  wifi_psk: 'Mx9-stationpsk-Ud3',
  wifi_hostap_psk: 'Bn6-hostappsk-Pe1',
  'scanned wifi_psk': 'Cw2-scannedpsk-Ja5',
  srt_key: 'Tg8-srtkey-Wo4q',
  'RTMP push key': 'Hk5-rtmpkey-Vb9',
  'SRT stream token': 'Ds3-srttoken-Lp6',
} as const;
const basic = (password: string) => Buffer.from(`admin:${password}`).toString('base64');
const LEAKS: [string, string][] = [
  ...Object.entries(SECRETS),
  ['Basic header, first password', basic(SECRETS['sign-in password'])],
  ['Basic header, new password', basic(SECRETS['new password'])],
];
/** Where the browser build keeps the sign-in password: its stand-in for the secure store. */
const STORED_PASSWORD_KEY = 'encoder-remote.device-password';
/** Where the phones keep it: the secure store, for the sign-in and for the recent device. */
const SECURE_PASSWORD_KEY = /^secure store (device-password|recent-device-password\.[0-9a-f]{32})$/;

interface SecretsFixtures {
  simLog: string[];
  /** The walk's device on 127.0.0.1 and, on its port, a stranger that asks every visitor. */
  walkFleet: Fleet;
  /** A host that asks every visitor for Basic credentials, as a printer's page does. */
  stranger: Simulator;
}

function memberAt(fleet: Fleet, host: string): Simulator {
  const member = fleet.members.get(host);
  if (!member) throw new Error(`the walk has no host at ${host}`);
  return member;
}

const test = base.extend<object, SecretsFixtures & { sim: Simulator; appUrl: string }>({
  simLog: [[], { scope: 'worker' }],
  walkFleet: [
    async ({ simLog }, use) => {
      const fleet = await createFleet([{ host: '127.0.0.1' }, BASIC_STRANGER], {
        rebootMs: 1500,
        strict: true,
        password: SECRETS['sign-in password'],
        log: (line) => simLog.push(line),
      });
      await use(fleet);
      await fleet.close();
    },
    { scope: 'worker' },
  ],
  sim: [async ({ walkFleet }, use) => use(memberAt(walkFleet, '127.0.0.1')), { scope: 'worker' }],
  stranger: [
    async ({ walkFleet }, use) => use(memberAt(walkFleet, BASIC_STRANGER.host)),
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ sim, phoneServer }, use) => {
      // The phones run their production build; the browser the debug-log build.
      if (phoneServer) return use(phoneServer.url);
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

  /** What the phone keeps at this point: its secure store and Preferences. */
  lookAtPhone(phone: Phone): void {
    for (const [key, value] of phone.secureStorage.entries) this.add(`secure store ${key}`, value);
    for (const [key, value] of phone.preferences.entries) this.add(`Preferences ${key}`, value);
  }

  /** What the phone was handed in the walk: files written, shares, the player, the clipboard. */
  phoneHandovers(phone: Phone): void {
    for (const [uri, text] of phone.filesystem.written) {
      this.add('files written (Filesystem)', `${uri}\n${text}`);
    }
    for (const shared of phone.share.shared) this.add('share sheet', JSON.stringify(shared));
    for (const played of phone.player.played) this.add('player', JSON.stringify(played));
    for (const text of phone.clipboard.written) this.add('clipboard', text);
    for (const line of phone.nativeConsole) this.add('console the bridge sends the shell', line);
  }

  /** Each place, how many texts were looked at there, and the secrets found in it. */
  table(found: string[]): string {
    const rows = [...this.places].map(([place, texts]) => {
      const here = found.filter((leak) => leak.endsWith(` in ${place}`));
      return `| ${place} | ${texts.length} | ${here.length === 0 ? 'none' : here.join(', ')} |`;
    });
    return ['| place | texts | secrets found |', '| --- | --- | --- |', ...rows].join('\n');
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

test(
  'no secret reaches the log, the page address, the DOM, storage, files or strangers in any flow',
  { tag: ON_PHONES },
  async ({ appUrl, sim, simLog, stranger, page: phonePage, phone }, testInfo) => {
    test.setTimeout(150_000);
    const output = captureProcessOutput();
    simLog.length = 0;
    stranger.journal.length = 0;
    sim.state.writeSystem([['language', 'english']]);
    setTextAt(sim.state.system, ['wifi_hostap_psk'], SECRETS.wifi_hostap_psk);
    setTextAt(sim.state.system, ['wifi', 'wifi_psk'], SECRETS.wifi_psk);
    sim.state.writeOutput(0, [
      ['srt_key_enable', '1'],
      ['srt_key', SECRETS.srt_key],
      ['rtmp_publish_uri', `rtmp://a.rtmp.example.com/live/${SECRETS['RTMP push key']}`],
      ['srt_publish_enable', '1'],
      [
        'srt_publish_uri',
        `srt://srt.example.com:9000?streamid=#!::r=live/${SECRETS['SRT stream token']},m=publish`,
      ],
    ]);

    // The code of a router to join, with its passphrase: the browser's camera shows it, the
    // phone's scanner reads it.
    const routerCode = `S:depot-net;P:${SECRETS['scanned wifi_psk']};T:WPA;`;
    let page: Page;
    if (phone) {
      page = phonePage;
    } else {
      const video = testInfo.outputPath('router.y4m');
      writeQrVideo(video, routerCode);
      ({ browser, page } = await launchWithCamera(video));
    }
    const watch = new Watch();
    watch.page(page);
    let savedFile: { name: string; text: string } | undefined;
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const look = async (step: string) => {
      await watch.look(page, step);
      if (phone) watch.lookAtPhone(phone);
    };

    try {
      // Sign-in and status.
      await page.goto(appUrl);
      await openLoginFromAlert(page);
      await signIn(page, {
        host: new URL(sim.url).host,
        username: 'admin',
        password: SECRETS['sign-in password'],
      });
      await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
      await settled(page);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await settled(page);
      await openStream(page, 0);
      await expect(page.getByTestId('stream-0-rtmp_url')).toContainText(
        'rtmp://a.rtmp.example.com/live/***',
      );
      await look('status');

      // Stream settings, with the SRT passphrase and the push addresses' keys, and the preview.
      await openSettingsTab(page);
      await expect(channelInput(page, 'srt_key')).toHaveValue(SECRETS.srt_key);
      await expect(channelInput(page, 'rtmp_publish_uri')).toHaveValue(
        'rtmp://a.rtmp.example.com/live/***',
      );
      await page.getByTestId('channel-apply').click();
      await expect(page.locator('ion-toast')).toContainText('Saved.');
      await look('stream Apply');
      // An iPhone's player plays HLS only.
      await page
        .getByTestId(phone?.platform === 'ios' ? 'channel-play-hls' : 'channel-play-ts')
        .click();
      if (phone) {
        await expect.poll(() => phone.player.played.length).toBe(1);
      } else {
        const player = page.getByTestId('player-video');
        await expect
          .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), {
            timeout: 15_000,
          })
          .toBeGreaterThan(0.2);
      }
      await look('preview');
      if (!phone) {
        await page.getByTestId('player-close').click();
        await expect(page.locator('app-player-modal')).toHaveCount(0);
      }

      // OSD settings and a logo.
      await page.locator('ion-segment-button', { hasText: 'OSD' }).click();
      await noToast(page);
      await page.locator('app-osd-section').getByRole('button', { name: 'Apply' }).click();
      await expect(page.getByText('Saved.')).toBeVisible();
      await noToast(page);
      await chooseFile(page, phone, page.getByRole('button', { name: 'Upload' }), {
        name: 'logo1.bmp',
        mimeType: 'image/bmp',
        buffer: Buffer.from('BM-logo'),
      });
      await expect(page.getByText('Logo uploaded.')).toBeVisible();
      await look('OSD Apply and upload');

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
      await look('access point Apply');

      await choose(page, 'Wifi mode:', 'WIFI');
      await expect(field(page, 'Wifi Password:')).toHaveValue(SECRETS.wifi_psk);
      await look('station profile');
      phone?.scanner.script.push({ code: routerCode });
      await button(page, 'Connect to Router').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await expect(field(page, 'Wifi Password:')).toHaveValue(SECRETS['scanned wifi_psk']);
      await look('Wi-Fi scan');
      await noToast(page);
      await button(page, 'Apply').click();
      // Leaving the access point the app is joined to asks first.
      await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByText('Saved.')).toBeVisible();
      await settled(page);
      await look('station Apply');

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
      await look('password form');
      await page.locator('app-password').getByRole('button', { name: 'Apply' }).click();
      await expect(page).toHaveURL(/\/tabs\/settings$/);
      await settled(page);
      expect(sim.state.password).toBe(SECRETS['new password']);
      await page.locator('ion-tab-bar').getByRole('tab', { name: 'Status' }).click();
      await settled(page);
      await page.getByRole('button', { name: 'Refresh' }).click();
      await settled(page);
      await expect(shownAlert(page)).toHaveCount(0);
      expect(sim.journal.at(-1)?.headers['authorization']).toBe(
        `Basic ${basic(SECRETS['new password'])}`,
      );
      await look('status with the new password');

      // A configuration file saved without "Include passwords" holds none of them.
      await openSettingsTab(page);
      await settled(page);
      savedFile = await saveConfiguration(page, phone);
      await look('configuration saved');

      if (phone) {
        // The app language, kept in Preferences.
        await page.getByRole('tab', { name: 'About' }).click();
        await page.getByTestId('about-app-language').click();
        const languages = page.locator('ion-alert');
        await languages.getByRole('radio', { name: 'English', exact: true }).click();
        await languages.getByRole('button', { name: 'Confirm' }).click();
        await expect(languages).toHaveCount(0);
        expect(phone.preferences.entries.size).toBeGreaterThan(0);

        // Sign-out forgets the sign-in; the recent device keeps its password in the store.
        await page.getByRole('button', { name: 'Sign Out' }).click();
        await expect(page).toHaveURL(/\/login$/);
        expect(phone.secureStorage.entries.has('device-password')).toBe(false);
        await look('sign-out');

        // The search, with the sign-in typed: whoever asks, nobody is sent it.
        await signInFields(page, new URL(sim.url).host, SECRETS['new password']);
        const asked = phone.http.exchanges.length;
        await page.getByRole('button', { name: 'Find encoders' }).click();
        await expect(page.getByText('Tried 253 of 253 addresses')).toBeVisible({
          timeout: 20_000,
        });
        const search = phone.http.exchanges.slice(asked);
        for (const exchange of search) {
          watch.add(
            'search traffic',
            JSON.stringify({ url: exchange.url, headers: exchange.headers }),
          );
        }
        expect(search.filter((exchange) => exchange.headers['Authorization'])).toEqual([]);
        expect(stranger.journal.length).toBeGreaterThan(0);
        await expect(
          page
            .getByRole('region', { name: 'Encoders on this network' })
            .getByRole('listitem')
            .filter({ hasText: BASIC_STRANGER.host }),
        ).toContainText('asks for a sign-in');
        await look('search');

        // Forget leaves no password in the store at all.
        await page
          .getByRole('region', { name: 'Recent devices' })
          .getByRole('button', { name: /^Forget / })
          .click();
        await expect(page.getByRole('region', { name: 'Recent devices' })).toHaveCount(0);
        expect(
          [...phone.secureStorage.entries.keys()].filter((key) => key.startsWith('recent-device-')),
        ).toEqual([]);
        await look('Forget');
      }
    } finally {
      output.stop();
    }

    // The walk went through the device: every write and the upload reached it.
    const paths = new Set(sim.journal.map((entry) => entry.path));
    for (const path of ['/set_output', '/set_osd', '/set_sys', '/SetNet.html']) {
      expect(paths).toContain(path);
    }
    const consoleText = (watch.places.get('console') ?? []).join('\n');
    if (phone) {
      // The production build logs outcomes, never a document.
      expect(consoleText).toContain('status fetch: read');
      expect(consoleText).not.toMatch(/^reply: |status document:|<(sys|status|output|osd)>/m);
    } else {
      // Debug logging was on: reply bodies were written to the console, masked.
      expect(consoleText).toContain('reply: ');
      expect(consoleText).toContain('<html_password>***');
      expect(consoleText).toContain('rtmp://a.rtmp.example.com/live/***');
    }

    for (const line of simLog) watch.add("simulator's log", line);
    for (const line of output.lines) watch.add("app server's log", line);
    for (const entry of stranger.journal) watch.add("stranger's journal", JSON.stringify(entry));
    if (phone) watch.phoneHandovers(phone);
    for (const name of downloads) watch.add('downloaded file', name);
    expect(savedFile?.text).toContain('"format"');
    if (!phone) watch.add('downloaded file', savedFile?.text ?? '');
    // The browser build's stand-in for the secure store holds the sign-in password, and the
    // phones' secure store the sign-in's and the recent device's: those, and only those.
    const signInPasswords: string[] = [SECRETS['sign-in password'], SECRETS['new password']];
    const leaks = await watch.leaks((place, text) =>
      phone
        ? SECURE_PASSWORD_KEY.test(place) && signInPasswords.includes(text)
        : place === `localStorage ${STORED_PASSWORD_KEY}` &&
          signInPasswords.some((password) => text === `${STORED_PASSWORD_KEY}=${password}`),
    );
    const table = watch.table(leaks);
    await testInfo.attach('secrets walk', { body: table, contentType: 'text/markdown' });
    console.log(`Secrets walk, ${testInfo.project.name}:\n${table}`);
    expect(leaks).toEqual([]);
    if (phone) {
      // The walk looked where it meant to: the file it shared, and on iOS the shell's console.
      expect(watch.places.get('files written (Filesystem)')).toHaveLength(1);
      if (phone.platform === 'ios') expect(phone.nativeConsole.length).toBeGreaterThan(0);
    } else {
      expect(watch.places.get(`localStorage ${STORED_PASSWORD_KEY}`)).toContain(
        `${STORED_PASSWORD_KEY}=${SECRETS['new password']}`,
      );
    }
  },
);

/** The login form filled with a sign-in, as the user types it before a search. */
async function signInFields(page: Page, host: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'IP:' }).fill(host);
  await page.getByRole('textbox', { name: 'User Name:' }).fill('admin');
  await page.getByLabel('Password:', { exact: true }).fill(password);
}

// The phone build in Chromium under Capacitor's native bridge and the native doubles of the
// phone tests, at a phone's screen size, against a small fleet of simulators on loopback:
// `npm run phone`, and the README's pictures of the phones' own screens.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { keepToLoopback } from '../e2e/fixtures.ts';
import type { ScanOutcome } from '../e2e/native/doubles/barcode-scanner.ts';
import type { PhoneLanguage } from '../e2e/native/doubles/phone-language.ts';
import { createPhone, servePhoneBuild, type Phone } from '../e2e/native/phone.ts';
import type { ShellPlatform } from '../e2e/native/plugin-headers.ts';
import { FACTORY_SIGN_IN } from '../simulator/command-line.ts';
import { textAt } from '../simulator/device-state.ts';
import { createFleet, type Fleet, type FleetMember } from '../simulator/fleet.ts';
import { deviceSettings } from '../src/environments/environment.phone.ts';

/** The password the site's encoders were set up with. */
export const SITE_PASSWORD = 'mossy';
/** The network the phone is on, and its address there: the fleet's /24 is 127.0.0.0/24. */
export const SITE_NETWORK = { ssid: 'Site office', ipAddress: '127.0.0.1' };
/** A factory-new encoder, reached only on its own access point at the factory address. */
const FACTORY_NEW = { host: '127.0.8.8', password: FACTORY_SIGN_IN.password } as const;

/** The site's encoders: one of them on older firmware, one with its web sign-in off. */
export const PHONE_FLEET: readonly (FleetMember & { hostname: string })[] = [
  { host: '127.0.0.2', hostname: 'lobby', mac: '02:00:00:00:01:02' },
  { host: '127.0.0.3', hostname: 'stage-left', mac: '02:00:00:00:01:03' },
  { host: '127.0.0.4', hostname: 'stage-right', mac: '02:00:00:00:01:04' },
  { host: '127.0.0.5', hostname: 'studio', mac: '02:00:00:00:01:05', firmware: '2.4' },
  {
    host: '127.0.0.6',
    hostname: 'foyer',
    mac: '02:00:00:00:01:06',
    firmware: '2.4',
    signIn: false,
  },
];

/** A screen size, and the user agent Ionic takes its Android or iPhone look from. */
const PHONE_SCREENS: Record<ShellPlatform, { width: number; height: number; userAgent: string }> = {
  android: {
    width: 412,
    height: 915,
    userAgent:
      'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP4A.250105.002; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36',
  },
  ios: {
    width: 390,
    height: 844,
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  },
};

/** A code the scanner double offers to be pointed at. */
export interface ScanCode {
  label: string;
  text: string;
}

export interface PhoneSessionOptions {
  platform: ShellPlatform;
  headless: boolean;
  /** The phone's language, and the language the fleet's encoders are set to. */
  language?: PhoneLanguage;
  /** The fleet's port (all encoders share it); a free one when 0. */
  port?: number;
}

export interface PhoneSession {
  page: Page;
  phone: Phone;
  fleet: Fleet;
  /** What the scanner double offers: each encoder's login code and the access point's code. */
  codes: ScanCode[];
  /** The access point of the factory-new encoder, which the Wi-Fi double joins. */
  accessPoint: string;
  /** Headless only: where DevTools (and `connectOverCDP`) reach the browser, on loopback. */
  devtools: string | undefined;
  /** What the user can try, one line each. */
  guide(): string[];
  /** Ends it all; returns what the phone build did that it must never do. */
  close(): Promise<string[]>;
}

export async function startPhoneSession(options: PhoneSessionOptions): Promise<PhoneSession> {
  const { platform, headless, language = 'en' } = options;
  const fleet = await createFleet([...PHONE_FLEET, FACTORY_NEW], {
    password: SITE_PASSWORD,
    port: options.port ?? 0,
    strict: true,
  });
  const deviceLanguage = language === 'zh' ? 'chinese' : 'english';
  for (const device of fleet.members.values()) {
    device.state.writeSystem([['language', deviceLanguage]]);
  }
  const factory = fleet.members.get(FACTORY_NEW.host)!;
  const accessPoint = textAt(factory.state.system, 'wifi_hostap_essid') ?? '';
  const passphrase = textAt(factory.state.system, 'wifi_hostap_psk') ?? '';

  const phone = createPhone(platform, { ipAddress: SITE_NETWORK.ipAddress, language });
  phone.wifi.ssid = SITE_NETWORK.ssid;
  phone.http.joinedNetworkHosts.set(deviceSettings.defaultAddress, {
    ssid: accessPoint,
    answeredBy: `${FACTORY_NEW.host}:${fleet.port}`,
  });
  const codes: ScanCode[] = [
    ...PHONE_FLEET.filter((member) => member.signIn !== false).map((member) => ({
      label: `Login code of ${member.hostname}`,
      text: `I:${member.host}:${fleet.port};S:admin;P:${SITE_PASSWORD};`,
    })),
    {
      label: `Wi-Fi code of ${accessPoint}`,
      text: `WIFI:S:${accessPoint};T:WPA;P:${passphrase};;`,
    },
  ];

  const server = await servePhoneBuild();
  const profile = mkdtempSync(join(tmpdir(), 'npm-run-phone-'));
  const screen = PHONE_SCREENS[platform];
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless,
      // The caller ends the session on these, so the profile and the fleet go with it.
      handleSIGINT: false,
      handleSIGTERM: false,
      args: [
        ...CHROMIUM_ARGS,
        // The toolbar's height above the phone's screen.
        `--window-size=${screen.width},${screen.height + 90}`,
        ...(headless ? ['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0'] : []),
      ],
      viewport: { width: screen.width, height: screen.height },
      userAgent: screen.userAgent,
      isMobile: true,
      hasTouch: true,
      locale: language === 'zh' ? 'zh-CN' : 'en-US',
    });
  } catch (error) {
    await Promise.all([server.close(), fleet.close()]);
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  await keepToLoopback(context);
  const page = context.pages()[0] ?? (await context.newPage());
  scanByHand(phone, page, codes);
  await phone.install(page, server);
  await page.goto(server.url);
  const devtools = headless ? devtoolsAddress(profile) : undefined;

  return {
    page,
    phone,
    fleet,
    codes,
    accessPoint,
    devtools,
    guide: () => guide(fleet, accessPoint, platform),
    async close() {
      const faults = phone.faults(server);
      await context.close();
      await Promise.all([server.close(), fleet.close()]);
      rmSync(profile, { recursive: true, force: true });
      return faults;
    },
  };
}

function guide(fleet: Fleet, accessPoint: string, platform: ShellPlatform): string[] {
  const port = fleet.port;
  const factory = deviceSettings.defaultAddress;
  return [
    `The phone build (${platform === 'ios' ? 'iOS' : 'Android'}) runs under Capacitor's native bridge with the test doubles; nothing leaves loopback.`,
    `The phone is on the Wi-Fi network "${SITE_NETWORK.ssid}" at ${SITE_NETWORK.ipAddress}. Its encoders, all on port ${port}:`,
    ...PHONE_FLEET.map(
      (member) =>
        `  ${`${member.host}:${port}`.padEnd(16)} ${member.hostname.padEnd(12)} ${
          member.signIn === false ? 'web sign-in off' : `user "admin", password "${SITE_PASSWORD}"`
        }${member.firmware ? `, firmware ${member.firmware}` : ''}`,
    ),
    `  A factory-new encoder answers only on its access point "${accessPoint}", at the factory address ${factory} with user "${FACTORY_SIGN_IN.username}", password "${FACTORY_SIGN_IN.password}".`,
    'To try:',
    `  - Search: on the login screen type 127.0.0.1:${port} as the IP and tap Find encoders; tap a find, type its password, Login.`,
    '  - Recent devices: sign out on About; the devices signed in to are listed on the login screen.',
    '  - QR sign-in: Scan to Login, and point the camera at an encoder\u2019s login code.',
    `  - Wi-Fi join: Connect to Encoder AP and point it at the Wi-Fi code; then Login with IP ${factory}, user "${FACTORY_SIGN_IN.username}", password "${FACTORY_SIGN_IN.password}".`,
  ];
}

/** The DevTools address Chromium wrote into its profile once it listened. */
function devtoolsAddress(profile: string): string {
  const [port] = readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n');
  return `http://127.0.0.1:${port}`;
}

/**
 * The scanner double as a person uses it: a scan that no script answers shows the codes over
 * the app, as the native scanner's camera view covers the web view, and the one chosen is the
 * code the camera read. Closing the view cancels the scan.
 */
function scanByHand(phone: Phone, page: Page, codes: readonly ScanCode[]): void {
  const scripted = phone.scanner.plugin['scanBarcode']!;
  phone.scanner.plugin['scanBarcode'] = async (options, call) => {
    if (phone.scanner.script.length === 0) phone.scanner.script.push(await pointAt(page, codes));
    return scripted(options, call);
  };
}

async function pointAt(page: Page, codes: readonly ScanCode[]): Promise<ScanOutcome> {
  const shown = await Promise.all(
    codes.map(async (code) => ({ ...code, image: await QRCode.toDataURL(code.text) })),
  );
  const chosen = await page
    .evaluate(
      (choices) =>
        new Promise<number>((done) => {
          const host = document.createElement('div');
          const root = host.attachShadow({ mode: 'open' });
          const view = document.createElement('dialog');
          view.setAttribute('aria-label', 'Camera');
          view.style.cssText =
            'inset:0;width:100%;height:100%;max-width:none;max-height:none;margin:0;padding:16px;box-sizing:border-box;border:0;background:#111;color:#fff;font:16px sans-serif;overflow:auto';
          const heading = document.createElement('h2');
          heading.textContent = 'Point the camera at a code';
          view.append(heading);
          const close = (index: number) => {
            view.close();
            host.remove();
            done(index);
          };
          choices.forEach(({ label, image }, index) => {
            const button = document.createElement('button');
            button.style.cssText =
              'display:flex;align-items:center;gap:12px;width:100%;margin:8px 0;padding:8px;background:#fff;color:#000;border:0;border-radius:8px;font:inherit;text-align:start';
            const picture = document.createElement('img');
            picture.src = image;
            picture.alt = '';
            picture.width = 96;
            button.append(picture, label);
            button.addEventListener('click', () => close(index));
            view.append(button);
          });
          const cancel = document.createElement('button');
          cancel.textContent = 'Cancel scan';
          cancel.style.cssText = 'margin-top:16px;padding:12px;font:inherit';
          cancel.addEventListener('click', () => close(-1));
          view.addEventListener('cancel', () => close(-1));
          view.append(cancel);
          root.append(view);
          document.body.append(host);
          view.showModal();
        }),
      shown.map(({ label, image }) => ({ label, image })),
    )
    // A reload takes the view away with the page: the scan is cancelled.
    .catch(() => -1);
  const code = codes[chosen];
  return code ? { code: code.text } : { cancel: true };
}

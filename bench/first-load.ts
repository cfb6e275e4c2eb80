import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEVICE_PATHS } from '../src/app/core/device-paths';
import { BROWSER_KEY_PREFIX } from '../src/app/core/secure-store';
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { appBuild, referenceBuild } from './builds.ts';
import { lighthouseAudit } from './lighthouse.ts';
import { removeReferenceApp } from './reference-app.ts';

const LIGHTHOUSE_RUNS = 3;

/** What the browser build of the app needs before its first screen, against a near-empty tabs app. */
export async function benchFirstLoad(): Promise<void> {
  const appDir = appBuild();
  const referenceDir = referenceBuild();
  console.log(
    '\nFirst load: the app against a near-empty Ionic tabs app, same versions and settings',
  );

  const app = initialScripts(appDir);
  const reference = initialScripts(referenceDir);
  printRatio('initial JS (index.html scripts), gzip', app.gzip, reference.gzip, 'kB', '<= 1.10');
  printRatio('initial JS (index.html scripts), raw', app.raw, reference.raw, 'kB');

  const simulator = await createSimulator();
  const appServer = await createAppServer({ root: appDir, device: simulator.url });
  const referenceServer = await createAppServer({ root: referenceDir, device: simulator.url });
  const signIn = storedSignIn(simulator.state.password);
  try {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const status = await scriptBytesOnWire(browser, (page) =>
        openStatus(page, appServer.url, signIn),
      );
      const login = await scriptBytesOnWire(browser, (page) => openLogin(page, appServer.url));
      const base = await scriptBytesOnWire(browser, (page) =>
        openReference(page, referenceServer.url),
      );
      printRatio('JS on the wire until status settles', status, base, 'kB');
      printRatio('JS on the wire until login settles', login, base, 'kB');
    } finally {
      await browser.close();
    }

    const runs = LIGHTHOUSE_RUNS;
    console.log(
      `Lighthouse ${lighthouseVersion()} mobile audit, simulated throttling, median of ${runs}:`,
    );
    const audits = {
      status: await lighthouseAudit(`${appServer.url}/`, runs, signIn),
      login: await lighthouseAudit(`${appServer.url}/login`, runs),
      reference: await lighthouseAudit(`${referenceServer.url}/`, runs),
    };
    if (!audits.status.deviceReads.some((path) => path.endsWith(DEVICE_PATHS.GET_STATUS))) {
      throw new Error('The audited status screen never read the status document.');
    }
    const base = audits.reference;
    for (const name of ['login', 'status'] as const) {
      const audit = audits[name];
      printScore(`Lighthouse performance, ${name}`, audit.performance, base.performance, 95);
      printScore(`Lighthouse accessibility, ${name}`, audit.accessibility, base.accessibility, 100);
      printScore(
        `Lighthouse best practices, ${name}`,
        audit.bestPractices,
        base.bestPractices,
        100,
      );
    }
    for (const name of ['status', 'login'] as const) {
      printRatio(`Lighthouse FCP, ${name}`, audits[name].fcp, base.fcp, 'ms');
      printRatio(`Lighthouse TBT, ${name}`, audits[name].tbt, base.tbt, 'ms');
    }
  } finally {
    await appServer.close();
    await referenceServer.close();
    await simulator.close();
    removeReferenceApp();
  }
}

/** The scripts index.html loads (its module script and the module preloads), as the server sends them. */
function initialScripts(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ].map((match) => match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of new Set(files)) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.byteLength;
    gzip += gzipSync(bytes).byteLength;
  }
  return { raw, gzip };
}

/** The browser build's stored sign-in (its secure-store fallback), pointing at the simulator. */
function storedSignIn(password: string): Record<string, string> {
  return {
    [`${BROWSER_KEY_PREFIX}device-address`]: '127.0.0.1',
    [`${BROWSER_KEY_PREFIX}device-username`]: 'admin',
    [`${BROWSER_KEY_PREFIX}device-password`]: password,
  };
}

/** Script bytes as sent by the server (gzip and headers included) until the page has settled. */
async function scriptBytesOnWire(
  browser: Browser,
  open: (page: Page) => Promise<void>,
): Promise<number> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    await open(page);
    await page.waitForLoadState('networkidle');
    return await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
        .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
    );
  } finally {
    await context.close();
  }
}

/** The status screen with a stored sign-in, settled once its cards show. */
async function openStatus(page: Page, url: string, signIn: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, signIn);
  await page.goto(url);
  await page.locator('[data-testid="status-card-system"]').waitFor();
}

async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
}

async function openReference(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Tab one').first().waitFor();
}

function lighthouseVersion(): string {
  return (createRequire(import.meta.url)('lighthouse/package.json') as { version: string }).version;
}

function printRatio(name: string, ours: number, base: number, unit: 'kB' | 'ms', goal?: string) {
  const show = (value: number) =>
    unit === 'kB' ? `${(value / 1000).toFixed(1)} kB` : `${value.toFixed(0)} ms`;
  const ratio = base > 0 ? (ours / base).toFixed(2) : 'n/a';
  console.log(
    `${name.padEnd(46)} ${show(ours).padStart(10)} vs ${show(base).padStart(10)}  ratio ${ratio}` +
      (goal ? `  goal ${goal}` : ''),
  );
}

function printScore(name: string, ours: number, base: number, goal: number) {
  console.log(
    `${name.padEnd(46)} ${String(ours).padStart(10)} vs ${String(base).padStart(10)}  ratio ${(ours / base).toFixed(2)}  goal >= ${goal}`,
  );
}

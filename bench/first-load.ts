import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { appBuild, referenceBuild } from './builds.ts';
import { median } from './measure.ts';
import { removeReferenceApp } from './reference-app.ts';

const RUNS = 3;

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
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const screens: Record<string, (page: Page) => Promise<void>> = {
      status: (page) => openStatus(page, appServer.url, simulator),
      login: (page) => openLogin(page, appServer.url),
      reference: (page) => openReference(page, referenceServer.url),
    };

    const wire: Record<string, number> = {};
    for (const [name, open] of Object.entries(screens)) {
      wire[name] = await inPage(browser, open, scriptBytesOnWire, false);
    }
    printRatio('JS on the wire until status settles', wire['status'], wire['reference'], 'kB');
    printRatio('JS on the wire until login settles', wire['login'], wire['reference'], 'kB');

    console.log(
      'Lighthouse is not installed: first contentful paint and total blocking time are measured\n' +
        "in Chromium under Lighthouse's mobile settings (412x823, 4x CPU slowdown, 150 ms RTT, 1.6 Mbit/s).",
    );
    const paint: Record<string, { fcp: number; tbt: number }> = {};
    for (const [name, open] of Object.entries(screens)) {
      const runs: { fcp: number; tbt: number }[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(await inPage(browser, open, paintTimes, true));
      paint[name] = { fcp: median(runs.map((r) => r.fcp)), tbt: median(runs.map((r) => r.tbt)) };
    }
    for (const name of ['status', 'login']) {
      printRatio(`FCP, ${name} (median of ${RUNS})`, paint[name].fcp, paint['reference'].fcp, 'ms');
      printRatio(`TBT, ${name} (median of ${RUNS})`, paint[name].tbt, paint['reference'].tbt, 'ms');
    }
  } finally {
    await browser.close();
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

async function inPage<T>(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  measure: (page: Page) => Promise<T>,
  mobile: boolean,
): Promise<T> {
  const context = await browser.newContext({
    locale: 'en-US',
    ...(mobile ? { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 } : {}),
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    });
    if (mobile) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
    }
    await open(page);
    await page.waitForLoadState('networkidle');
    return await measure(page);
  } finally {
    await context.close();
  }
}

/** The status screen with a stored sign-in, settled once its cards show. */
async function openStatus(page: Page, url: string, simulator: Simulator): Promise<void> {
  await page.addInitScript((password) => {
    localStorage.setItem('encoder-remote.device-address', '127.0.0.1');
    localStorage.setItem('encoder-remote.device-username', 'admin');
    localStorage.setItem('encoder-remote.device-password', password);
  }, simulator.state.password);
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

function scriptBytesOnWire(page: Page): Promise<number> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
      .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0),
  );
}

/** Total blocking time counted from the first contentful paint until the page has settled. */
function paintTimes(page: Page): Promise<{ fcp: number; tbt: number }> {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const tasks = (window as unknown as { longTasks: { start: number; duration: number }[] })
      .longTasks;
    const tbt = tasks
      .filter((task) => task.start >= fcp)
      .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
    return { fcp, tbt };
  });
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

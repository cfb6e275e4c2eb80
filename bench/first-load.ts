import { chromium, type Browser, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { DEVICE_PATHS } from '../src/app/core/device-paths';
import { BROWSER_KEY_PREFIX } from '../src/app/core/secure-store';
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { BENCH_CHROMIUM_ARGS } from './browser-flags.ts';
import { appBuild, referenceBuild } from './builds.ts';
import { lighthouseRounds, type LighthouseFigures } from './lighthouse.ts';
import { median, printSpreadRow, spread } from './measure.ts';
import { benchPort } from './ports.ts';

const BYTE_ROUNDS = 5;
const LIGHTHOUSE_ROUNDS = 5;

/**
 * What the browser build costs before its first screens, against a near-empty Ionic tabs app
 * built with the same versions and settings: the script bytes fetched until the login and the
 * status screen have settled, and Lighthouse's mobile audit of both.
 */
export async function benchFirstLoad(): Promise<void> {
  const appDir = appBuild();
  const referenceDir = referenceBuild();
  console.log(
    '\nFirst load: the app against a near-empty Ionic tabs app, same versions and settings',
  );

  const simulator = await createSimulator({ port: benchPort('simulator') });
  const appServer = await createAppServer({
    root: appDir,
    device: simulator.url,
    port: benchPort('app'),
  });
  const referenceServer = await createAppServer({
    root: referenceDir,
    device: simulator.url,
    port: benchPort('reference'),
  });
  const signIn = storedSignIn(simulator.state.password);
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: BENCH_CHROMIUM_ARGS,
    });
    try {
      const bytes = {
        login: [] as ScriptBytes[],
        status: [] as ScriptBytes[],
        reference: [] as ScriptBytes[],
      };
      for (let round = 0; round < BYTE_ROUNDS; round++) {
        bytes.login.push(await scriptBytes(browser, (page) => openLogin(page, appServer.url)));
        bytes.status.push(
          await scriptBytes(browser, (page) => openStatus(page, appServer.url, signIn)),
        );
        bytes.reference.push(
          await scriptBytes(browser, (page) => openReference(page, referenceServer.url)),
        );
      }
      const kB = (runs: ScriptBytes[], pick: (run: ScriptBytes) => number = (run) => run.screen) =>
        runs.map((run) => pick(run) / 1000);
      console.log(
        `JS fetched (gzip, as sent) until the screen is drawn, idle-time work held back, ` +
          `median of ${BYTE_ROUNDS} alternated rounds:`,
      );
      const kBRow = (name: string, ours: ScriptBytes[], goal?: string) =>
        printSpreadRow(name, kB(ours), kB(bytes.reference), 'kB', goal, 1);
      kBRow('JS until login settles', bytes.login, '<= 1.25');
      kBRow('JS until status settles', bytes.status);
      console.log(
        `  left out of status: ${spread(
          kB(bytes.status, (run) => run.idle),
          1,
        )} kB fetched at ` +
          `idle (the Settings frame, Ionic's helpers), ${spread(
            kB(bytes.status, (run) => run.withRead),
            1,
          )} kB ` +
          `with its first device read (the loading indicator, which the cards do not wait for)`,
      );
    } finally {
      await browser.close();
    }

    console.log(
      `Lighthouse ${lighthouseVersion()} mobile audit (simulated throttling), ` +
        `${LIGHTHOUSE_ROUNDS} alternated rounds, median (min–max):`,
    );
    const audits = await lighthouseRounds(
      [
        { name: 'login', url: `${appServer.url}/login` },
        { name: 'status', url: `${appServer.url}/`, seed: signIn },
        { name: 'reference', url: `${referenceServer.url}/` },
      ],
      LIGHTHOUSE_ROUNDS,
    );
    const status = audits.get('status')!;
    if (
      !status.every((run) => run.deviceReads.some((path) => path.endsWith(DEVICE_PATHS.GET_STATUS)))
    ) {
      throw new Error('An audited status screen never read the status document.');
    }
    printLighthouse(audits.get('login')!, status, audits.get('reference')!);
  } finally {
    await appServer.close();
    await referenceServer.close();
    await simulator.close();
  }
}

function printLighthouse(
  login: LighthouseFigures[],
  status: LighthouseFigures[],
  reference: LighthouseFigures[],
): void {
  const measures: [string, (figures: LighthouseFigures) => number][] = [
    ['performance score', (f) => f.performance],
    ['FCP, ms', (f) => f.fcp],
    ['LCP, ms', (f) => f.lcp],
    ['TBT, ms', (f) => f.tbt],
    ['accessibility score', (f) => f.accessibility],
    ['best practices score', (f) => f.bestPractices],
  ];
  const column = (text: string) => text.padStart(22);
  console.log(
    ''.padEnd(22) +
      column(`login (${login.length} runs)`) +
      column(`status (${status.length} runs)`) +
      column(`near-empty (${reference.length} runs)`),
  );
  for (const [name, pick] of measures) {
    console.log(
      name.padEnd(22) +
        column(spread(login.map(pick))) +
        column(spread(status.map(pick))) +
        column(spread(reference.map(pick))),
    );
  }
  if ([login, status, reference].some((runs) => runs.length === 0)) {
    console.log('No sound Lighthouse run of a page: the machine is too busy for these audits.');
    return;
  }
  const scores = (runs: LighthouseFigures[]) => runs.map((run) => run.performance);
  const blocking = (runs: LighthouseFigures[]) => runs.map((run) => run.tbt);
  const base = median(scores(reference));
  printSpreadRow(
    'Lighthouse performance, login',
    scores(login),
    scores(reference),
    'pts',
    `>= ${base}`,
  );
  printSpreadRow(
    'Lighthouse performance, status',
    scores(status),
    scores(reference),
    'pts',
    `>= ${base - 3} (within 3 points)`,
  );
  printSpreadRow('Lighthouse TBT, status', blocking(status), blocking(reference), 'ms', '<= 2.00');
}

/** The browser build's stored sign-in (its secure-store fallback), pointing at the simulator. */
function storedSignIn(password: string): Record<string, string> {
  return {
    [`${BROWSER_KEY_PREFIX}device-address`]: '127.0.0.1',
    [`${BROWSER_KEY_PREFIX}device-username`]: 'admin',
    [`${BROWSER_KEY_PREFIX}device-password`]: password,
  };
}

const WITH_READ_MS = 100;

/** Resolves once the page has started no request for half a second. */
async function quiet(page: Page): Promise<void> {
  let count = -1;
  for (;;) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(500);
  }
}

/** Script bytes as sent by the server (gzip and headers included), in bytes. */
interface ScriptBytes {
  /** What the screen needs to be drawn: fetched before its first device read, not at idle. */
  screen: number;
  /** Fetched by work the page left for idle time: prefetches of later screens. */
  idle: number;
  /** Fetched once the screen's first device read had left: the loading indicator's code. */
  withRead: number;
}

// A string: the TypeScript loader would wrap a function's inner functions in a helper of its
// own that does not exist in the page.
const HOLD_IDLE_WORK = `(() => {
  const held = [];
  const idle = { didTimeout: false, timeRemaining: () => 50 };
  window.requestIdleCallback = (work) => held.push(() => work(idle));
  window.releaseIdleWork = () => {
    window.requestIdleCallback = (work) => setTimeout(() => work(idle));
    for (const work of held.splice(0)) work();
  };
})()`;

/**
 * The scripts a page fetches until its first screen has settled, split by what asked for them.
 * The page's idle-time work is held back until the screen is drawn, then let go and waited for,
 * so that what it fetches can be told apart.
 */
async function scriptBytes(
  browser: Browser,
  open: (page: Page) => Promise<void>,
): Promise<ScriptBytes> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    await context.addInitScript(HOLD_IDLE_WORK);
    const page = await context.newPage();
    await open(page);
    await page.waitForLoadState('networkidle');
    const drawn = await page.evaluate(() => performance.now());
    await page.evaluate(() =>
      (window as unknown as { releaseIdleWork: () => void }).releaseIdleWork(),
    );
    await quiet(page);
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        path: new URL(entry.name).pathname,
        start: entry.startTime,
        bytes: (entry as PerformanceResourceTiming).transferSize,
      })),
    );
    // The indicator's code is asked for just before the read it covers; the screen's own code
    // comes with its drawing, at least half a second before its poll's first read.
    const firstRead =
      Math.min(
        ...entries.filter((entry) => entry.path.startsWith('/api/')).map((entry) => entry.start),
      ) - WITH_READ_MS;
    const sum = (keep: (entry: (typeof entries)[number]) => boolean) =>
      entries
        .filter((entry) => entry.path.endsWith('.js') && keep(entry))
        .reduce((total, entry) => total + entry.bytes, 0);
    return {
      screen: sum((entry) => entry.start < Math.min(firstRead, drawn)),
      idle: sum((entry) => entry.start >= drawn),
      withRead: sum((entry) => entry.start >= firstRead && entry.start < drawn),
    };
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

import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { basicAuthorization } from '../src/app/core/base64';
import { DEVICE_PATHS } from '../src/app/core/device-paths';
import { BROWSER_KEY_PREFIX } from '../src/app/core/secure-store';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { BENCH_CHROMIUM_ARGS } from './browser-flags.ts';
import { appBuild } from './builds.ts';
import { printSpreadRow, spread } from './measure.ts';
import { benchPort } from './ports.ts';

/** A device on a busy network or behind a slow link. */
const LATENCY_MS = 100;
const ROUNDS = 5;
const CPU_RATES = [1, 4] as const;
/** The settings screen's reads in the order its load chain sends them (DHCP on). */
const CHAIN = ['/get_sys.xml', '/get_status.xml', '/get_output.xml', '/get_osd.xml'];
/** The same reads as the load chain asks for them, for the plain page. */
const CHAIN_READS = [
  DEVICE_PATHS.GET_SYSTEM_INFO,
  DEVICE_PATHS.GET_STATUS,
  `${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=0`,
  `${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=0`,
];

interface EntryTimes {
  /** From the tap on the tab to the first frame with the device's values and no indicator. */
  shown: number;
  /** From the tap to the load chain's first request. */
  firstRead: number;
  /** The chain's requests end to start, as the page measured them. */
  reads: number;
  /** Between one request's end and the next one's start: the chain's own work. */
  between: number;
  /** From the last request's end to the frame that shows its outcome. */
  tail: number;
  /**
   * The longest task that starts within half a second of that frame: what a tap on the values
   * as soon as they show waits for.
   */
  heldAfter: number;
}

/** How long after the values show a tap counts as made at once. */
const AT_ONCE_MS = 500;

/**
 * Entering the Settings tab from the status tab, timed in the page: from the tap to the first
 * frame whose stream section shows the value the device has just been given, with no loading
 * indicator over it. Its reference is a plain page on a server of the same kind that sends the
 * load chain's four reads one after another on a tap and draws a frame after the last, in the
 * same browser at the same CPU rate, its runs taking turns with the app's: the machine's load
 * falls on both, where the reads' own time (the sum of the chain's requests, also shown) would
 * leave it all to the app. The first entry also loads the screen's code; a later one finds it
 * built. Rounds alternate between an unthrottled CPU and a 4x slower one.
 */
export async function benchSettings(): Promise<void> {
  console.log(
    `\nSettings tab entered from the status tab, timed in the page, device latency ${LATENCY_MS} ms, DHCP on`,
  );
  const root = appBuild();
  const simulator = await createSimulator({ port: benchPort('simulator') });
  const app = await createAppServer({ root, device: simulator.url, port: benchPort('app') });
  const plainRoot = plainPage(basicAuthorization('admin', simulator.state.password));
  const plain = await createAppServer({
    root: plainRoot,
    device: simulator.url,
    port: benchPort('reference'),
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BENCH_CHROMIUM_ARGS,
  });
  try {
    simulator.state.writeSystem([['dhcp_enable', '1']]);
    simulator.setLatency(LATENCY_MS);
    const results = new Map<string, EntryTimes[]>();
    const plainResults = new Map<string, PlainTimes[]>();
    const keep = <T>(into: Map<string, T[]>, key: string, value: T) =>
      into.set(key, [...(into.get(key) ?? []), value]);
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of CPU_RATES) {
        const runApp = async () => {
          const [first, later] = await enterTwice(browser, app.url, simulator, rate);
          keep(results, `first ${rate}`, first);
          keep(results, `later ${rate}`, later);
        };
        const runPlain = async () => {
          const [first, later] = await plainTwice(browser, plain.url, rate);
          keep(plainResults, `first ${rate}`, first);
          keep(plainResults, `later ${rate}`, later);
        };
        // Each goes first in every other round.
        for (const run of round % 2 === 0 ? [runApp, runPlain] : [runPlain, runApp]) await run();
      }
    }
    console.log(`median (min–max) of ${ROUNDS} alternated rounds:`);
    for (const rate of CPU_RATES) {
      const first = results.get(`first ${rate}`)!;
      const later = results.get(`later ${rate}`)!;
      const plainFirst = plainResults.get(`first ${rate}`)!;
      const plainLater = plainResults.get(`later ${rate}`)!;
      const pick = (runs: EntryTimes[], key: keyof EntryTimes) => runs.map((run) => run[key]);
      const plainPick = (runs: PlainTimes[], key: keyof PlainTimes) => runs.map((run) => run[key]);
      printSpreadRow(
        `first entry, ${rate}x CPU, against the plain page`,
        pick(first, 'shown'),
        plainPick(plainFirst, 'shown'),
        'ms',
        rate === 4 ? '<= 1.5' : undefined,
      );
      console.log(
        `${`first read leaves after the tap, ${rate}x CPU`.padEnd(46)} ${`${spread(pick(first, 'firstRead'))} ms`.padStart(22)}` +
          (rate === 4 ? '  goal <= 150 ms' : ''),
      );
      for (const [name, runs, plainRuns] of [
        ['first', first, plainFirst],
        ['later', later, plainLater],
      ] as const) {
        console.log(
          `  ${name} entry, ${rate}x: tap to first read ${spread(pick(runs, 'firstRead'))} ms, ` +
            `between reads ${spread(pick(runs, 'between'))} ms, last read to frame ${spread(pick(runs, 'tail'))} ms; ` +
            `its reads ${spread(pick(runs, 'reads'))} ms, the plain page's ${spread(plainPick(plainRuns, 'reads'))} ms; ` +
            `then a tap at once waits ${spread(pick(runs, 'heldAfter'))} ms`,
        );
      }
      printSpreadRow(
        `later entry, ${rate}x CPU, against the plain page`,
        pick(later, 'shown'),
        plainPick(plainLater, 'shown'),
        'ms',
        '<= 1.1',
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await plain.close();
    await simulator.close();
    rmSync(plainRoot, { recursive: true, force: true });
  }
}

interface PlainTimes {
  /** From the tap to the first frame after the last reply has been read. */
  shown: number;
  /** The four requests end to start. */
  reads: number;
}

/**
 * A page of nothing but a button that, tapped, reads the load chain's four documents one after
 * another as the app's client does (same headers, no cache, no redirects) and then waits for
 * the next frame. Written to a folder of its own; its script is a file, as the server's policy
 * for pages wants.
 */
function plainPage(authorization: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'encoder-bench-plain-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Plain</title></head>' +
      '<body><main><button id="enter" type="button">Enter</button></main>' +
      '<script src="plain.js"></script></body></html>\n',
  );
  writeFileSync(
    join(dir, 'plain.js'),
    `const reads = ${JSON.stringify(CHAIN_READS)};
const headers = {
  'Content-Type': 'application/xml; charset=utf-8',
  Accept: '*/*',
  Authorization: ${JSON.stringify(authorization)},
};
document.getElementById('enter').addEventListener('click', async (event) => {
  const tap = event.timeStamp;
  performance.clearResourceTimings();
  for (const read of reads) {
    const reply = await fetch('/api/' + read, { headers, cache: 'no-store', redirect: 'error' });
    await reply.text();
  }
  const frame = await new Promise((resolve) => requestAnimationFrame(resolve));
  const requests = performance.getEntriesByType('resource');
  window.plainEntry = {
    shown: frame - tap,
    reads: requests.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
  };
});
`,
  );
  return dir;
}

/** The plain page at `rate`, tapped twice, as the app's tab is entered twice. */
async function plainTwice(
  browser: Browser,
  url: string,
  rate: number,
): Promise<[PlainTimes, PlainTimes]> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    const tapped = async () => {
      await page.evaluate(() => delete (window as unknown as { plainEntry?: unknown }).plainEntry);
      await page.getByRole('button', { name: 'Enter' }).click();
      const handle = await page.waitForFunction(
        () => (window as unknown as { plainEntry?: PlainTimes }).plainEntry,
      );
      return (await handle.jsonValue()) as PlainTimes;
    };
    const first = await tapped();
    return [first, await tapped()];
  } finally {
    await context.close();
  }
}

/** Signs in with a stored sign-in, then enters Settings, goes back to Status and enters again. */
async function enterTwice(
  browser: Browser,
  appUrl: string,
  simulator: Simulator,
  rate: number,
): Promise<[EntryTimes, EntryTimes]> {
  const context = await browser.newContext({ locale: 'en-US' });
  try {
    await context.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      {
        [`${BROWSER_KEY_PREFIX}device-address`]: '127.0.0.1',
        [`${BROWSER_KEY_PREFIX}device-username`]: 'admin',
        [`${BROWSER_KEY_PREFIX}device-password`]: simulator.state.password,
      },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(appUrl);
    await statusShown(page);
    const first = await enterSettings(page, simulator);
    await page.locator('ion-tab-bar ion-tab-button').nth(0).click();
    await statusShown(page);
    const later = await enterSettings(page, simulator);
    return [first, later];
  } finally {
    await context.close();
  }
}

async function statusShown(page: Page): Promise<void> {
  await page.locator('[data-testid="status-card-system"]').waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));
}

let bitrate = 2000;

async function enterSettings(page: Page, simulator: Simulator): Promise<EntryTimes> {
  // A value the screen has not shown yet, so that the fields are filled by this entry's reads.
  const expected = String(++bitrate);
  simulator.state.writeOutput(0, [['venc_bitrate', expected]]);
  const tab = page.locator('ion-tab-bar ion-tab-button').nth(1);
  await tab.evaluate(
    (button, { expected, chain, atOnce }) => {
      performance.clearResourceTimings();
      const win = window as unknown as { settingsEntry?: EntryTimes };
      delete win.settingsEntry;
      const longTasks: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
      observer.observe({ type: 'longtask' });
      button.addEventListener(
        'click',
        (event) => {
          const tap = event.timeStamp;
          // A loop rather than a named callback: the TypeScript loader wraps named functions
          // in a helper of its own that does not exist in the page.
          void (async () => {
            for (;;) {
              const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
              const field = document.querySelector<HTMLInputElement>(
                '[data-testid="channel-venc_bitrate"] input',
              );
              if (field?.value !== expected) continue;
              if (document.querySelector('ion-loading:not(.overlay-hidden)')) continue;
              // The chain's requests, walked back from its last: each began after the one
              // before it ended, which tells them from a status poll still in flight.
              const requests = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.startTime >= tap) as PerformanceResourceTiming[];
              const steps: PerformanceResourceTiming[] = [];
              for (let step = chain.length - 1; step >= 0; step--) {
                const next = steps[0];
                const found = requests
                  .filter((entry) => new URL(entry.name).pathname.endsWith(chain[step]))
                  .filter((entry) => !next || entry.responseEnd <= next.startTime)
                  .at(-1);
                if (!found) break;
                steps.unshift(found);
              }
              if (steps.length < chain.length) continue;
              await new Promise((resolve) => setTimeout(resolve, atOnce + 100));
              observer.disconnect();
              const held = longTasks
                .filter((task) => task.startTime >= now - 1 && task.startTime <= now + atOnce)
                .map((task) => task.duration);
              win.settingsEntry = {
                shown: now - tap,
                firstRead: steps[0].startTime - tap,
                reads: steps.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
                between: steps
                  .slice(1)
                  .reduce((sum, entry, step) => sum + entry.startTime - steps[step].responseEnd, 0),
                tail: now - steps[steps.length - 1].responseEnd,
                heldAfter: Math.max(0, ...held),
              };
              return;
            }
          })();
        },
        { once: true, capture: true },
      );
    },
    { expected, chain: CHAIN, atOnce: AT_ONCE_MS },
  );
  await tab.click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { settingsEntry?: EntryTimes }).settingsEntry,
  );
  return (await handle.jsonValue()) as EntryTimes;
}

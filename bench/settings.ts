import { chromium, type Browser, type Page } from '@playwright/test';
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
}

/**
 * Entering the Settings tab from the status tab, timed in the page: from the tap to the first
 * frame whose stream section shows the value the device has just been given, with no loading
 * indicator over it. Its reference is the sum of the load chain's own requests in the same
 * entry (the floor no screen can beat). The first entry also loads the screen's code; a later
 * one finds it built. Rounds alternate between an unthrottled CPU and a 4x slower one.
 */
export async function benchSettings(): Promise<void> {
  console.log(
    `\nSettings tab entered from the status tab, timed in the page, device latency ${LATENCY_MS} ms, DHCP on`,
  );
  const root = appBuild();
  const simulator = await createSimulator({ port: benchPort('simulator') });
  const app = await createAppServer({ root, device: simulator.url, port: benchPort('app') });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BENCH_CHROMIUM_ARGS,
  });
  try {
    simulator.state.writeSystem([['dhcp_enable', '1']]);
    simulator.setLatency(LATENCY_MS);
    const results = new Map<string, EntryTimes[]>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const rate of CPU_RATES) {
        const [first, later] = await enterTwice(browser, app.url, simulator, rate);
        for (const [key, times] of [
          [`first ${rate}`, first],
          [`later ${rate}`, later],
        ] as const) {
          results.set(key, [...(results.get(key) ?? []), times]);
        }
      }
    }
    console.log(`median (min–max) of ${ROUNDS} alternated rounds:`);
    for (const rate of CPU_RATES) {
      const first = results.get(`first ${rate}`)!;
      const later = results.get(`later ${rate}`)!;
      const pick = (runs: EntryTimes[], key: keyof EntryTimes) => runs.map((run) => run[key]);
      printSpreadRow(
        `first entry, ${rate}x CPU, against its reads`,
        pick(first, 'shown'),
        pick(first, 'reads'),
        'ms',
        rate === 4 ? '<= 1.5' : undefined,
      );
      console.log(
        `${`first read leaves after the tap, ${rate}x CPU`.padEnd(46)} ${`${spread(pick(first, 'firstRead'))} ms`.padStart(22)}` +
          (rate === 4 ? '  goal <= 150 ms' : ''),
      );
      for (const [name, runs] of [
        ['first', first],
        ['later', later],
      ] as const) {
        console.log(
          `  ${name} entry, ${rate}x: tap to first read ${spread(pick(runs, 'firstRead'))} ms, ` +
            `between reads ${spread(pick(runs, 'between'))} ms, last read to frame ${spread(pick(runs, 'tail'))} ms`,
        );
      }
      printSpreadRow(
        `later entry, ${rate}x CPU, against its reads`,
        pick(later, 'shown'),
        pick(later, 'reads'),
        'ms',
        '<= 1.1',
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await simulator.close();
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
    (button, { expected, chain }) => {
      performance.clearResourceTimings();
      const win = window as unknown as { settingsEntry?: EntryTimes };
      delete win.settingsEntry;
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
              win.settingsEntry = {
                shown: now - tap,
                firstRead: steps[0].startTime - tap,
                reads: steps.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0),
                between: steps
                  .slice(1)
                  .reduce((sum, entry, step) => sum + entry.startTime - steps[step].responseEnd, 0),
                tail: now - steps[steps.length - 1].responseEnd,
              };
              return;
            }
          })();
        },
        { once: true, capture: true },
      );
    },
    { expected, chain: CHAIN },
  );
  await tab.click();
  const handle = await page.waitForFunction(
    () => (window as unknown as { settingsEntry?: EntryTimes }).settingsEntry,
  );
  return (await handle.jsonValue()) as EntryTimes;
}

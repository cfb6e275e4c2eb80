import { chromium, type CDPSession, type Page } from '@playwright/test';
import { DEVICE_PATHS } from '../src/app/core/device-paths';
import { BROWSER_KEY_PREFIX } from '../src/app/core/secure-store';
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { BENCH_CHROMIUM_ARGS } from './browser-flags.ts';
import { appBuild } from './builds.ts';
import { benchPort } from './ports.ts';

const REFRESHES = 1000;
const ROUND_TRIPS = 200;
/** Refreshes between two round trips through the tabs, driven in one go from inside the page. */
const BATCH = REFRESHES / ROUND_TRIPS;
const CHECKPOINTS = [10, 100];

interface Counters {
  heap: number;
  /** The heap snapshot's JS values, without compiled code and the browser's own objects. */
  objects: number;
  nodes: number;
  listeners: number;
}

/**
 * Memory of the status screen over a long session: 1,000 taps on its refresh button and 200
 * round trips through the settings and about tabs and back, mixed as a user would (five
 * refreshes, then a round trip). Each checkpoint forces a full garbage collection and reads the JS heap and the DOM
 * counters, always on the status screen with no fetch running.
 */
export async function benchMemory(): Promise<void> {
  console.log(
    `\nMemory: ${REFRESHES} refreshes of the status screen and ${ROUND_TRIPS} round trips through every tab`,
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
    const context = await browser.newContext({ locale: 'en-US' });
    const page = await context.newPage();
    await page.addInitScript(
      ([prefix, password]) => {
        localStorage.setItem(`${prefix}device-address`, '127.0.0.1');
        localStorage.setItem(`${prefix}device-username`, 'admin');
        localStorage.setItem(`${prefix}device-password`, password);
      },
      [BROWSER_KEY_PREFIX, simulator.state.password],
    );
    const cdp = await context.newCDPSession(page);
    await page.goto(app.url);
    await page.locator('[data-testid="status-card-dhcp"]').waitFor();
    await settle(page);

    const checkpoints: Record<number, Counters> = {};
    for (let refreshed = BATCH; refreshed <= REFRESHES; refreshed += BATCH) {
      await page.evaluate(refreshInPage, BATCH);
      await page.evaluate(tabRoundTripInPage);
      if (CHECKPOINTS.includes(refreshed)) {
        await settle(page);
        checkpoints[refreshed] = await counters(cdp);
      }
    }
    await settle(page);
    const end = await counters(cdp);
    const statusReads = simulator.journal.filter(
      (entry) => entry.path === '/' + DEVICE_PATHS.GET_STATUS,
    ).length;
    if (statusReads < REFRESHES) {
      throw new Error(`only ${statusReads} status reads for ${REFRESHES} refreshes`);
    }

    const rows: [string, keyof Counters, number, string?][] = [
      ['JS heap after GC', 'heap', 10],
      ['JS heap after GC', 'heap', 100, '<= 1.05'],
      ['JS values without compiled code', 'objects', 10],
      ['JS values without compiled code', 'objects', 100, '<= 1.05'],
      ['DOM nodes', 'nodes', 100, 'flat'],
      ['JS event listeners', 'listeners', 100, 'flat'],
    ];
    for (const [name, counter, base, goal] of rows) {
      const label = `${name}, end vs after ${base} refreshes`;
      printCounter(label, end[counter], checkpoints[base][counter], counter, goal);
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    await simulator.close();
  }
}

/** Waits until no loading indicator is in the page and any fetch the tab's timer wants is done. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1200);
  await page.waitForFunction(() => !document.querySelector('ion-loading, ion-alert'));
}

async function counters(cdp: CDPSession): Promise<Counters> {
  // Chromium keeps the page's last console messages, with their arguments, for DevTools; every
  // fetch logs its documents, so that store would count as the app's heap until it is full.
  await cdp.send('Runtime.discardConsoleEntries');
  // Twice: objects freed by the first collection's finalisers go with the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, objects: await jsObjectBytes(cdp), nodes, listeners: jsEventListeners };
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/**
 * V8's heap also holds the code it compiles as the app's functions warm up, which keeps growing
 * for a while in any page; the snapshot tells that code apart from the values the app keeps.
 */
async function jsObjectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = heap.snapshot.meta.node_fields;
  const types = heap.snapshot.meta.node_types[0];
  const [type, selfSize] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const outside = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let node = 0; node < heap.nodes.length; node += fields.length) {
    if (!outside.has(types[heap.nodes[node + type]])) bytes += heap.nodes[node + selfSize];
  }
  return bytes;
}

// The two functions below run inside the page, where the bench's module helpers do not exist:
// they hold no named inner functions, which the TypeScript loader would wrap in its own helper.

/**
 * Taps the status screen's refresh button `times` times, each once the previous fetch has
 * closed its indicator. Runs in the page so that the driver's own round trips do not set the pace.
 */
async function refreshInPage(times: number): Promise<void> {
  const button = document.querySelector<HTMLElement>('[data-testid="status-refresh"]');
  if (!button) throw new Error('no refresh button');
  for (let i = 0; i < times; i++) {
    button.click();
    for (const present of [true, false]) {
      while ((document.querySelector('ion-loading') !== null) !== present) {
        if (document.querySelector('ion-alert')) throw new Error('a fetch failed');
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }
  }
}

/**
 * To the settings tab until its reads are done, on to the about tab, and back to the status
 * tab: every tab is entered and left once.
 */
async function tabRoundTripInPage(): Promise<void> {
  // Loops rather than named helpers: the TypeScript loader wraps named functions in a helper of
  // its own that does not exist in the page.
  for (const [tab, page] of [
    ['settings', 'app-settings'],
    ['about', 'app-about'],
    ['home', 'app-home'],
  ]) {
    [...document.querySelectorAll<HTMLElement & { tab?: string }>('ion-tab-button')]
      .find((button) => button.tab === tab)!
      .click();
    while (document.querySelector(`${page}:not(.ion-page-hidden)`) === null) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    if (tab !== 'settings') continue;
    for (const loading of [true, false]) {
      while ((document.querySelector('ion-loading') !== null) !== loading) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
      }
    }
  }
}

function printCounter(
  name: string,
  ours: number,
  base: number,
  counter: keyof Counters,
  goal?: string,
) {
  const bytes = counter === 'heap' || counter === 'objects';
  const show = (value: number) => (bytes ? `${(value / 1e6).toFixed(2)} MB` : String(value));
  console.log(
    `${name.padEnd(60)} ${show(ours).padStart(9)} vs ${show(base).padStart(9)}  ratio ${(ours / base).toFixed(3)}` +
      (goal ? `  goal ${goal}` : ''),
  );
}

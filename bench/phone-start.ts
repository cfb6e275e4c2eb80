import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';
import { BENCH_CHROMIUM_ARGS } from './browser-flags.ts';
import { createPhone } from '../e2e/native/phone.ts';
import { startPhoneServer, type PhoneServer } from '../e2e/native/phone-server.ts';
import { phoneBuild, referenceBuild } from './builds.ts';
import { printSpreadRow } from './measure.ts';
import { benchPort } from './ports.ts';

const ROUNDS = 5;
const CPU_RATE = 4;
/** A start that takes longer has stopped: say so rather than wait for ever. */
const START_LIMIT_MS = 30_000;

/** What a page must show to count as usable: its first screen drawn by Ionic, controls ready. */
const LOGIN_READY = `(() => {
  const login = [...document.querySelectorAll('ion-button.hydrated')].find(
    (button) => button.textContent.trim() === 'Login' && button.getBoundingClientRect().height > 0,
  );
  const fields = document.querySelectorAll('#login-host, #login-username, #login-password');
  return Boolean(login) && fields.length >= 3;
})()`;
const REFERENCE_READY = `(() => {
  const title = document.querySelector('ion-title.hydrated');
  const tabs = document.querySelectorAll('ion-tab-button.hydrated');
  return Boolean(title && title.getBoundingClientRect().height > 0) && tabs.length === 2;
})()`;

/**
 * The phone build's start as a phone feels it: served from local files as the shells serve them,
 * under Capacitor's bridge with the plugin doubles, on a CPU four times slower and no network
 * throttling, from the navigation to the first frame of a usable login screen. Beside it, in
 * alternated rounds, the near-empty tabs app started the same way up to its first tab.
 */
export async function benchPhoneStart(): Promise<void> {
  const appDir = phoneBuild();
  const referenceDir = referenceBuild();
  console.log(
    `\nPhone start: the Android build from local files under the native bridge, ${CPU_RATE}x CPU, no network throttling`,
  );
  const appServer = await startPhoneServer(appDir, benchPort('phone-app'));
  const referenceServer = await startPhoneServer(referenceDir, benchPort('phone-reference'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: BENCH_CHROMIUM_ARGS,
  });
  try {
    const app: StartTimes[] = [];
    const reference: StartTimes[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      app.push(await startUp(browser, appServer, '/login', LOGIN_READY));
      reference.push(await startUp(browser, referenceServer, '/', REFERENCE_READY));
    }
    const pick = (runs: StartTimes[], key: keyof StartTimes) => runs.map((run) => run[key]);
    console.log(`median (min–max) of ${ROUNDS} alternated rounds:`);
    printSpreadRow(
      'navigation to first contentful paint',
      pick(app, 'paint'),
      pick(reference, 'paint'),
      'ms',
    );
    printSpreadRow(
      'navigation to usable login',
      pick(app, 'usable'),
      pick(reference, 'usable'),
      'ms',
      '<= 1.10',
    );
  } finally {
    await browser.close();
    await appServer.close();
    await referenceServer.close();
  }
}

interface StartTimes {
  /** Milliseconds from the navigation's start to the first contentful paint. */
  paint: number;
  /** Milliseconds from the navigation's start to the first animation frame in which `ready` holds. */
  usable: number;
}

async function startUp(
  browser: Browser,
  server: PhoneServer,
  path: string,
  ready: string,
): Promise<StartTimes> {
  const context = await browser.newContext({
    locale: 'en-US',
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await context.newPage();
    const phone = createPhone('android');
    await phone.install(page, server);
    let report: (times: StartTimes) => void = () => undefined;
    const reported = new Promise<StartTimes>((resolve) => (report = resolve));
    await page.exposeFunction('benchStartTimes', (times: StartTimes) => report(times));
    // Watches from before the first script, frame by frame, on the page's own clock, and calls
    // out once the page is usable: a poll from here would put the driver's own script on the
    // page's thread while it starts.
    await page.addInitScript(`(() => {
      let paint;
      let usable;
      const done = () => {
        if (paint !== undefined && usable !== undefined) window.benchStartTimes({ paint, usable });
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint') paint = entry.startTime;
        }
        done();
      }).observe({ type: 'paint', buffered: true });
      const watch = () => {
        if (!(${ready})) return requestAnimationFrame(watch);
        usable = performance.now();
        done();
      };
      requestAnimationFrame(watch);
    })()`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(server.url + path, { waitUntil: 'commit' });
    // The driver answers a plugin call through a script of its own that it compiles in the page
    // at its first answer: made now, while the page waits for its main script, it costs the
    // app's start nothing that a phone's shell would not, and it costs both starts alike.
    await page.evaluate('0');
    let timer: NodeJS.Timeout | undefined;
    const stopped = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${server.url + path} was not usable after ${START_LIMIT_MS} ms`)),
        START_LIMIT_MS,
      );
    });
    const times = await Promise.race([reported, stopped]).finally(() => clearTimeout(timer));
    const faults = phone.faults(server);
    if (faults.length > 0) throw new Error(`The phone start broke the shell's rules: ${faults[0]}`);
    return times;
  } finally {
    await context.close();
  }
}

import { chromium } from '@playwright/test';
import { basicAuthorization } from '../src/app/core/base64';
import { DEVICE_PATHS } from '../src/app/core/device-paths';
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { BENCH_CHROMIUM_ARGS } from './browser-flags.ts';
import { appBuild } from './builds.ts';
import { median, timed } from './measure.ts';
import { benchPort } from './ports.ts';

const LATENCY_MS = 100;
const POLL_TICK_MS = 500;
const RUNS = 5;
/** System, DHCP, Wi-Fi and 4G: the simulator's status document with DHCP switched on. */
const CARDS = 4;

interface SignInTimes {
  /** From the click event to all cards in the page. */
  drawn: number;
  /** From the click event to all cards in the page with no loading indicator over them. */
  uncovered: number;
}

/**
 * Time from tapping Login to the status cards, against a device that answers every request
 * 100 ms late. The floor is one poll tick plus the two round trips (system, then status). The
 * page times itself, from the click event to the first frame that has every card and no
 * indicator, so the test driver's own work before and after the click is not counted.
 */
export async function benchLogin(): Promise<void> {
  console.log(`\nSign-in to status cards, device latency ${LATENCY_MS} ms, DHCP on`);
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
    const authorization = basicAuthorization('admin', simulator.state.password);
    const statusRequest = async () =>
      (
        await fetch(`${app.url}/api/${DEVICE_PATHS.GET_STATUS}`, { headers: { authorization } })
      ).text();
    const roundTrips: number[] = [];
    for (let i = 0; i < 10; i++) roundTrips.push(await timed(statusRequest));
    const roundTrip = median(roundTrips);

    const runs: SignInTimes[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      await page.goto(`${app.url}/login`);
      await page.getByRole('textbox', { name: 'IP:' }).fill('127.0.0.1');
      await page.getByRole('textbox', { name: 'User Name:' }).fill('admin');
      await page.getByLabel('Password:', { exact: true }).fill(simulator.state.password);
      const login = page.getByRole('button', { name: 'Login', exact: true });
      await login.evaluate((button, cards) => {
        const times: Partial<SignInTimes> = {};
        (window as unknown as { signInTimes: typeof times }).signInTimes = times;
        button.addEventListener(
          'click',
          (event) => {
            const start = event.timeStamp;
            // A loop rather than a named callback: the TypeScript loader wraps named functions
            // in a helper of its own that does not exist in the page.
            void (async () => {
              for (;;) {
                const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
                const drawn = [
                  ...document.querySelectorAll('[data-testid^="status-card-"]'),
                ].filter((card) => card.getBoundingClientRect().height > 0).length;
                if (drawn < cards) continue;
                times.drawn ??= now - start;
                if (!document.querySelector('ion-loading:not(.overlay-hidden)')) {
                  times.uncovered = now - start;
                  return;
                }
              }
            })();
          },
          { once: true },
        );
      }, CARDS);
      await login.click();
      await page.waitForFunction(
        () =>
          (window as unknown as { signInTimes: Partial<SignInTimes> }).signInTimes.uncovered !==
          undefined,
      );
      runs.push(
        await page.evaluate(() => (window as unknown as { signInTimes: SignInTimes }).signInTimes),
      );
      await context.close();
    }
    const floor = POLL_TICK_MS + 2 * roundTrip;
    const floorText = `floor ${floor.toFixed(0)} ms (${POLL_TICK_MS} ms tick + 2 x ${roundTrip.toFixed(0)} ms)`;
    for (const [name, key, goal] of [
      ['Login to four cards in the page', 'drawn', ''],
      ['Login to four cards, not covered', 'uncovered', '  goal <= 1.05'],
    ] as const) {
      const time = median(runs.map((times) => times[key]));
      console.log(
        `${name} (median of ${RUNS})`.padEnd(46) +
          ` ${time.toFixed(0).padStart(7)} ms vs ${floorText}  ratio ${(time / floor).toFixed(2)}${goal}`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await simulator.close();
  }
}

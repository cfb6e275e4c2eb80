import { chromium } from '@playwright/test';
import { basicAuthorization } from '../src/app/core/base64';
import { DEVICE_PATHS } from '../src/app/core/device-paths';
import { createSimulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { BROWSER_BUILD_DIR, buildBrowserApp } from '../tools/build.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { median, timed } from './measure.ts';

const LATENCY_MS = 100;
const POLL_TICK_MS = 500;
const RUNS = 5;

/**
 * Time from tapping Login to the status cards, against a device that answers every request
 * 100 ms late. The floor is one poll tick plus the two round trips (system, then status).
 */
export async function benchLogin(): Promise<void> {
  console.log(`\nSign-in to status cards, device latency ${LATENCY_MS} ms`);
  if (process.env['BENCH_SKIP_BUILD'] !== '1') buildBrowserApp();
  const simulator = await createSimulator();
  const app = await createAppServer({ root: BROWSER_BUILD_DIR, device: simulator.url });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    simulator.setLatency(LATENCY_MS);
    const authorization = basicAuthorization('admin', simulator.state.password);
    const statusRequest = async () =>
      (
        await fetch(`${app.url}/api/${DEVICE_PATHS.GET_STATUS}`, { headers: { authorization } })
      ).text();
    const roundTrips: number[] = [];
    for (let i = 0; i < 10; i++) roundTrips.push(await timed(statusRequest));
    const roundTrip = median(roundTrips);

    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ locale: 'en-US' });
      const page = await context.newPage();
      await page.goto(`${app.url}/login`);
      await page.getByRole('textbox', { name: 'IP:' }).fill('127.0.0.1');
      await page.getByRole('textbox', { name: 'User Name:' }).fill('admin');
      await page.getByLabel('Password:', { exact: true }).fill(simulator.state.password);
      const start = performance.now();
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByText('0000-00-00', { exact: false }).first().waitFor();
      times.push(performance.now() - start);
      await context.close();
    }
    const loginToCards = median(times);
    const floor = POLL_TICK_MS + 2 * roundTrip;
    console.log(
      `Login to cards (median of ${RUNS})`.padEnd(44) +
        ` ${loginToCards.toFixed(0).padStart(9)} ms  vs floor ${floor.toFixed(0)} ms` +
        ` (${POLL_TICK_MS} ms tick + 2 x ${roundTrip.toFixed(0)} ms)  ratio ${(loginToCards / floor).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await app.close();
    await simulator.close();
  }
}

import { test as base, expect, type BrowserContext } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { BROWSER_BUILD_DIR } from '../tools/build.ts';

interface WorkerFixtures {
  sim: Simulator;
  appUrl: string;
}

interface TestFixtures {
  /** Uncaught page errors and console errors seen during the test. */
  consoleErrors: string[];
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The page may only ever talk to our own loopback servers. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !LOOPBACK_HOSTS.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sim: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const simulator = await createSimulator({ rebootMs: 1500, strict: true });
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ sim }, use) => {
      const server = await createAppServer({ root: BROWSER_BUILD_DIR, device: sim.url });
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  consoleErrors: [
    async ({ page, context, sim }, use) => {
      sim.reset();
      await keepToLoopback(context);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(`console: ${message.text()}`);
      });
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };

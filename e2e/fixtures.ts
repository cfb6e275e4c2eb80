import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { createAppServer } from '../tools/app-server.ts';
import { BROWSER_BUILD_DIR } from '../tools/build.ts';
import { createPhone, servePhoneBuild, type Phone } from './native/phone.ts';
import type { PhoneServer } from './native/phone-server.ts';

/** Which build a project runs: the browser build, or the phone build under a phone's shell. */
export type Build = 'browser' | 'android' | 'ios';

/** The tag that runs a test on the phone projects as well. */
export const ON_PHONES = '@phone';

interface WorkerFixtures {
  build: Build;
  sim: Simulator;
  phoneServer: PhoneServer | undefined;
  appUrl: string;
}

interface TestFixtures {
  /** Uncaught page errors and console errors seen during the test. */
  consoleErrors: string[];
  /**
   * What the page's content security policy refused during the test, as the browser said it.
   * The browser build's pages must need nothing it refuses: a test that provokes a refusal
   * checks it and empties the list.
   */
  policyRefusals: string[];
  /**
   * The phone under the page on the phone projects (undefined in the browser). It comes with the
   * simulator's address in its secure store, so the app's first request goes to loopback, and
   * the factory user name and password; a test that starts from nothing clears the store first.
   */
  phone: Phone | undefined;
  /** The simulator's address as a user types it: host and port. */
  deviceAddress: string;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The page may only ever talk to our own loopback servers. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !LOOPBACK_HOSTS.has(url.hostname),
    (route) => route.abort('blockedbyclient'),
  );
}

/**
 * Ionic's own switch for its transitions: overlays then come in at once, fully drawn, so what a
 * test reads never sits halfway through a fade. Call before the page loads.
 */
export async function withoutTransitions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const global = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    global.Ionic = { ...global.Ionic, config: { ...global.Ionic?.config, animated: false } };
  });
}

/** `value` is shown in a <bdi>, which isolates whatever direction marks its text holds. */
export async function expectIsolated(value: Locator): Promise<void> {
  await expect(value).toBeVisible();
  expect(
    await value.evaluate((element) => ({
      tag: element.tagName,
      bidi: getComputedStyle(element).unicodeBidi,
    })),
  ).toEqual({ tag: 'BDI', bidi: 'isolate' });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  build: ['browser', { scope: 'worker', option: true }],
  sim: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
    async ({}, use) => {
      const simulator = await createSimulator({ rebootMs: 1500, strict: true });
      await use(simulator);
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  phoneServer: [
    async ({ build }, use) => {
      if (build === 'browser') return use(undefined);
      const server = await servePhoneBuild();
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  appUrl: [
    async ({ sim, phoneServer }, use) => {
      if (phoneServer) return use(phoneServer.url);
      const server = await createAppServer({ root: BROWSER_BUILD_DIR, device: sim.url });
      await use(server.url);
      await server.close();
    },
    { scope: 'worker' },
  ],
  deviceAddress: async ({ sim }, use) => use(new URL(sim.url).host),
  phone: [
    async ({ build, page, phoneServer, deviceAddress }, use) => {
      if (build === 'browser' || !phoneServer) return use(undefined);
      const phone = createPhone(build, { stored: { 'device-address': deviceAddress } });
      await phone.install(page, phoneServer);
      await use(phone);
      expect(phone.faults(phoneServer), 'what the phone build must never do').toEqual([]);
    },
    { auto: true },
  ],
  policyRefusals: [
    async ({ page }, use) => {
      const refusals: string[] = [];
      // Chromium reports every refusal of the page's policy on the console.
      page.on('console', (message) => {
        if (message.text().includes('violates the following Content Security Policy directive')) {
          refusals.push(message.text());
        }
      });
      await use(refusals);
      expect(refusals, 'what the page policy refused').toEqual([]);
    },
    { auto: true },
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

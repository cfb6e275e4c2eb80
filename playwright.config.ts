import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium.ts';
import type { Build } from './e2e/fixtures.ts';

export default defineConfig<{ build: Build }>({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  // A worker keeps about one and a half cores busy (its page, the browser and the simulator,
  // measured), and much of a test is waiting on the app's own timers: a worker per core but two,
  // up to ten, keeps a 15-core machine about 85 % busy.
  workers: Math.max(2, Math.min(10, availableParallelism() - 2)),
  reporter: [['list']],
  timeout: 60_000,
  expect: { timeout: 8_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    // Recording a trace for every test took about a third of the suite's CPU, measured; a failure
    // keeps its screenshot, and `npm test -- --trace=on` records traces when one is wanted.
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  // The phone projects run the phone build under each shell's bridge with the native doubles;
  // a test joins them with the @phone tag.
  projects: [
    { name: 'browser' },
    { name: 'phone-android', grep: /@phone/, use: { build: 'android' } },
    { name: 'phone-ios', grep: /@phone/, use: { build: 'ios' } },
  ],
});

/*
 * Runs the same scenario once per simulator fault: sign in, get one good reading, then set the
 * fault and press Refresh. Because the fault comes only after that reading, there are cards on the
 * screen that the failed refresh could wrongly clear. Each run expects one alert with the message
 * paired to its fault, the earlier values still in the cards, and a read time that was absent
 * before. The console lines collected during the run are checked last, so they cover the whole
 * scenario.
 */
import type { Locator, Page } from '@playwright/test';
import type { Fault } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';
import { shownAlert } from './overlays.ts';

const CANT_CONNECT = "Can't connect to the Device";
const REFUSED = 'The device refused the user name or password.';

const FAULTS: [Fault, string][] = [
  ['no-answer', CANT_CONNECT],
  ['unauthorized', REFUSED],
  ['server-error', CANT_CONNECT],
  ['empty', CANT_CONNECT],
  ['not-xml', CANT_CONNECT],
  ['truncated', CANT_CONNECT],
];

// The browser reports refused requests (401, 500) itself, and the app records each failed fetch
// in its log: both are expected here. Anything else, and every page error, is a fault.
const EXPECTED_CONSOLE_LINES = [
  /^console: Failed to load resource/,
  /^console: status fetch failed:/,
];

/**
 * Matches by test id prefix and then by heading, so a test can name a card by its title without
 * knowing its id.
 */
function statusCard(page: Page, title: string): Locator {
  return page
    .locator('[data-testid^="status-card-"]')
    .filter({ has: page.getByRole('heading', { name: title }) });
}

for (const [fault, message] of FAULTS) {
  test(
    `a refresh that meets "${fault}" warns once and keeps the last cards, marked old`,
    {
      tag: ON_PHONES,
    },
    async ({ page, appUrl, sim, consoleErrors, deviceAddress }) => {
      // Set before the page loads, because the headings, buttons and alert texts below are matched
      // in English.
      sim.state.writeSystem([['language', 'english']]);
      await page.goto(appUrl);
      await signInToSimulator(page, deviceAddress);
      await expect(statusCard(page, 'System status')).toBeVisible();
      const g4 = statusCard(page, '4G status');
      await expect(g4).toContainText('-79dBm');
      // The baseline: fresh cards carry no read time, so its appearance later must come from the
      // failed refresh.
      await expect(page.getByTestId('status-read-at')).toHaveCount(0);

      sim.setFault(fault);
      await page.getByRole('button', { name: 'Refresh' }).click();

      const alert = shownAlert(page);
      await expect(alert).toHaveCount(1, { timeout: 10_000 });
      await expect(alert).toContainText(message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The open alert hides the screen from assistive technology, so look at the cards after it.
      await alert.getByRole('button', { name: 'Cancel' }).click();
      await expect(shownAlert(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(statusCard(page, 'System status')).toContainText('1920x1080p@30');
      await expect(statusCard(page, 'WIFI status')).toContainText('VU_Rizirir');
      await expect(g4).toContainText('-79dBm');
      await expect(page.getByTestId('status-read-at')).toHaveText(/read at \d{1,2}:\d\d:\d\d/);
      // Keeps only lines that match none of the expected patterns; comparing with an empty array
      // prints the offending lines when it fails.
      const unexpected = consoleErrors.filter(
        (line) => !EXPECTED_CONSOLE_LINES.some((expected) => expected.test(line)),
      );
      expect(unexpected).toEqual([]);
    },
  );
}

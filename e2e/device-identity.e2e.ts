/*
 * Checks that the status and settings screens show the host name, address, firmware and MAC of the
 * device signed in to, in both device languages. The language is written to the simulator before
 * the app opens, and the values are then read beside their translated labels. The last test
 * changes the host name behind a fault, to show that a new sign-in discards the old identity.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectIsolated, ON_PHONES, test } from './fixtures.ts';
import { signInToSimulator } from './login-screen.ts';
import { seriousViolations } from './settings-system-screen.ts';
import { settled } from './settings-screen.ts';

/**
 * The labels are matched exactly, so the full-width colons of the Chinese ones count.
 */
const LABELS = {
  english: { hostname: 'Host name:', address: 'Address:', firmware: 'Firmware:', mac: 'MAC:' },
  chinese: { hostname: '主机名：', address: '地址：', firmware: '固件：', mac: 'MAC地址：' },
} as const;

/** The value shown beside `label` in a device's identity. */
function identityValue(identity: Locator, label: string): Locator {
  // The label's locator starts from the page because `has` is matched inside each div; one built
  // from `identity` would look for the whole identity within a row. A div around several rows
  // would match too and give several values, which the strict text check refuses.
  return identity
    .locator('div')
    .filter({ has: identity.page().getByText(label, { exact: true }) })
    .locator('bdi');
}

async function expectIdentity(
  identity: Locator,
  language: keyof typeof LABELS,
  address: string,
): Promise<void> {
  const labels = LABELS[language];
  const shown: [string, string][] = [
    [labels.hostname, 'encoder'],
    [labels.address, address],
    [labels.firmware, '2.6'],
    [labels.mac, '3C:A3:08:5E:21:7F'],
  ];
  for (const [label, value] of shown) {
    const valueShown = identityValue(identity, label);
    await expect(valueShown).toHaveText(value);
    await expectIsolated(valueShown);
  }
}

const openSettings = async (page: Page) => {
  // Chosen by position, since the tab's name changes with the language.
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await settled(page);
};

for (const language of ['english', 'chinese'] as const) {
  test(
    `status and settings name the device signed in to (${language})`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, deviceAddress }) => {
      sim.state.writeSystem([['language', language]]);
      await page.goto(appUrl);
      await signInToSimulator(page, deviceAddress);

      const status = page.locator('app-home').getByTestId('device-identity');
      await expect(page.getByTestId('status-card-system')).toBeVisible();
      await settled(page);
      await expectIdentity(status, language, deviceAddress);
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        expect(await seriousViolations(page), `status at ${width} px`).toEqual([]);
      }

      await openSettings(page);
      const settings = page.locator('app-settings ion-header').getByTestId('device-identity');
      await expectIdentity(settings, language, deviceAddress);
      for (const width of [390, 1280]) {
        await page.setViewportSize({ width, height: 844 });
        expect(await seriousViolations(page), `settings at ${width} px`).toEqual([]);
      }
    },
  );
}

test('a new sign-in drops the names read under the one before', async ({ page, appUrl, sim }) => {
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl);
  await signInToSimulator(page);
  const identity = page.locator('app-home').getByTestId('device-identity');
  await expect(identityValue(identity, 'Host name:')).toHaveText('encoder');

  // The app cannot read the new name while the fault stands, so the identity has to vanish through
  // the sign-in itself and not through a fresh reading.
  sim.state.writeSystem([['hostname', 'van-7']]);
  sim.setFault('refused');
  await page.getByTestId('status-refresh').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(identity).toHaveCount(0);

  sim.setFault(null);
  await page.getByTestId('status-refresh').click();
  await expect(identityValue(identity, 'Host name:')).toHaveText('van-7');
});

import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import type { JournalEntry, Simulator } from '../simulator/simulator.ts';
import { STREAMS } from '../src/app/core/streams.ts';
import { signInToSimulator, simulatorAddress } from './login-screen.ts';

/**
 * Signs in to the simulator set to English and waits for the status tab to settle. The phone
 * build asks the address typed, which is the simulator's unless `host` names another.
 */
export async function signInInEnglish(
  page: Page,
  appUrl: string,
  sim: Simulator,
  host?: string,
): Promise<void> {
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl);
  await signInToSimulator(page, host ?? simulatorAddress(sim));
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
  await settled(page);
}

export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the settings tab, the tab bar's second (the stream segment is also named "Settings"). */
export async function openSettingsTab(page: Page): Promise<void> {
  await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
  await expect(page).toHaveURL(/\/tabs\/settings$/);
  await shownStream(page);
}

const ENGLISH = JSON.parse(
  readFileSync(new URL('../public/assets/i18n/en.json', import.meta.url), 'utf8'),
) as Record<string, string>;
/** The outputs by their English names in the stream selector. */
const STREAM_NAMES = new RegExp(STREAMS.map((stream) => ENGLISH[stream.labelKey]).join('|'));

/** Waits until the stream section shows an output read from the device. */
export async function shownStream(page: Page): Promise<void> {
  await expect(page.getByTestId('channel-output')).toContainText(STREAM_NAMES);
  await settled(page);
}

export async function openAboutTab(page: Page): Promise<void> {
  await page.locator('ion-tab-bar').getByRole('tab', { name: 'About' }).click();
  await expect(page).toHaveURL(/\/tabs\/about$/);
}

/** The text box of one stream field. */
export function channelInput(page: Page, field: string): Locator {
  return page.getByTestId(`channel-${field}`).locator('input');
}

/** Picks `option` in one of the stream section's selects and confirms it. */
export async function chooseChannelOption(page: Page, select: string, option: string) {
  await page.getByTestId(`channel-${select}`).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert).toHaveCount(0);
}

/** The journal entries from `from` on whose path is one of `paths`, as path plus query. */
export function requests(sim: Simulator, paths: readonly string[], from = 0): string[] {
  return sim.journal
    .slice(from)
    .filter((entry) => paths.includes(entry.path))
    .map(
      (entry) => entry.path + (entry.query.length ? '?' + new URLSearchParams(entry.query) : ''),
    );
}

export function outputWrites(sim: Simulator): JournalEntry[] {
  return sim.journal.filter((entry) => entry.path === '/set_output');
}

import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';
import type { JournalEntry, Simulator } from '../simulator/simulator.ts';
import { signInToSimulator, simulatorAddress } from './login-screen.ts';

export const section = (page: Page): Locator => page.locator('app-system-section');

/** A sub-section button; Ionic's segment button takes the click on its host element. */
export function subsection(page: Page, label: string): Locator {
  return section(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name: label, exact: true }) });
}

export function field(page: Page, label: string): Locator {
  return section(page).getByLabel(label, { exact: true });
}

export function toggle(page: Page, label: string): Locator {
  return section(page).getByRole('switch', { name: label });
}

export function select(page: Page, label: string): Locator {
  return section(page).locator('ion-select').filter({ hasText: label });
}

export function button(page: Page, label: string): Locator {
  return section(page).getByRole('button', { name: label, exact: true });
}

/** The restart watch's note: its progress, with the button that stops it. */
export function restartNote(page: Page): Locator {
  return page
    .locator('ion-toast')
    .filter({ has: page.getByRole('button', { name: /^(Stop waiting|停止等待)$/i }) });
}

export async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

export async function choose(page: Page, label: string, option: string): Promise<void> {
  await select(page, label).click();
  const options = page.locator('ion-alert.select-alert');
  await options.getByRole('radio', { name: option, exact: true }).click();
  await options.getByRole('button', { name: /^(Confirm|确定)$/ }).click();
  await expect(options).toHaveCount(0);
}

/** Opens the settings tab's system section on the sub-section named `label`. */
export async function openSystem(page: Page, label = 'Network'): Promise<void> {
  const settingsTab = page.locator('ion-tab-bar').getByRole('tab', { name: /^(Settings|设置)$/ });
  // A tap that lands while the tabs are still switching after the last one is dropped, on a
  // busy phone as here: the user taps again.
  await expect(async () => {
    await settingsTab.click();
    await expect(page).toHaveURL(/\/tabs\/settings$/, { timeout: 2000 });
  }).toPass();
  await page
    .locator('app-settings ion-segment-button')
    .filter({ hasText: /^\s*(System Settings|系统设置)\s*$/ })
    .click();
  await settled(page);
  await subsection(page, label).click();
}

/** Signs in to the simulator set to English and opens the system section. */
export async function signInAndOpenSystem(
  page: Page,
  appUrl: string,
  sim: Simulator,
  label = 'Network',
): Promise<void> {
  sim.state.writeSystem([['language', 'english']]);
  await page.goto(appUrl);
  await signInToSimulator(page, simulatorAddress(sim));
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
  await openSystem(page, label);
}

export const systemWrites = (sim: Simulator): JournalEntry[] =>
  sim.journal.filter((entry) => entry.path === '/set_sys');

export const names = (entry: JournalEntry | undefined): string[] =>
  (entry?.query ?? []).map(([name]) => name);

/** Leaves the settings tab and enters it again, which reads everything afresh. */
export async function enterAgain(page: Page, label: string): Promise<void> {
  await page
    .locator('ion-tab-bar')
    .getByRole('tab', { name: /^(Status|状态)$/ })
    .click();
  await settled(page);
  await openSystem(page, label);
}

/** The page's finite animations have all ended; endless ones (a spinner) are part of a state. */
async function stoppedMoving(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

/** Which overlays are up, so a check can tell that one came or went while it ran. */
const overlaysUp = (page: Page): Promise<string> =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast, ion-alert, ion-loading, ion-modal, ion-popover')]
      .map((overlay) => `${overlay.tagName}#${overlay.id}.${overlay.className}`)
      .join(' '),
  );

/**
 * Axe findings of serious or critical impact, one line each; `include` narrows to one part.
 * Axe reads a state that has stopped moving: halfway through a fade, text has the contrast of a
 * half-drawn toast. When an overlay comes or goes while axe reads, it reads the new state again.
 */
export async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  for (let reading = 1; ; reading += 1) {
    await stoppedMoving(page);
    const overlaysBefore = await overlaysUp(page);
    const builder = new AxeBuilder({ page });
    const { violations } = await (include ? builder.include(include) : builder).analyze();
    if (reading < 3 && (await overlaysUp(page)) !== overlaysBefore) continue;
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
      );
  }
}

/** A phone's width and a window's: the widths axe reads each state at. */
export const AXE_WIDTHS = [390, 1280];

/**
 * Axe finds nothing serious in the state on show, at a phone's width and a window's. Axe
 * judges the colours only of what is in view: `shown` brings the part to judge there.
 */
export async function expectAccessible(
  page: Page,
  state: string,
  shown?: (page: Page) => Promise<void>,
): Promise<void> {
  for (const width of AXE_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await shown?.(page);
    expect(await seriousViolations(page), `${state} at ${width} px`).toEqual([]);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/*
 * Runs axe over the settings screen and then over the opened player, and expects no violation
 * rated serious or critical. On a phone the test ends after the first scan.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { openSettingsTab, signInInEnglish } from './settings-screen.ts';

test(
  'the stream section and the player have no serious accessibility faults',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    // Gives back the rule's id with the elements it hit, so a failed comparison with the empty
    // list names what to mend.
    const serious = async (selector: string) => {
      const { violations } = await new AxeBuilder({ page }).include(selector).analyze();
      return violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map(
          (violation) =>
            `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`,
        );
    };
    expect(await serious('app-settings')).toEqual([]);
    // A phone plays in its own full-screen player, outside the page.
    if (phone) return;

    await page.getByTestId('channel-play-ts').click();
    // Axe judges the page as it stands, so the player has to be up before the scan.
    await expect(page.getByTestId('player-video')).toBeVisible();
    expect(await serious('app-player-modal')).toEqual([]);
  },
);

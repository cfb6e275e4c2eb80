import type { Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import {
  channelInput,
  chooseChannelOption,
  openSettingsTab,
  outputWrites,
  settled,
  signInInEnglish,
} from './settings-screen.ts';

const OUTPUT_LABELS = ['Main stream', 'Second stream'];
/** Each output's GOP tells its values apart in a write. */
const GOPS = ['31', '41'];
/** The device takes this long over each output read: the pick is out long enough to tap. */
const SLOW_READ_MS = 900;

/** Every stream write as output number and GOP, in order. */
function outputGops(sim: Simulator): [string, string][] {
  return outputWrites(sim).map((entry) => {
    const query = new Map(entry.query);
    return [query.get('output') ?? '', query.get('venc_gop') ?? ''];
  });
}

/**
 * Picks `option`, and `tapAfterMs` after the chooser has gone types into the bitrate field and
 * taps Apply, as quick fingers do before the read's indicator is up. A tap lands on whatever is
 * drawn at the spot, as on a phone: a field or button that takes no pointer lets it through.
 */
async function pickTypeAndApply(page: Page, option: string, tapAfterMs: number): Promise<void> {
  await page.getByTestId('channel-output').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option, exact: true }).click();
  const tapped = page.evaluate(async (afterMs) => {
    while (document.querySelector('ion-alert')) {
      await new Promise((frame) => requestAnimationFrame(frame));
    }
    await new Promise((later) => setTimeout(later, afterMs));
    const hit = (selector: string) => {
      const box = document.querySelector(selector)?.getBoundingClientRect();
      return box && document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    };
    const field = hit('#channel-field-venc_bitrate');
    if (field instanceof HTMLInputElement && !field.readOnly) {
      field.value = '3333';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    const button = hit('[data-testid="channel-apply"]');
    if (button instanceof HTMLElement) button.click();
  }, tapAfterMs);
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await tapped;
}

const READS = [
  { name: 'a read of 900 ms', latencyMs: SLOW_READ_MS, shown: 'picked' },
  { name: 'a read that times out', latencyMs: 3500, shown: 'previous' },
] as const;

for (const [from, to] of [
  [0, 1],
  [1, 0],
] as const) {
  for (const read of READS) {
    test(
      `a tap on Apply as the chooser closes on ${OUTPUT_LABELS[to]}, with ${read.name}, never writes ${OUTPUT_LABELS[from]}'s values there`,
      { tag: ON_PHONES },
      async ({ page, appUrl, sim }) => {
        GOPS.forEach((gop, output) => sim.state.writeOutput(output, [['venc_gop', gop]]));
        await signInInEnglish(page, appUrl, sim);
        await openSettingsTab(page);
        if (from !== 0) await chooseChannelOption(page, 'output', OUTPUT_LABELS[from]);
        await settled(page);
        await expect(channelInput(page, 'venc_gop')).toHaveValue(GOPS[from]);

        sim.setLatency(read.latencyMs, '/get_output.xml');
        await pickTypeAndApply(page, OUTPUT_LABELS[to], 0);
        await settled(page);
        const shown = read.shown === 'picked' ? to : from;
        await expect(channelInput(page, 'venc_gop')).toHaveValue(GOPS[shown]);
        await expect(page.getByTestId('channel-output')).toContainText(OUTPUT_LABELS[shown]);

        // Once the selector and the values agree again, Apply writes them where they belong.
        await page.getByTestId('channel-apply').click();
        await expect(page.locator('ion-toast').last()).toContainText('Saved.');
        const writes = outputGops(sim);
        expect(writes.filter(([output, gop]) => gop !== GOPS[Number(output)])).toEqual([]);
        expect(writes.at(-1)).toEqual([String(shown), GOPS[shown]]);
      },
    );
  }
}

test(
  'a tap on OSD Apply while the picked zone is read writes nothing; once shown it writes that zone',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await page.locator('ion-segment-button', { hasText: 'OSD' }).click();
    const section = page.locator('app-osd-section');
    const zone = section.locator('ion-select').filter({ hasText: 'Zone' }).first();
    await expect(zone).toBeVisible();

    sim.setLatency(SLOW_READ_MS, '/get_osd.xml');
    await zone.click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'Zone 2', exact: true }).click();
    await alert.getByRole('button', { name: 'Confirm' }).click();
    await section.getByTestId('osd-apply').click({ force: true, timeout: 2000 });
    await settled(page);
    expect(sim.journal.filter((entry) => entry.path === '/set_osd')).toEqual([]);

    await section.getByTestId('osd-apply').click();
    await expect(page.locator('ion-toast').last()).toContainText('Saved.');
    const writes = sim.journal.filter((entry) => entry.path === '/set_osd');
    expect(writes.map((entry) => new Map(entry.query).get('osd_chn'))).toEqual(['1']);
  },
);

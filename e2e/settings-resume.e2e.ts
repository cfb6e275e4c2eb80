import type { Page } from '@playwright/test';
import { READ_PATHS } from './device-documents.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import type { Phone } from './native/phone.ts';
import {
  channelInput,
  openSettingsTab,
  requests,
  settled,
  signInInEnglish,
} from './settings-screen.ts';

/**
 * The app goes to the background and comes back: the phone is locked and unlocked, the
 * browser's tab hidden and shown again.
 */
async function awayAndBack(page: Page, phone: Phone | undefined): Promise<void> {
  if (phone) {
    await phone.lock();
    await phone.unlock();
    return;
  }
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

const LOAD_CHAIN = [
  '/get_sys.xml',
  '/get_output.xml?input=0&output=0',
  '/get_osd.xml?enc_chn=0&osd_chn=0',
];

test(
  'back from the background, the settings tab reads the device again, unless that would drop edits',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, phone }) => {
    await signInInEnglish(page, appUrl, sim);
    await openSettingsTab(page);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('2801');

    // An edit not yet applied is kept, and nothing is read.
    await channelInput(page, 'venc_bitrate').fill('3000');
    await expect(page.getByTestId('channel-unsaved')).toBeVisible();
    let away = sim.journal.length;
    await awayAndBack(page, phone);
    await page.waitForTimeout(500);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('3000');
    expect(requests(sim, READ_PATHS, away)).toEqual([]);

    // Without one, the tab shows what the device holds now: here changed while the phone was in
    // a pocket.
    await channelInput(page, 'venc_bitrate').fill('2801');
    await expect(page.getByTestId('channel-unsaved')).toHaveCount(0);
    sim.state.writeOutput(0, [['venc_bitrate', '1500']]);
    away = sim.journal.length;
    await awayAndBack(page, phone);
    await expect(channelInput(page, 'venc_bitrate')).toHaveValue('1500');
    await settled(page);
    expect(requests(sim, READ_PATHS, away)).toEqual(LOAD_CHAIN);
  },
);

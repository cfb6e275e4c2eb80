/*
 * Signs out of one device and into another while a single read of the load chain is slowed past
 * the app's deadline, and checks that the settings screen neither shows nor writes anything left
 * from the first. STEPS drives one test per slowed read, and its `unread` list decides what is
 * expected later: which sections carry the banner, whether the bitrate is empty, and where Apply
 * is tapped. The delay is set only after the second sign-in has settled and is lifted once the
 * loading indicator is gone, so that Read again can then fill the sections.
 */
import type { Page } from '@playwright/test';
import { createSimulator, type Simulator } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signIn, simulatorAddress } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
import { seriousViolations } from './settings-system-screen.ts';
import {
  channelInput,
  openAboutTab,
  openSettingsTab,
  settled,
  signInInEnglish,
} from './settings-screen.ts';

const SECTIONS = ['channel', 'osd', 'system'] as const;
type Section = (typeof SECTIONS)[number];

/** The load chain's reads in order, and the sections left unread when each takes too long. */
const STEPS: { step: string; path: string; unread: readonly Section[] }[] = [
  { step: 'system', path: '/get_sys.xml', unread: ['channel', 'osd', 'system'] },
  { step: 'output', path: '/get_output.xml', unread: ['channel', 'osd'] },
  { step: 'zone', path: '/get_osd.xml', unread: ['osd'] },
];

/**
 * The two bitrates differ so that the field tells whose reading it shows; an empty field then
 * means no reading at all.
 */
const A_BITRATE = '1111';
const B_BITRATE = '2222';
/** Longer than the app's 3 s deadline. */
const TOO_SLOW_MS = 3500;

/**
 * Anchored at both ends, because "Settings" is also part of "System Settings" and a plain text
 * filter would match both segments.
 */
const SEGMENTS: Record<Section, RegExp> = {
  channel: /^\s*Settings\s*$/,
  osd: /^\s*OSD\s*$/,
  system: /^\s*System Settings\s*$/,
};

async function showSection(page: Page, section: Section): Promise<void> {
  await page
    .locator('app-settings ion-segment-button')
    .filter({ hasText: SEGMENTS[section] })
    .click();
  await expect(page.locator(`app-${section}-section`)).toBeVisible();
}

/**
 * Goes by path alone, so a write the device refused would count too.
 */
const writesOf = (device: Simulator) =>
  device.journal.filter((entry) => entry.path.startsWith('/set_'));

for (const { step, path, unread } of STEPS) {
  test(
    `signed out of one device and into another whose ${step} read times out: nothing of the first is shown or written`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, phone }) => {
      // Triples the test's time limit: two sign-ins and a 3.5 s read have to fit in.
      test.slow();
      // The browser build's server reaches one device: there the second sign-in is the same
      // simulator, changed meanwhile; the phones reach a second one.
      const other = phone ? await createSimulator({ strict: true }) : undefined;
      try {
        const a = sim;
        const b = other ?? sim;
        a.state.writeOutput(0, [['venc_bitrate', A_BITRATE]]);
        await signInInEnglish(page, appUrl, a);
        await openSettingsTab(page);
        await expect(channelInput(page, 'venc_bitrate')).toHaveValue(A_BITRATE);

        await openAboutTab(page);
        await page.getByRole('button', { name: 'Sign Out' }).click();
        await expect(page).toHaveURL(/\/login$/);
        // Marks where the first device's journal stood after signing out; a later request to it
        // would show up past this point.
        const aRequests = a.journal.length;
        b.state.writeSystem([['language', 'english']]);
        // On the browser build `b` is `a`, so this replaces 1111 in the same state: 1111 seen
        // after this could only come from the earlier reading.
        b.state.writeOutput(0, [['venc_bitrate', B_BITRATE]]);
        await signIn(page, { host: simulatorAddress(b), username: 'admin', password: 'mossy' });
        await expect(page.getByTestId('status-card-system')).toBeVisible();
        await settled(page);

        b.setLatency(TOO_SLOW_MS, path);
        const asked = () => b.journal.filter((entry) => entry.path === path).length;
        // The sign-in may already have read this path, so the wait below looks for one more
        // request than this count.
        const askedBefore = asked();
        await page.locator('ion-tab-bar ion-tab-button').nth(1).click();
        await expect(page).toHaveURL(/\/tabs\/settings$/);
        // The chain may still be loading the sections' code: the slow read is out before its
        // indicator is waited for, and the device is quick again only once it has timed out.
        await expect.poll(asked, { timeout: 10_000 }).toBeGreaterThan(askedBefore);
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
        b.setLatency(0, path);

        await expect(channelInput(page, 'venc_bitrate')).toHaveValue(
          unread.includes('channel') ? '' : B_BITRATE,
        );
        // With the output read slowed, for example, channel and osd show one banner each and
        // system shows none.
        for (const section of SECTIONS) {
          await showSection(page, section);
          const banner = page.locator(`app-${section}-section [data-testid="section-unread"]`);
          await expect(banner).toHaveCount(unread.includes(section) ? 1 : 0);
        }
        for (const section of unread) {
          if (section === 'system') continue;
          await showSection(page, section);
          await page.getByTestId(`${section === 'channel' ? 'channel' : 'osd'}-apply`).click();
          await expect(shownAlert(page)).toContainText(/not been read|Not read from this device/);
          // Closes the notice, so that the next section's segment can be tapped.
          await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
        }
        expect(writesOf(b)).toEqual([]);
        // Checked only with a second simulator: on the browser build this journal also holds the
        // second sign-in's requests.
        if (other) expect(a.journal.slice(aRequests)).toEqual([]);
        // Shows a section that carries the banner, so the accessibility check covers the unread
        // state.
        await showSection(page, unread[0] ?? 'channel');
        expect(await seriousViolations(page)).toEqual([]);

        // Once the device answers again, Read again fills every section from it.
        await page.getByRole('button', { name: 'Read again' }).first().click();
        await settled(page);
        await expect(page.getByTestId('section-unread')).toHaveCount(0);
        await showSection(page, 'channel');
        await expect(channelInput(page, 'venc_bitrate')).toHaveValue(B_BITRATE);
      } finally {
        // Runs even when an expectation fails; on the browser build there is nothing extra to
        // close.
        await other?.close();
      }
    },
  );
}

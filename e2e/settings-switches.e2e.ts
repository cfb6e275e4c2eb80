import type { Locator, Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import { expect, test } from './fixtures.ts';
import { openSettingsTab, settled, signInInEnglish } from './settings-screen.ts';

interface SwitchCase {
  section: string;
  field: string;
  path: string;
  open(page: Page): Promise<void>;
  control(page: Page): Locator;
  apply(page: Page): Locator;
}

const STREAM_SWITCHES = [
  'http_ts_enable',
  'http_hls_enable',
  'http_flv_enable',
  'rtsp_enable',
  'rtmp_enable',
  'rtmp_publish_enable',
  'multicast_enable',
  'srt_enable',
  'srt_publish_enable',
  'srt_key_enable',
];

const CASES: SwitchCase[] = [
  ...STREAM_SWITCHES.map((field): SwitchCase => ({
    section: 'stream',
    field,
    path: '/set_output',
    open: openSettingsTab,
    control: (page) => page.getByTestId(`channel-${field}`),
    apply: (page) => page.getByTestId('channel-apply'),
  })),
  {
    section: 'OSD',
    field: 'enable',
    path: '/set_osd',
    open: async (page) => {
      await openSettingsTab(page);
      await page.locator('ion-segment-button', { hasText: 'OSD' }).click();
    },
    control: (page) =>
      page.locator('app-osd-section').getByRole('switch', { name: 'Zone Enable:' }),
    apply: (page) => page.getByTestId('osd-apply'),
  },
];

/** Applies and hands back the write the device received, as name and value pairs. */
async function applied(page: Page, sim: Simulator, switchCase: SwitchCase) {
  const from = sim.journal.length;
  await switchCase.apply(page).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await settled(page);
  const writes = sim.journal.slice(from).filter((entry) => entry.path === switchCase.path);
  expect(writes).toHaveLength(1);
  expect(writes[0].refused).toBeUndefined();
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.forEach((toast) => (toast as HTMLElement & { dismiss(): void }).dismiss()),
    );
  return writes[0].query;
}

for (const switchCase of CASES) {
  test(`the ${switchCase.section} switch ${switchCase.field} changes that one parameter`, async ({
    page,
    appUrl,
    sim,
  }) => {
    await signInInEnglish(page, appUrl, sim);
    await switchCase.open(page);
    const control = switchCase.control(page);
    await expect(control).toBeVisible();

    const before = await applied(page, sim, switchCase);
    const wasOn = await control.evaluate((toggle) => (toggle as HTMLInputElement).checked);
    await control.click();
    await expect(control).toHaveJSProperty('checked', !wasOn);
    const after = await applied(page, sim, switchCase);

    const changed = after.filter(
      ([name, value], index) => before[index]?.[1] !== value || before[index]?.[0] !== name,
    );
    expect(changed).toEqual([[switchCase.field, wasOn ? '0' : '1']]);
  });
}

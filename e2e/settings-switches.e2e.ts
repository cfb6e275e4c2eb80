import type { Locator, Page } from '@playwright/test';
import { setTextAt } from '../simulator/device-state.ts';
import type { Simulator } from '../simulator/simulator.ts';
import { expect, ON_PHONES, test, type Build } from './fixtures.ts';
import { openSettingsTab, settled, signInInEnglish } from './settings-screen.ts';
import { button, openSystem, section } from './settings-system-screen.ts';
import { shownAlert } from './overlays.ts';

interface SwitchCase {
  section: string;
  field: string;
  path: string;
  /** The device as the case needs it, before signing in. */
  arrange?(sim: Simulator): void;
  open(page: Page): Promise<void>;
  control(page: Page): Locator;
  apply(page: Page): Locator;
  /** The switch writes as it flips, without Apply. */
  writesAtOnce?: boolean;
  /**
   * The lock-out warning the flip raises, on the builds whose link it cuts: the browser build
   * reaches the device through its server, so every connection counts; the phone build reaches
   * the simulator on loopback, which is not the device's wired address.
   */
  warning?: { text: string; builds: readonly Build[] };
}

const EVERY_BUILD: readonly Build[] = ['browser', 'android', 'ios'];

function systemSwitch(
  subsection: string,
  label: string,
  field: string,
  more: Pick<SwitchCase, 'arrange' | 'writesAtOnce' | 'warning'> = {},
): SwitchCase {
  return {
    section: `system ${subsection}`,
    field,
    path: '/set_sys',
    open: (page) => openSystem(page, subsection),
    control: (page) => section(page).getByRole('switch', { name: label, exact: true }),
    apply: (page) => button(page, 'Apply'),
    ...more,
  };
}

/** Each stream switch by the label the user sees on its row, and the parameter it must change. */
const STREAM_SWITCHES = [
  { label: 'TS URL:', field: 'http_ts_enable' },
  { label: 'HLS URL:', field: 'http_hls_enable' },
  { label: 'FLV URL:', field: 'http_flv_enable' },
  { label: 'RTSP URL:', field: 'rtsp_enable' },
  { label: 'RTMP URL:', field: 'rtmp_enable' },
  { label: 'RTMP Publish URL:', field: 'rtmp_publish_enable' },
  { label: 'Muticast IP:', field: 'multicast_enable' },
  { label: 'SRT URL Port', field: 'srt_enable' },
  { label: 'SRT PUSH URL', field: 'srt_publish_enable' },
  { label: 'SRT Encryption Password', field: 'srt_key_enable' },
];

const CASES: SwitchCase[] = [
  ...STREAM_SWITCHES.map(({ label, field }): SwitchCase => ({
    section: 'stream',
    field,
    path: '/set_output',
    open: openSettingsTab,
    control: (page) =>
      page.locator('app-channel-section').getByRole('switch', { name: label, exact: true }),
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
  systemSwitch('Network', 'DHCP:', 'dhcp_enable', {
    writesAtOnce: true,
    warning: { text: 'will take a new address from DHCP', builds: ['browser'] },
  }),
  // The device starts as its own access point: switching Wi-Fi off drops the phone from it.
  systemSwitch('Wifi', 'Wifi:', 'wifi_enable', {
    warning: { text: 'the connection will drop', builds: EVERY_BUILD },
  }),
  // The DHCP switch belongs to a station profile, so the device starts as a station here.
  systemSwitch('Wifi', 'Wifi DHCP:', 'wifi_dhcp_enable', {
    arrange: (sim) => setTextAt(sim.state.system, ['wifi_ap_mode'], '0'),
    warning: { text: 'will take a new address from DHCP', builds: EVERY_BUILD },
  }),
  systemSwitch('4G', '4G:', 'g4_enable'),
];

/**
 * Does `act`, confirms the lock-out warning when `warning` names it, and hands back the one write
 * the device received, as name and value pairs.
 */
async function written(
  page: Page,
  sim: Simulator,
  path: string,
  act: () => Promise<void>,
  warning?: string,
) {
  const from = sim.journal.length;
  await act();
  if (warning !== undefined) {
    await expect(shownAlert(page)).toContainText(warning);
    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
  }
  await expect(page.getByText('Saved.')).toBeVisible();
  await settled(page);
  const writes = sim.journal.slice(from).filter((entry) => entry.path === path);
  expect(writes).toHaveLength(1);
  expect(writes[0].refused).toBeUndefined();
  // Gone before the next write, whose "Saved." would otherwise be found in this one's toast.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.forEach((toast) => (toast as HTMLElement & { dismiss(): void }).dismiss()),
    );
  await expect(page.locator('ion-toast')).toHaveCount(0);
  return writes[0].query;
}

for (const switchCase of CASES) {
  test(
    `the ${switchCase.section} switch ${switchCase.field} changes that one parameter`,
    { tag: ON_PHONES },
    async ({ page, appUrl, sim, build }) => {
      switchCase.arrange?.(sim);
      await signInInEnglish(page, appUrl, sim);
      await switchCase.open(page);
      const control = switchCase.control(page);
      const apply = switchCase.apply(page);
      await expect(control).toBeVisible();

      const before = await written(page, sim, switchCase.path, () => apply.click());
      const wasOn = await control.evaluate((toggle) => (toggle as HTMLInputElement).checked);
      const { warning } = switchCase;
      const after = await written(
        page,
        sim,
        switchCase.path,
        async () => {
          await control.click();
          if (switchCase.writesAtOnce) return;
          await expect(control).toHaveJSProperty('checked', !wasOn);
          await apply.click();
        },
        warning?.builds.includes(build) ? warning.text : undefined,
      );
      await expect(control).toHaveJSProperty('checked', !wasOn);

      const changed = after.filter(
        ([name, value], index) => before[index]?.[1] !== value || before[index]?.[0] !== name,
      );
      expect(changed).toEqual([[switchCase.field, wasOn ? '0' : '1']]);
    },
  );
}

import type { Page } from '@playwright/test';
import { expect, ON_PHONES, test, withoutTransitions } from './fixtures.ts';
import { launchAskingForCamera, launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { signInToSimulator } from './login-screen.ts';
import { shownAlert } from './overlays.ts';
import { AXE_WIDTHS, expectAccessible, seriousViolations } from './settings-system-screen.ts';
import { settled } from './settings-screen.ts';
import { openStream } from './streams-card.ts';

/** What the walk tells its states by, in the device's two languages. */
const LANGUAGES = {
  english: {
    status: 'System status',
    live: 'Live',
    cancel: 'Cancel',
    retry: 'Retry',
    signIn: 'Sign in',
    skip: 'Skip to the tab bar',
    signOut: 'Sign Out',
    noCamera: 'No camera was found',
    scanFailed: 'The scan failed',
    cameraRefused: 'The camera may not be used',
    joined: 'The phone joined the Wi-Fi network',
    browserJoin: 'A browser cannot join a Wi-Fi network',
  },
  chinese: {
    status: '系统状态',
    live: '实时',
    cancel: '取消',
    retry: '重试',
    signIn: '登录',
    skip: '跳到标签栏',
    signOut: '退出登录',
    noCamera: '未找到相机',
    scanFailed: '扫描失败',
    cameraRefused: '无法使用相机',
    joined: '手机已加入 Wi-Fi 网络',
    browserJoin: '浏览器无法加入 Wi-Fi 网络',
  },
} as const;

type Language = keyof typeof LANGUAGES;

async function streamsCardInView(page: Page): Promise<void> {
  await page
    .getByTestId('status-card-streams')
    .evaluate((card) => card.scrollIntoView({ block: 'start' }));
}

for (const language of ['english', 'chinese'] as const satisfies Language[]) {
  const texts = LANGUAGES[language];

  test(`the installer's new states have no serious accessibility faults (${language})`, async ({
    page,
    appUrl,
    sim,
  }) => {
    sim.state.writeSystem([['language', language]]);
    // Overlays come in at once: axe reads them whole, not halfway through a fade.
    await withoutTransitions(page);
    await page.goto(appUrl);
    await signInToSimulator(page);
    await expect(page.getByRole('heading', { name: texts.status })).toBeVisible();
    await settled(page);

    // The device named at the top, and Live on.
    await page.getByRole('switch', { name: texts.live }).check();
    await expect(page.getByTestId('device-identity')).toBeVisible();
    await expectAccessible(page, 'identity and Live');

    // The streams card scrolled into view, its streams folded, then one unfolded.
    await expectAccessible(page, 'streams card', streamsCardInView);
    await openStream(page, 0);
    await expectAccessible(page, 'streams card unfolded', streamsCardInView);

    // The device stops answering: the cards are kept under the notice.
    sim.setFault('refused');
    await expect(shownAlert(page)).toBeVisible({ timeout: 10_000 });
    await shownAlert(page).getByRole('button', { name: texts.cancel }).click();
    await expect(page.getByTestId('status-unreachable')).toBeVisible();
    await expectAccessible(page, 'unreachable');

    // It answers again, refusing the password now.
    sim.setFault(null);
    sim.state.password = 'changed-elsewhere';
    await page.getByRole('button', { name: texts.retry }).click();
    await shownAlert(page).getByRole('button', { name: texts.cancel }).click();
    await expect(page.getByTestId('status-refused')).toBeVisible();
    await expect(
      page.getByTestId('status-refused').getByRole('button', { name: texts.signIn }),
    ).toBeVisible();
    await expectAccessible(page, 'refused');

    // The keyboard's way to the tabs, and the ring on the tab it lands on.
    sim.state.password = 'mossy';
    await page.reload();
    await expect(page.getByRole('heading', { name: texts.status })).toBeVisible();
    await settled(page);
    const skip = page.getByRole('link', { name: texts.skip });
    for (
      let presses = 0;
      presses < 3 && !(await skip.evaluate((link) => link.matches(':focus')));
      presses += 1
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(skip).toBeFocused();
    await expectAccessible(page, 'skip link');
    await skip.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-tab-bar ion-tab-button.ion-focused')).toHaveCount(1);
    await expectAccessible(page, 'focused tab');

    // Started again on About: Sign Out is offered without the status tab.
    await page.goto(appUrl + '/tabs/about');
    await expect(page.getByRole('button', { name: texts.signOut })).toBeVisible();
    await expectAccessible(page, 'About after a new start');
  });
}

/** Takes away the notices on show, for the next one to be the only one. */
async function dismissNotices(page: Page): Promise<void> {
  for (const toast of await page.locator('ion-toast').all()) {
    await toast.evaluate((element) =>
      (element as unknown as { dismiss(): Promise<boolean> }).dismiss(),
    );
  }
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/**
 * Axe finds nothing serious with the notice `show` brings up, at both widths. A notice goes by
 * itself: each width is read with one of its own, still on show when axe has read it.
 */
async function expectNoticeAccessible(
  page: Page,
  state: string,
  text: string,
  show: () => Promise<void>,
): Promise<void> {
  for (const width of AXE_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await dismissNotices(page);
    await show();
    const notice = page.locator('ion-toast');
    await expect(notice).toContainText(text);
    const violations = await seriousViolations(page);
    expect(await notice.isVisible(), `${state} still on show at ${width} px`).toBe(true);
    expect(violations, `${state} at ${width} px`).toEqual([]);
  }
}

const WIFI_CODE = 'WIFI:S:VU_Rizirir;T:WPA;P:enc0der-ap;;';

for (const language of ['english', 'chinese'] as const satisfies Language[]) {
  const texts = LANGUAGES[language];

  test(
    `the scan and join notices have no serious accessibility faults (${language})`,
    {
      tag: ON_PHONES,
    },
    async ({ page, appUrl, sim, phone, deviceAddress }, testInfo) => {
      sim.state.writeSystem([['language', language]]);
      /** The login screen in the device's language: from the refused notice after a password change. */
      const openLogin = async (shown: Page) => {
        sim.state.password = 'mossy';
        await withoutTransitions(shown);
        await shown.goto(appUrl);
        await signInToSimulator(shown, deviceAddress);
        await expect(shown.getByRole('heading', { name: texts.status })).toBeVisible();
        sim.state.password = 'changed-elsewhere';
        await shown.getByTestId('status-refresh').click();
        await shownAlert(shown).locator('button').last().click();
        await expect(shown).toHaveURL(/\/login$/);
        // By place: the buttons are named in the device's language.
        const actions = shown.locator('app-login .actions ion-button');
        return { joinButton: actions.nth(0), scanButton: actions.nth(1) };
      };

      const { joinButton, scanButton } = await openLogin(page);
      if (phone) {
        // The phones' scanners tell no missing camera apart from any other failure.
        await expectNoticeAccessible(page, 'scan failed', texts.scanFailed, async () => {
          phone.scanner.script.push({ noCamera: true });
          await scanButton.click();
        });
        await expectNoticeAccessible(page, 'camera refused', texts.cameraRefused, async () => {
          phone.scanner.script.push({ cameraDenied: true });
          await scanButton.click();
        });
        await expectNoticeAccessible(page, 'access point joined', texts.joined, async () => {
          phone.scanner.script.push({ code: WIFI_CODE });
          await joinButton.click();
        });
        return;
      }

      // The test browser has no camera.
      await expectNoticeAccessible(page, 'no camera', texts.noCamera, () => scanButton.click());
      const video = testInfo.outputPath('wifi-code.y4m');
      writeQrVideo(video, WIFI_CODE);
      for (const [state, launch, text, button] of [
        ['camera refused', launchAskingForCamera, texts.cameraRefused, 1],
        ['Wi-Fi code in a browser', () => launchWithCamera(video), texts.browserJoin, 0],
      ] as const) {
        const own = await launch();
        try {
          const buttons = await openLogin(own.page);
          const tapped = button === 0 ? buttons.joinButton : buttons.scanButton;
          await expectNoticeAccessible(own.page, state, text, () => tapped.click());
        } finally {
          await own.browser.close();
        }
      }
    },
  );
}

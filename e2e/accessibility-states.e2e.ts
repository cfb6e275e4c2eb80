/*
 * Brings the app into states that mostly appear only after an action or a failure, such as alerts,
 * refusals, the player and the restart watch, and expects no serious accessibility violations in
 * them. Each walk is declared once per entry of `LANGUAGES`, with the simulator set to that
 * language before the page loads. The texts there find controls and confirm that the wanted state
 * is up before it is checked; tabs, segments and many buttons are found by position instead, which
 * holds in both languages. Simulator faults, aborted requests and a moved page clock produce the
 * failures.
 */
import type { Locator, Page } from '@playwright/test';
import type { Simulator } from '../simulator/simulator.ts';
import {
  RESTART_LIMIT_MS,
  RESTART_POLL_MS,
} from '../src/app/screens/settings/system/restart-watch.ts';
import { routeDeviceRequests } from './device-route.ts';
import { expect, ON_PHONES, test, withoutTransitions } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signIn } from './login-screen.ts';
import { choose, restartNote, seriousViolations } from './settings-system-screen.ts';
import { channelInput, settled } from './settings-screen.ts';
import { openConfiguration, saveConfiguration } from './snapshot-screen.ts';
import { shownAlert } from './overlays.ts';

/** The few texts the walk finds controls and tells its states by, in the device's two languages. */
const LANGUAGES = {
  english: {
    status: 'System status',
    netmask: 'Netmask:',
    apply: 'Apply',
    language: 'Language:',
    passwords: ['Old password:', 'New password:', 'Confirm new password:'],
    passwordRefusals: [
      'Sorry, old password is not right.',
      "Sorry, the new password can't be empty!",
      'Sorry, the new password is not the same!',
    ],
    local: "It's local mode, so can't save.",
    lost: 'The device did not come back within 120 seconds.',
    discard: 'changes that were not applied',
  },
  chinese: {
    status: '系统状态',
    netmask: '子网掩码：',
    apply: '保存',
    language: '语言：',
    passwords: ['旧密码：', '新密码：', '确认新密码：'],
    passwordRefusals: [
      '抱歉，旧密码不正确。',
      '抱歉，新密码不能为空！',
      '抱歉，两次输入的新密码不一致！',
    ],
    local: '本地数据，无法保存.',
    lost: '设备在 120 秒内未能恢复连接。',
    discard: '本页有尚未保存的修改',
  },
} as const;

/** Entries each refused by one of the password screen's checks, in the order of the refusals. */
const PASSWORD_CHECKS = [
  ['wrong', 'fern', 'fern'],
  ['mossy', '', ''],
  ['mossy', 'fern1', 'fern2'],
] as const;

type Language = keyof typeof LANGUAGES;

/** An alert's last button: Confirm, or the last choice. */
const lastButton = (page: Page): Locator => shownAlert(page).locator('button').last();

/**
 * `state` becomes the assertion's message, so a failing walk that checks several states tells
 * which one failed.
 */
async function expectNoSeriousFaults(page: Page, state: string): Promise<void> {
  expect(await seriousViolations(page), state).toEqual([]);
}

/**
 * Starts from a page with no usable sign-in, so the first load ends in the alert that leads to the
 * login screen. The heading is expected in `language`, which proves that the device was read and
 * its language taken over; the simulator must therefore be set to it beforehand.
 */
async function signInOn(
  page: Page,
  appUrl: string,
  language: Language,
  host: string,
): Promise<void> {
  await page.goto(appUrl);
  await openLoginFromAlert(page);
  await signIn(page, { host, username: 'admin', password: 'mossy' });
  await expect(page.getByRole('heading', { name: LANGUAGES[language].status })).toBeVisible();
  await settled(page);
}

/**
 * By position, as the labels change with the language: 0 is the status tab, 1 the settings.
 */
const tab = (page: Page, index: number) => page.locator('ion-tab-bar ion-tab-button').nth(index);

/** The stream section shows an output read from the device, in either language. */
async function shownStream(page: Page): Promise<void> {
  // Any digit will do: it shows that a bitrate has arrived in the field, whatever its value.
  await expect(channelInput(page, 'venc_bitrate')).toHaveValue(/\d/);
  await settled(page);
}

/**
 * Can be called from any tab. It waits for the stream section's values before moving on to the
 * third segment, where the network part comes first and the system part last.
 */
async function openSystemPart(page: Page, part: 'network' | 'system'): Promise<void> {
  await tab(page, 1).click();
  await shownStream(page);
  await page.locator('app-settings ion-segment-button').nth(2).click();
  const subsections = page.locator('app-system-section ion-segment-button');
  await (part === 'network' ? subsections.first() : subsections.last()).click();
  await settled(page);
}

/**
 * The order is that of the buttons on the screen, as `systemAction` turns an entry's index into a
 * position: 'reboot' is 2, the third button. Reordering the list would press the wrong one.
 */
const SYSTEM_ACTIONS = ['password', 'reset', 'reboot'] as const;

/** One of the system part's buttons, in their order on the screen. */
const systemAction = (page: Page, action: (typeof SYSTEM_ACTIONS)[number]): Locator =>
  page.locator('app-system-section .actions ion-button').nth(SYSTEM_ACTIONS.indexOf(action));

async function rebootAndWatch(page: Page, sim: Simulator): Promise<void> {
  await systemAction(page, 'reboot').click();
  await lastButton(page).click();
  // The click returns before the request has arrived. Waiting for it in the journal means that a
  // fault set by the caller afterwards meets the reads that follow the reboot.
  await expect.poll(() => sim.journal.some((entry) => entry.path === '/reboot')).toBe(true);
}

// Runs while the file is loaded, so both sets of tests are registered before any test starts; the
// language in the group's title keeps their names apart.
for (const language of Object.keys(LANGUAGES) as Language[]) {
  const texts = LANGUAGES[language];

  test.describe(`accessibility in ${language}`, { tag: ON_PHONES }, () => {
    // Each walk signs in and runs axe on two or three states, a few seconds each on a busy machine.
    test.slow();

    test.beforeEach(async ({ sim, page }) => {
      sim.state.writeSystem([['language', language]]);
      await withoutTransitions(page);
    });

    test('the cannot-connect alert, the login screen and the status screen', async ({
      page,
      appUrl,
      deviceAddress,
    }) => {
      // `signInOn` would pass straight through the alert that this walk has to stop at.
      await page.goto(appUrl);
      await expect(shownAlert(page)).toBeVisible();
      await expectNoSeriousFaults(page, 'cannot-connect alert');
      await openLoginFromAlert(page);
      await expect(loginFields(page).host).toBeVisible();
      await signIn(page, { host: deviceAddress, username: 'admin', password: 'mossy' });
      await expect(page.getByRole('heading', { name: texts.status })).toBeVisible();
      await settled(page);
      await expectNoSeriousFaults(page, 'status screen');
      // The tab bar's labels belong to a landmark.
      await expect(page.getByRole('navigation').getByRole('tab')).toHaveCount(3);
    });

    test('the player and the unsaved-edits question', async ({
      page,
      appUrl,
      deviceAddress,
      phone,
    }) => {
      await signInOn(page, appUrl, language, deviceAddress);
      await tab(page, 1).click();
      await shownStream(page);
      // A phone plays in its own full-screen player, outside the page.
      if (!phone) {
        await page.getByTestId('channel-play-ts').click();
        await expect(page.getByTestId('player-video')).toBeVisible();
        await expectNoSeriousFaults(page, 'player');
        await page.getByTestId('player-close').click();
        await expect(page.locator('app-player-modal')).toHaveCount(0);
      }

      await channelInput(page, 'venc_bitrate').fill('3000');
      // The new bitrate has not been applied, so leaving the tab raises the question.
      await tab(page, 0).click();
      await expect(shownAlert(page)).toContainText(texts.discard);
      await expectNoSeriousFaults(page, 'unsaved-edits question');
    });

    test('the password checks', async ({ page, appUrl, deviceAddress }) => {
      await signInOn(page, appUrl, language, deviceAddress);
      await openSystemPart(page, 'system');
      await systemAction(page, 'password').click();
      const screen = page.locator('app-password');
      // `check` pairs each row of entries with its refusal. Row 1 is 'mossy' with two empty
      // fields: the old password is right, so the refusal is the one at index 1, for an empty new
      // password.
      for (const [check, entries] of PASSWORD_CHECKS.entries()) {
        for (const [index, label] of texts.passwords.entries()) {
          // The match must be exact: 'New password:' is also found, ignoring case, inside 'Confirm
          // new password:', and the Chinese labels overlap in the same way. Filling all three
          // fields each round, even with '', clears the entries of the round before.
          await screen.getByLabel(label, { exact: true }).fill(entries[index]);
        }
        await screen.getByRole('button', { name: texts.apply, exact: true }).click();
        await expect(shownAlert(page)).toContainText(texts.passwordRefusals[check]);
        await expectNoSeriousFaults(page, `password refusal: ${texts.passwordRefusals[check]}`);
        await lastButton(page).click();
        // The next round must not take this alert for its own.
        await expect(shownAlert(page)).toHaveCount(0);
      }
    });

    test('the local-mode notice', async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await openLoginFromAlert(page);
      await loginFields(page).host.fill('local');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      // The sample documents are in Chinese; a language chosen in local mode is followed at once.
      await expect(page.getByRole('heading', { name: LANGUAGES.chinese.status })).toBeVisible();
      await openSystemPart(page, 'system');
      if (language === 'english') {
        // The select is still labelled in Chinese here, but the notice that follows is already
        // expected in English, as the texts change although nothing can be saved.
        await choose(page, LANGUAGES.chinese.language, 'English');
        await expect(shownAlert(page)).toContainText(texts.local);
        await lastButton(page).click();
        await expect(shownAlert(page)).toHaveCount(0);
      }
      // Two alerts follow one another: the reboot warning, confirmed by its last button, and then
      // the notice.
      await systemAction(page, 'reboot').click();
      await lastButton(page).click();
      await expect(shownAlert(page)).toContainText(texts.local);
      await expectNoSeriousFaults(page, 'local-mode notice');
    });

    test('the compare screen and the restore results', async ({
      page,
      appUrl,
      deviceAddress,
      phone,
    }) => {
      await signInOn(page, appUrl, language, deviceAddress);
      await tab(page, 1).click();
      await shownStream(page);
      // Saved before the bitrate is changed and applied, so that the file and the device differ
      // when they are compared.
      const saved = await saveConfiguration(page, phone);
      await channelInput(page, 'venc_bitrate').fill('3500');
      await page.getByTestId('channel-apply').click();
      await settled(page);

      await openConfiguration(page, saved.name, saved.text, phone);
      // The bitrate, and the four push addresses the file leaves out for their stream keys.
      await expect(page.getByTestId('snapshot-field')).toHaveCount(5);
      await expectNoSeriousFaults(page, 'compare');
      await page.getByTestId('snapshot-restore').click();
      await expect(page.getByTestId('snapshot-result-output-0')).toBeVisible();
      await expect(page.getByTestId('snapshot-same')).toBeVisible();
      await expectNoSeriousFaults(page, 'restore results');
    });

    test('the link warning, the way back and a select', async ({
      page,
      appUrl,
      sim,
      deviceAddress,
      phone,
    }) => {
      // The phone reaches the device at its wired address: a netmask change cuts it off.
      if (phone) sim.state.writeSystem([['ip', '127.0.0.1']]);
      await signInOn(page, appUrl, language, deviceAddress);
      await openSystemPart(page, 'network');
      const section = page.locator('app-system-section');
      await section.getByLabel(texts.netmask, { exact: true }).fill('255.255.0.0');
      await section.getByRole('button', { name: texts.apply, exact: true }).click();
      await expect(shownAlert(page)).toBeVisible();
      await expectNoSeriousFaults(page, 'link warning');

      // In place before the warning is confirmed, so reads of the system document fail from the
      // change onwards. The pattern matches that path alone and lets the request that makes the
      // change through.
      const unroute = await routeDeviceRequests(page, phone, /^\/get_sys\.xml$/, { abort: true });
      await lastButton(page).click();
      await expect(shownAlert(page).locator('button')).toHaveCount(2);
      await expectNoSeriousFaults(page, 'way back offer');
      await shownAlert(page).locator('button').first().click();
      await expect(shownAlert(page)).toHaveCount(0);
      // The walk goes on to another part of the settings, so the device has to be readable again.
      await unroute();

      await openSystemPart(page, 'system');
      await section.locator('ion-select').filter({ hasText: texts.language }).click();
      // Ionic puts this class on the alert that lists a select's options, which tells it from an
      // ordinary alert.
      await expect(page.locator('ion-alert.select-alert')).toBeVisible();
      await expectNoSeriousFaults(page, 'select');
    });

    test('reset and reboot: the warnings, the restart watch and the device back', async ({
      page,
      appUrl,
      sim,
      deviceAddress,
    }) => {
      await signInOn(page, appUrl, language, deviceAddress);
      await openSystemPart(page, 'system');

      await systemAction(page, 'reset').click();
      await expect(shownAlert(page)).toBeVisible();
      await expectNoSeriousFaults(page, 'reset warning');
      // The first button leaves the warning without confirming the reset; the walk still needs the
      // device for the reboot.
      await shownAlert(page).locator('button').first().click();
      await expect(shownAlert(page)).toHaveCount(0);

      await rebootAndWatch(page, sim);
      // The device comes up slowly: the watch stays on screen while it refuses every read.
      sim.setFault('server-error', { scope: '/get_sys.xml' });
      await expect(restartNote(page)).toBeVisible();
      await expectNoSeriousFaults(page, 'restart watch');
      // With the fault gone the watch's next read succeeds, and the alert about the device
      // replaces the waiting.
      sim.setFault(null);
      await expect(shownAlert(page)).toBeVisible();
      await expectNoSeriousFaults(page, 'device back');
    });

    test('reboot: a device back with another password', async ({
      page,
      appUrl,
      sim,
      deviceAddress,
    }) => {
      await signInOn(page, appUrl, language, deviceAddress);
      await openSystemPart(page, 'system');
      await rebootAndWatch(page, sim);
      // The device answers but turns the sign-in down, so the watch ends in an alert without any
      // move of the clock.
      sim.setFault('unauthorized', { scope: '/get_sys.xml' });
      await expect(shownAlert(page)).toBeVisible();
      await expectNoSeriousFaults(page, 'sign-in refused');
    });

    test('reboot: a device that does not come back', async ({
      page,
      appUrl,
      sim,
      deviceAddress,
    }) => {
      // The page's clock runs on as usual until the test moves it past the watch's limit.
      await page.clock.install();
      await signInOn(page, appUrl, language, deviceAddress);
      await openSystemPart(page, 'system');
      await rebootAndWatch(page, sim);
      sim.setFault('refused', { scope: '/get_sys.xml' });
      // The watch has to be running before the clock jumps, or its limit would be counted from
      // after the jump.
      await expect(restartNote(page)).toBeVisible();
      // One poll period beyond the limit, so that a check falling due after the limit is covered
      // by the jump as well.
      await page.clock.fastForward(RESTART_LIMIT_MS + RESTART_POLL_MS);
      await expect(shownAlert(page)).toContainText(texts.lost);
      await expect(restartNote(page)).toHaveCount(0);
      await expectNoSeriousFaults(page, 'device lost');
    });
  });
}

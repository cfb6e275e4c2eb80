/*
 * Checks the notices shown when a scan reads nothing and when a scanned Wi-Fi code is acted on, on
 * the phones and in the browser. On a phone, the scanner's script and the join's result are set
 * before the tap. In the browser, a separately launched one supplies the camera that asks for
 * permission or plays a QR code as video; it is held in a variable of the describe block, so that
 * afterEach closes it even if the test fails. Where a test goes through several steps, the toast
 * of one is dismissed before the next, as it could otherwise answer for it.
 */
import type { Browser, Page } from '@playwright/test';
import { launchAskingForCamera, launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, ON_PHONES, test, type Build } from './fixtures.ts';
import { loginFields, openLoginFromAlert } from './login-screen.ts';

const WIFI_CODE = 'WIFI:S:VU_Rizirir;T:WPA;P:enc0der-ap;;';

const NOTICES = {
  refused:
    'The camera may not be used, so nothing was scanned. Allow this app to use the camera, then scan again.',
  noCamera: 'No camera was found, so nothing was scanned.',
  failed:
    'The scan failed and nothing was read. The camera may be missing or in use by another app: check it, then scan again.',
};

/**
 * A string in hasText matches any part of the toast's text, so other toasts may be up unnoticed.
 * Tests that allow just one count all toasts separately.
 */
const notice = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('a scan that reads nothing says why', { tag: ON_PHONES }, () => {
  let browser: Browser | undefined;

  // Also runs after tests that launched no browser, hence the optional call. Clearing the variable
  // keeps a closed browser from being closed again after the next test.
  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  // The phones' scanner has no answer of its own for a missing camera: it fails as for anything.
  const NO_CAMERA_NOTICE: Record<Build, string> = {
    browser: NOTICES.noCamera,
    android: NOTICES.failed,
    ios: NOTICES.failed,
  };

  test('a scan without a camera says so, and a second one again', async ({
    page,
    appUrl,
    build,
    phone,
  }) => {
    // The test browser has no camera at all.
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    // Both buttons start a scan and must give the same notice; the second round also shows that it
    // is not given just once.
    for (const button of ['Scan to Login', 'Connect to Encoder AP']) {
      // Does nothing in the browser build, where phone is undefined and the camera is really
      // absent.
      phone?.scanner.script.push({ noCamera: true });
      await page.getByRole('button', { name: button }).click();
      await expect(notice(page, NO_CAMERA_NOTICE[build])).toBeVisible();
      // The browser's scanner screen has gone again.
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Ionic puts dismiss on the toast element itself. Calling it saves waiting for the toast to
      // time out, and the cast is there because the DOM types do not know the method.
      await notice(page, NO_CAMERA_NOTICE[build]).evaluate((toast) =>
        (toast as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      );
      await expect(page.locator('ion-toast')).toHaveCount(0);
    }
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a scan with the camera refused says how to allow it', async ({ page, appUrl, phone }) => {
    // The phones use the fixture's page, while the browser build replaces it with the page of the
    // browser launched here. The steps below therefore go through shown, not page.
    let shown = page;
    if (phone) phone.scanner.script.push({ cameraDenied: true });
    else ({ browser, page: shown } = await launchAskingForCamera());
    await shown.goto(appUrl);
    await openLoginFromAlert(shown);
    await shown.getByRole('button', { name: 'Scan to Login' }).click();
    await expect(notice(shown, NOTICES.refused)).toBeVisible();
    await expect(shown.locator('ion-modal')).toHaveCount(0);
  });
});

test.describe("a join of the encoder's access point says so", { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'a browser joins no Wi-Fi network');

  test("a join that fails leaves the IP field as typed; once joined, it holds the encoder's address on its access point", async ({
    page,
    appUrl,
    phone,
  }) => {
    if (!phone) return;
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    const fields = loginFields(page);
    await fields.host.fill('10.20.30.40');
    const joinButton = page.getByRole('button', { name: 'Connect to Encoder AP' });

    phone.wifi.joinResult = 'failed';
    phone.scanner.script.push({ code: WIFI_CODE });
    await joinButton.click();
    const failed = notice(
      page,
      'The phone could not join the Wi-Fi network \u2068VU_Rizirir\u2069.',
    );
    await expect(failed).toBeVisible();
    // Counts toasts of any text: the failure must not bring a second, more general notice with it.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(fields.host).toHaveValue('10.20.30.40');
    await failed.evaluate((toast) =>
      (toast as unknown as { dismiss(): Promise<boolean> }).dismiss(),
    );

    phone.wifi.joinResult = 'joined';
    phone.scanner.script.push({ code: WIFI_CODE });
    await joinButton.click();
    await expect(
      notice(
        page,
        "The phone joined the Wi-Fi network \u2068VU_Rizirir\u2069. The IP field now holds the encoder's address on its access point, \u2068192.168.8.8\u2069.",
      ),
    ).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(1);
    await expect(fields.host).toHaveValue('192.168.8.8');
    // The failed attempt is recorded as well as the successful one, which makes two.
    expect(phone.wifi.joins).toHaveLength(2);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('a Wi-Fi code scanned in the browser', () => {
  let browser: Browser | undefined;

  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  test('says that a browser joins no network, and which one to join', async ({
    appUrl,
  }, testInfo) => {
    // Playwright gives every test an output directory of its own, so parallel runs do not
    // overwrite each other's video.
    const video = testInfo.outputPath('wifi-code.y4m');
    writeQrVideo(video, WIFI_CODE);
    let page: Page;
    // The launch is given the video's path, so the file is written first. The parentheses make
    // this an assignment to the existing variables instead of a block.
    ({ browser, page } = await launchWithCamera(video));
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    const fields = loginFields(page);
    await fields.host.fill('127.0.0.1');
    await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();

    await expect(
      notice(
        page,
        "A browser cannot join a Wi-Fi network: join \u2068VU_Rizirir\u2069 in the computer's own settings, then sign in.",
      ),
    ).toBeVisible();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Nothing was joined, so the typed address stays, whereas a join on a phone puts the encoder's
    // address here.
    await expect(fields.host).toHaveValue('127.0.0.1');
  });
});

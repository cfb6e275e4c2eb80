/*
 * Drives signing in from the first start's alert to the status screen, and the filling of the form
 * from a scanned code. Two of the typed sign-ins read the simulator's journal to see which
 * requests were sent. The camera tests launch a browser of their own with a fake camera, record
 * the streams the page opens, and count live tracks to tell whether the camera was released.
 */
import type { Browser, Page } from '@playwright/test';
import { launchWithCamera, writeQrVideo } from './fake-camera.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signIn } from './login-screen.ts';
import { shownAlert } from './overlays.ts';

/**
 * Umlauts and Chinese characters make the encoding matter: these 11 characters are 17 bytes in
 * UTF-8, and base64 over another encoding would not match the expected header.
 */
const DEVICE_PASSWORD = 'pässwörd-密码';

function basicCredentials(username: string, password: string): string {
  return 'Basic ' + Buffer.from(`${username}:${password}`, 'utf8').toString('base64');
}

test(
  'typing the sign-in shows the device status, fetched with those credentials',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim, deviceAddress, consoleErrors }) => {
    sim.state.password = DEVICE_PASSWORD;
    // The status headings follow the device's language, so English is set before the page first
    // loads.
    sim.state.writeSystem([['language', 'english']]);
    await page.goto(appUrl);
    await openLoginFromAlert(page);

    const fields = loginFields(page);
    await fields.host.fill(`http://${deviceAddress}/`);
    await fields.username.fill('admin');
    await fields.password.fill(DEVICE_PASSWORD);
    await expect(fields.password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Show password' }).click();
    await expect(fields.password).toHaveAttribute('type', 'text');
    // Drops the first start's refused requests, which carried the default sign-in, so index 0 is
    // the first request after Login.
    sim.journal.length = 0;
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.getByRole('heading', { name: 'System status' })).toBeVisible();
    const credentials = basicCredentials('admin', DEVICE_PASSWORD);
    // The slice limits the comparison to the first two entries, so later requests do not disturb
    // the test.
    expect(
      sim.journal.slice(0, 2).map((entry) => [entry.path, entry.headers['authorization']]),
    ).toEqual([
      ['/get_sys.xml', credentials],
      ['/get_status.xml', credentials],
    ]);
    expect(consoleErrors.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  },
);

test(
  'the login screen shows the normalised address and the trimmed values after signing in',
  { tag: ON_PHONES },
  async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    await signIn(page, { host: ' HTTP://127.0.0.1:8080// ', username: ' admin ', password: ' x ' });
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await shownAlert(page).getByRole('button', { name: 'Confirm' }).click();
    const fields = loginFields(page);
    await expect(fields.host).toHaveValue('127.0.0.1:8080');
    await expect(fields.username).toHaveValue('admin');
    await expect(fields.password).toHaveValue('x');
  },
);

test(
  'signing in to "local" shows the sample status and sends nothing to the device',
  { tag: ON_PHONES },
  async ({ page, appUrl, sim }) => {
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    sim.journal.length = 0;

    await signIn(page, { host: 'local', username: 'admin', password: 'anything' });

    // The shipped samples are set to Chinese.
    await expect(page.getByRole('heading', { name: '系统状态' })).toBeVisible();
    await expect(shownAlert(page)).toHaveCount(0);
    // Read after the heading is visible, so a request made on the way there would already be in
    // the journal.
    expect(sim.journal).toEqual([]);
  },
);

test.describe('with a camera', () => {
  let browser: Browser | undefined;

  test.afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  async function openCameraPage(appUrl: string, video?: string) {
    let page: Page;
    // Assigns to the outer `browser`, so afterEach can close it even when the test fails midway.
    ({ browser, page } = await launchWithCamera(video));
    // Keeps every camera stream the page opens, to check that closing the scanner stops it.
    await page.addInitScript(() => {
      const streams: MediaStream[] = [];
      Object.assign(window, { cameraStreams: streams });
      // getUserMedia must be called on its MediaDevices object, hence the bind. The wrapper is in
      // place before the app's scripts run, so their calls pass through it.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    await page.goto(appUrl);
    await openLoginFromAlert(page);
    return page;
  }

  // Evaluated inside the page, so it can use nothing from this module's scope. A stopped track
  // reports `ended`, so 0 means the recorded streams are off.
  const liveCameraTracks = () =>
    (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
      .flatMap((stream) => stream.getTracks())
      .filter((track) => track.readyState === 'live').length;

  test('scanning a login code fills the form without signing in', async ({ appUrl }, testInfo) => {
    const video = testInfo.outputPath('login-code.y4m');
    // The form assertions below show the mapping: `I` fills the address, `S` the user name and `P`
    // the password. The colon before the port stays part of the address.
    writeQrVideo(video, 'I:127.0.0.1:8090;S:operator;P:from-the-code;');
    const page = await openCameraPage(appUrl, video);

    await page.getByRole('button', { name: 'Scan to Login' }).click();

    const fields = loginFields(page);
    await expect(fields.host).toHaveValue('127.0.0.1:8090');
    await expect(fields.username).toHaveValue('operator');
    await expect(fields.password).toHaveValue('from-the-code');
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(liveCameraTracks)).toBe(0);
  });

  test('cancelling the scanner leaves the form as it was and stops the camera', async ({
    appUrl,
  }) => {
    const page = await openCameraPage(appUrl);
    const fields = loginFields(page);
    await fields.username.fill('typed-user');

    await page.getByRole('button', { name: 'Scan to Login' }).click();
    const scanner = page.locator('ion-modal');
    await expect(scanner.locator('video')).toBeVisible();
    // Seeing a live track first gives the final 0 its meaning: the camera did run and was then
    // stopped.
    await expect.poll(() => page.evaluate(liveCameraTracks)).toBeGreaterThan(0);
    await scanner.getByRole('button', { name: 'Cancel' }).click();

    await expect(scanner).toHaveCount(0);
    await expect(fields.username).toHaveValue('typed-user');
    // The test never typed an address, so this is the value the form already had.
    await expect(fields.host).toHaveValue('192.168.8.8');
    expect(await page.evaluate(liveCameraTracks)).toBe(0);
  });
});

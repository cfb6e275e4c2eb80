/*
 * Runs the phone tool as a child process and takes one long tour through the browser it opens. The
 * launcher reads the DevTools address and the port from the tool's output; the test attaches to
 * that browser over CDP and builds the loopback addresses it types and expects from the port. One
 * app session runs through the whole tour, so the recent devices checked later depend on the
 * sign-ins made before. Stopping the tool is part of the test, since its output and exit code are
 * checked at the end.
 */
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginFields, openLoginFromAlert, signIn } from './login-screen.ts';

const PHONE = resolve(import.meta.dirname, '../tools/phone.ts');

interface Running {
  /**
   * The live array, not a copy: lines printed after the start still land here, which the closing
   * check relies on.
   */
  output: string[];
  devtools: string;
  port: number;
  /** Ends it; resolves with its exit code. */
  stop(): Promise<number | null>;
}

/** `npm run phone -- --headless` with the build the tests made, once it says it is ready. */
function npmRunPhone(): Promise<Running> {
  // Port 0 lets the system pick a free one, so the real number has to be read back from the
  // output.
  const child = spawn(process.execPath, [PHONE, '--headless'], {
    env: { ...process.env, SKIP_BUILD: '1', PHONE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  // Set up once, right after the spawn, so `stop()` still resolves if the process has already
  // ended by then. The code is null when a signal killed the process.
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  return new Promise((done, failed) => {
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output.push(...chunk.split('\n').filter(Boolean));
      // Searches everything printed so far, because the address, the port and the ready line may
      // arrive in different chunks.
      const text = output.join('\n');
      const devtools = /DevTools \(headless\): (\S+)/.exec(text)?.[1];
      const port = /all on port (\d+)/.exec(text)?.[1];
      if (!text.includes('Phone ready') || !devtools || !port) return;
      done({
        output,
        devtools,
        port: Number(port),
        stop: () => {
          child.kill('SIGTERM');
          return exited;
        },
      });
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    // Rejects when the tool ends before it is ready. After `done` this changes nothing, as a
    // promise settles once, so a normal stop raises no error.
    void exited.then((code) =>
      failed(new Error(`npm run phone ended (${code}): ${output.join('\n')}`)),
    );
  });
}

/** Signs out on About, back to the login screen. */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'About' }).click();
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

test('npm run phone serves the phone build against its fleet: search, recent devices, QR sign-in and the Wi-Fi join reach the encoders on loopback', async () => {
  // Three sign-ins, a search of a /24 and two scans.
  test.slow();
  const running = await npmRunPhone();
  const browser = await chromium.connectOverCDP(running.devtools);
  try {
    // The tool has already opened its page in the browser's default context; a new page would not
    // be the one it set up.
    const page = browser.contexts()[0]?.pages()[0];
    if (!page) throw new Error('npm run phone shows no page');
    const port = running.port;
    expect(running.output).toContainEqual(expect.stringMatching(/127\.0\.0\.2:\d+ +lobby/));
    // A phone's screen, and the web view's user agent Ionic takes the Android look from.
    expect(
      await page.evaluate(() => [
        innerWidth,
        innerHeight,
        /Android.*; wv\)/.test(navigator.userAgent),
      ]),
    ).toEqual([412, 915, true]);

    // The first start asks the factory address, which the phone is not on.
    await openLoginFromAlert(page);
    await loginFields(page).host.fill(`127.0.0.1:${port}`);
    await page.getByRole('button', { name: 'Find encoders' }).click();
    // A /24 has 254 host addresses; the search counts one fewer.
    await expect(page.getByText('Tried 253 of 253 addresses')).toBeVisible({ timeout: 15_000 });
    const finds = page
      .getByRole('region', { name: 'Encoders on this network' })
      .getByRole('listitem');
    // An array makes `toHaveText` check the number and order of the items too: four encoders that
    // ask for a sign-in, then one that shows its name and firmware. The escapes are the invisible
    // Unicode isolates around the version.
    await expect(finds).toHaveText([
      ...['2', '3', '4', '5'].map(
        (host) => new RegExp(`^127\\.0\\.0\\.${host}:${port}\\s*asks for a sign-in`),
      ),
      new RegExp(`foyer.*127\\.0\\.0\\.6:${port}.*Firmware: \u20682\\.4\u2069`),
    ]);
    await finds.filter({ hasText: `127.0.0.2:${port}` }).click();
    await loginFields(page).password.fill('mossy');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('status-card-system')).toBeVisible();

    await signOut(page);
    const recents = page.getByRole('region', { name: 'Recent devices' });
    await expect(recents.getByRole('button', { name: /^lobby/ })).toBeVisible();

    // The camera view offers each encoder's login code.
    await page.getByRole('button', { name: 'Scan to Login' }).click();
    await page.getByRole('button', { name: 'Login code of stage-left' }).click();
    await expect(loginFields(page).host).toHaveValue(`127.0.0.3:${port}`);
    await expect(loginFields(page).password).toHaveValue('mossy');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('status-card-system')).toBeVisible();
    await signOut(page);
    // Newest first: stage-left signed in after lobby, so it leads.
    await expect(recents.getByRole('button', { name: /^(lobby|stage-left)/ })).toHaveText([
      /stage-left/,
      /lobby/,
    ]);

    // The factory-new encoder is there only once its access point is joined.
    await page.getByRole('button', { name: 'Connect to Encoder AP' }).click();
    await page.getByRole('button', { name: 'Wi-Fi code of VU_Rizirir' }).click();
    // The join's loading overlay has to be gone before the form underneath can be used.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await signIn(page, { host: '192.168.8.8', username: 'admin', password: 'admin' });
    await expect(page.locator('app-home app-device-header')).toContainText('192.168.8.8');
    await expect(page.getByTestId('status-card-system')).toBeVisible();
  } finally {
    // For a browser attached over CDP this drops the connection; ending the tool is left to
    // `stop()`.
    await browser.close();
    const code = await running.stop();
    expect(running.output.filter((line) => line.includes('must never do'))).toEqual([]);
    // Zero means the tool handled SIGTERM and exited by itself; a process killed by the signal
    // would give null.
    expect(code).toBe(0);
  }
});

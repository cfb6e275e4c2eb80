/*
 * Starts the desktop tool as a child process and opens the address it prints in the test's own
 * page. Both tests differ in the environment they pass: one leaves the simulator at its factory
 * password, the other sets a different one, and the first screen shows whether the app's sign-in
 * was accepted. Each test stops its process in `finally`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test } from './fixtures.ts';
import { shownAlert } from './overlays.ts';

const START = resolve(import.meta.dirname, '../tools/start.ts');

interface Started {
  url: string;
  output: string[];
  /**
   * Sends SIGTERM and returns without waiting for the exit.
   */
  stop(): void;
}

/** `npm start` on free ports with the build the tests made; resolves once it serves the app. */
function npmStart(env: Record<string, string> = {}): Promise<Started> {
  // `env` is spread last, so a test's entries win over these defaults.
  const child: ChildProcess = spawn(process.execPath, [START], {
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', DEVICE_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((done, failed) => {
    const stop = () => child.kill('SIGTERM');
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output.push(...chunk.split('\n').filter(Boolean));
      const ready = /App ready: (\S+?)\/?$/m.exec(chunk);
      if (ready?.[1]) done({ url: ready[1], output, stop });
    });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => output.push(chunk));
    child.once('exit', (code) =>
      failed(new Error(`npm start ended (${code}): ${output.join('\n')}`)),
    );
  });
}

test('npm start serves a factory-new simulator: the first screen shows its status, no refusal', async ({
  page,
}) => {
  const started = await npmStart();
  try {
    // Polled, because the sign-in hint may be printed after the ready line that resolved the
    // start.
    await expect
      .poll(() => started.output)
      .toContainEqual(expect.stringMatching(/user "admin" and password "admin"/));
    await page.goto(started.url);
    // The factory device is set to Chinese.
    await expect(page.getByTestId('status-card-system')).toContainText('1920x1080p@30');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Checked after the status has appeared; on a page still loading, a count of zero would prove
    // nothing.
    await expect(shownAlert(page)).toHaveCount(0);
  } finally {
    started.stop();
  }
});

test('npm start with DEVICE_PASSWORD serves a simulator that refuses the factory sign-in', async ({
  page,
}) => {
  const started = await npmStart({ DEVICE_PASSWORD: 'enc0der-set' });
  try {
    await expect
      .poll(() => started.output)
      .toContainEqual(expect.stringMatching(/user "admin" and the password in DEVICE_PASSWORD/));
    // The tool may name the variable but must not print its value.
    expect(started.output.join('\n')).not.toContain('enc0der-set');
    await page.goto(started.url);
    await expect(shownAlert(page)).toContainText('The device refused the user name or password.');
  } finally {
    started.stop();
  }
});

/*
 * Runs transport faults against the phone builds in two ways. The table-driven tests send each row
 * through runRow with the short fault list instead of the whole matrix. The last test drives the
 * app by hand: it signs in, changes the simulator's picture size, slows the status reply past the
 * app's deadline, and checks that the late reply changes nothing on the card until a fresh read is
 * made.
 */
import { setTextAt } from '../simulator/device-state.ts';
import type { Fault } from '../simulator/simulator.ts';
import { runRow, type MatrixRow } from './fault-matrix.ts';
import { statusRow, streamApplyRow, streamReadRow } from './fault-rows.ts';
import { expect, ON_PHONES, test } from './fixtures.ts';
import { signInInEnglish } from './settings-screen.ts';
import { shownAlert } from './overlays.ts';

test.describe.configure({ timeout: 120_000 });
test.use({ actionTimeout: 8000 });

// What the native client meets on the wire; the browser project runs every fault on every row.
const TRANSPORT_FAULTS: readonly Fault[] = [
  'refused',
  'no-answer',
  'stall-body',
  'truncated',
  'unauthorized',
  'server-error',
  'oversize',
  'not-xml',
];

const ROWS: { name: string; row: (appUrl: string) => MatrixRow }[] = [
  { name: 'status fetch', row: (appUrl) => statusRow(appUrl, 'system', 'status fetch') },
  { name: 'stream read', row: streamReadRow },
  { name: 'stream Apply', row: streamApplyRow },
];

test.describe('the native client against transport faults', { tag: ON_PHONES }, () => {
  test.skip(({ build }) => build === 'browser', 'the browser runs the whole matrix');

  for (const { name, row } of ROWS) {
    test(`${name}: transport faults`, async ({ page, appUrl, sim }, testInfo) => {
      await runRow(page, sim, row(appUrl), testInfo, TRANSPORT_FAULTS);
    });
  }

  test('a reply after the 3 s deadline is dropped, and the next read shows the device', async ({
    page,
    appUrl,
    sim,
    phone,
  }) => {
    // The describe's skip already excludes the browser; this return also narrows `phone` from
    // undefined for the code below.
    if (!phone) return;
    await signInInEnglish(page, appUrl, sim);
    const system = page.getByTestId('status-card-system');
    await expect(system).toContainText('1920x1080p@30');

    // Changed before the slow read, so the device and the card disagree: if the late reply were
    // applied, the card would turn to 1280x720.
    setTextAt(sim.state.status, ['vi', 'width'], '1280');
    setTextAt(sim.state.status, ['vi', 'height'], '720');
    // Bytes keep coming, so neither native time-out ends the read; it completes after ~6 s.
    sim.setFault('slow-drip', { scope: '/get_status.xml' });
    // Marks where the log stands now, so an earlier status read cannot satisfy the poll below.
    const exchanges = phone.http.exchanges.length;
    await page.getByRole('button', { name: 'Refresh' }).click();
    const alert = shownAlert(page);
    await expect(alert).toContainText("Can't connect to the Device");
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // The native side still gets the whole reply, later; the app has given up on it.
    const lateStatus = () =>
      phone.http.exchanges
        .slice(exchanges)
        .find((exchange) => exchange.url.endsWith('/get_status.xml'));
    // Waiting for the full reply comes first; checking the card sooner would prove nothing about a
    // late one.
    await expect.poll(() => lateStatus()?.status, { timeout: 10_000 }).toBe(200);
    await expect(system).toContainText('1920x1080p@30');

    // Cleared before the second Refresh, which would otherwise drip past the deadline too.
    sim.setFault(null);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await expect(system).toContainText('1280x720p@30');
  });
});

/*
 * Runs BackButtonGuard against a fake dispatcher whose list of live handlers the tests read
 * directly. guardOn wires a guard to that list for a chosen platform, and scans go through
 * whileScanning. Fake timers replace the release delay, which starts only once a scan settles, so
 * the tests settle a scan before moving the clock to check its release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/ports';
import type { BackButton } from '../../platform/back-button';
import type { PlatformName } from '../../platform/platform-info';
import { BackButtonGuard, GUARD_BACK_PRIORITY, GUARD_RELEASE_MS } from './back-button-guard';

/** A back-button dispatcher that records which handlers are registered. */
function fakeBackButton() {
  const active: { priority: number; handler: () => void }[] = [];
  const backButton: BackButton = {
    register(priority, handler) {
      const entry = { priority, handler };
      active.push(entry);
      // Found by identity, so two entries with the same priority stay distinct.
      return () => active.splice(active.indexOf(entry), 1);
    },
  };
  return { backButton, active };
}

const silentLog: Logger = { info: () => undefined, error: () => undefined };

function guardOn(platform: PlatformName) {
  const fake = fakeBackButton();
  const guard = new BackButtonGuard({ backButton: fake.backButton, platform, log: silentLog });
  return { guard, active: fake.active };
}

describe('BackButtonGuard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a result', () => Promise.resolve({ cancelled: false, text: 'S:ap;' })],
    ['a cancel', () => Promise.resolve({ cancelled: true })],
    ['a scanner failure', () => Promise.reject(new Error('camera unavailable'))],
  ])('on Android stays registered until 300 ms after %s', async (_outcome, scan) => {
    const { guard, active } = guardOn('android');
    const scanning = guard.whileScanning(scan);
    expect(active.map((entry) => entry.priority)).toEqual([GUARD_BACK_PRIORITY]);

    // Swallows the rejection of the failure case; by the time this settles, whileScanning's
    // finally block has started the release timer.
    await scanning.catch(() => undefined);
    vi.advanceTimersByTime(GUARD_RELEASE_MS - 1);
    expect(active).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(active).toHaveLength(0);
  });

  it('passes the scan outcome on unchanged', async () => {
    const { guard } = guardOn('android');
    await expect(guard.whileScanning(() => Promise.resolve('text'))).resolves.toBe('text');
    const failure = new Error('no camera');
    await expect(guard.whileScanning(() => Promise.reject(failure))).rejects.toBe(failure);
  });

  it.each<PlatformName>(['ios', 'web'])('registers nothing on %s', async (platform) => {
    const { guard, active } = guardOn(platform);
    // No list can have length -1, so the check below also fails if the scan never ran.
    let registeredDuringScan = -1;
    await guard.whileScanning(async () => {
      registeredDuringScan = active.length;
    });
    expect(registeredDuringScan).toBe(0);
  });

  it('keeps one guard for a second scan started before the first one was released', async () => {
    const { guard, active } = guardOn('android');
    await guard.whileScanning(() => Promise.resolve());
    vi.advanceTimersByTime(GUARD_RELEASE_MS / 2);

    // Set when whileScanning calls the scan, which happens before it returns its promise, so the
    // test can end the scan at will.
    let finishSecondScan: () => void = () => undefined;
    const second = guard.whileScanning(
      () => new Promise<void>((resolve) => (finishSecondScan = resolve)),
    );
    // Now 450 ms after the first scan ended: its timer would have fired at 300 ms had the second
    // register not cleared it.
    vi.advanceTimersByTime(GUARD_RELEASE_MS);
    expect(active).toHaveLength(1);

    finishSecondScan();
    await second;
    vi.advanceTimersByTime(GUARD_RELEASE_MS);
    expect(active).toHaveLength(0);
  });
});

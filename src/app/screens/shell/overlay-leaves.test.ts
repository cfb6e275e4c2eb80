/*
 * Drives OverlayLeaves through a fake page whose emit fires the dismiss events by hand, with fake
 * timers for the wait limit. isSettled peeks at a promise from left without blocking on it, so a
 * test can show that it is still pending between two events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayLeaves } from './overlay-leaves';

type Listener = (event: { target: unknown }) => void;

function page() {
  const listeners = new Map<string, Listener[]>();
  return {
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    emit(type: string, target: unknown) {
      for (const listener of listeners.get(type) ?? []) listener({ target });
    },
  };
}

async function isSettled(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  // Advancing by 0 ms lets the then callback run without using up any of the limit.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

describe('OverlayLeaves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does not wait when nothing is leaving', async () => {
    const leaves = new OverlayLeaves(page());
    expect(await isSettled(leaves.left(1000))).toBe(true);
  });

  it('waits for every overlay that started to leave, of any kind, to have left', async () => {
    const root = page();
    const leaves = new OverlayLeaves(root);
    // Leaving overlays are tracked by identity, so two empty objects count as two.
    const select = {};
    const indicator = {};
    root.emit('ionAlertWillDismiss', select);
    root.emit('ionLoadingWillDismiss', indicator);
    const left = leaves.left(1000);

    root.emit('ionAlertDidDismiss', select);
    expect(await isSettled(left)).toBe(false);
    root.emit('ionLoadingDidDismiss', indicator);
    expect(await isSettled(left)).toBe(true);
  });

  it('stops waiting at its limit for an overlay that never reports having left', async () => {
    const root = page();
    const leaves = new OverlayLeaves(root);
    root.emit('ionModalWillDismiss', {});
    const left = leaves.left(1000);

    await vi.advanceTimersByTimeAsync(999);
    expect(await isSettled(left)).toBe(false);
    // Reaches the 1000 ms limit, where the timer empties the set of leaving overlays; that is why
    // the next call resolves at once.
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(left)).toBe(true);
    // Nor is it waited for the next time.
    expect(await isSettled(leaves.left(1000))).toBe(true);
  });
});

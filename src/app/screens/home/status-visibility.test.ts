/*
 * Joins ScreenVisibility to a real StatusPoller on fake timers, so that tab, cover and foreground
 * reports turn into starting and stopping the tick. The tests then count fetches and pending
 * timers. One test swaps the poller for plain mocks to count the reports themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusPoller } from './status-poller';
import { ScreenVisibility } from './status-visibility';

describe('ScreenVisibility over the status timers', () => {
  let session: { REFLESH: boolean };
  let fetch: ReturnType<typeof vi.fn<() => void>>;
  let poller: StatusPoller;
  let visibility: ScreenVisibility;

  beforeEach(() => {
    vi.useFakeTimers();
    session = { REFLESH: false };
    fetch = vi.fn<() => void>();
    poller = new StatusPoller(session, fetch);
    visibility = new ScreenVisibility({
      shown: () => poller.enter(),
      hidden: () => poller.stopAutoRunning(),
    });
  });

  afterEach(() => {
    poller.stopAutoRunning();
    vi.useRealTimers();
  });

  it('stops the tick while a screen covers the shell and enters anew when uncovered', () => {
    visibility.setTabSelected(true);
    vi.advanceTimersByTime(1000);
    expect(fetch).toHaveBeenCalledTimes(1);

    visibility.setCovered(true);
    // The entry's one-shot fired during the first second, so with the interval stopped no timer is
    // left.
    expect(vi.getTimerCount()).toBe(0);
    // A flag raised while covered stays up, as no tick runs to lower it.
    session.REFLESH = true;
    vi.advanceTimersByTime(5000);
    expect(fetch).toHaveBeenCalledTimes(1);

    visibility.setCovered(false);
    vi.advanceTimersByTime(500);
    // The waiting flag and the new entry's one-shot are both met by the same tick, so they cost
    // one fetch, not two.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('enters once per change, whichever of the two reports comes first or twice', () => {
    const shown = vi.fn();
    const hidden = vi.fn();
    const reported = new ScreenVisibility({ shown, hidden });

    // Covering a screen whose tab is not selected leaves it out of view as before, so nothing is
    // reported. The repeated reports further down are silent for the same reason.
    reported.setCovered(true);
    reported.setTabSelected(true);
    expect(shown).not.toHaveBeenCalled();
    reported.setCovered(false);
    reported.setCovered(false);
    reported.setTabSelected(true);
    expect(shown).toHaveBeenCalledOnce();

    reported.setTabSelected(false);
    // Uncovering the shell over another tab is no entry into this one.
    reported.setCovered(true);
    reported.setCovered(false);
    expect(shown).toHaveBeenCalledOnce();
    expect(hidden).toHaveBeenCalledOnce();
  });
});

describe('the status screen and the app foreground', () => {
  let session: { REFLESH: boolean };
  let fetch: ReturnType<typeof vi.fn<() => void>>;
  let poller: StatusPoller;
  let visibility: ScreenVisibility;

  beforeEach(() => {
    vi.useFakeTimers();
    session = { REFLESH: false };
    fetch = vi.fn<() => void>();
    poller = new StatusPoller(session, fetch);
    visibility = new ScreenVisibility({
      shown: () => poller.enter(),
      hidden: () => poller.stopAutoRunning(),
    });
    // Foreground starts as true and covered as false, so selecting the tab is enough to enter.
    visibility.setTabSelected(true);
    vi.advanceTimersByTime(1000);
    // The entry's own fetch has happened by now; clearing it lets each test count from zero.
    fetch.mockClear();
  });

  afterEach(() => {
    poller.stopAutoRunning();
    vi.useRealTimers();
  });

  it('stops in the background and reads again, once, on the return to the foreground', () => {
    visibility.setForeground(false);
    expect(vi.getTimerCount()).toBe(0);
    session.REFLESH = true;
    vi.advanceTimersByTime(5000);
    expect(fetch).not.toHaveBeenCalled();

    visibility.setForeground(true);
    vi.advanceTimersByTime(1000);
    expect(fetch).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(5000);
    expect(fetch).toHaveBeenCalledOnce();
  });

  // The hide functions look up visibility when called, since this table is built before beforeEach
  // has assigned it.
  it.each([
    { where: 'shown', hide: () => undefined, reads: 1 },
    { where: 'on another tab', hide: () => visibility.setTabSelected(false), reads: 0 },
    { where: 'in the background', hide: () => visibility.setForeground(false), reads: 0 },
  ])('reads again after a network change only while $where', ({ hide, reads }) => {
    hide();
    // The poller raises the flag only while its interval exists. In the two hidden rows the
    // interval is gone, so the change leaves no trace, whereas the shown row fetches at its next
    // tick.
    poller.networkChanged();
    vi.advanceTimersByTime(500);
    expect(fetch).toHaveBeenCalledTimes(reads);
  });
});

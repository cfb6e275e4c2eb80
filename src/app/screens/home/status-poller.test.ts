/*
 * Steps StatusPoller through fake time and counts its fetches. Entering starts a one-shot that
 * raises the shared REFLESH flag and a repeating tick that lowers it and fetches; the session
 * object is shared, so a test can raise the flag as another part of the app would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusPoller } from './status-poller';

describe('StatusPoller', () => {
  let session: { REFLESH: boolean };
  let fetch: ReturnType<typeof vi.fn<() => void>>;
  let poller: StatusPoller;

  beforeEach(() => {
    vi.useFakeTimers();
    session = { REFLESH: false };
    fetch = vi.fn<() => void>();
    poller = new StatusPoller(session, fetch);
  });

  afterEach(() => {
    poller.stopAutoRunning();
    vi.useRealTimers();
  });

  it('fetches once, about 500 ms after entering, and clears the flag first', () => {
    // The check sits inside the mock because the flag has to be down at the moment fetch is
    // called, not merely afterwards.
    fetch.mockImplementation(() => expect(session.REFLESH).toBe(false));
    poller.enter();
    vi.advanceTimersByTime(499);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(501);
    expect(fetch).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(session.REFLESH).toBe(false);
  });

  it('fetches at the next tick whenever someone else raises the flag', () => {
    poller.enter();
    vi.advanceTimersByTime(1000);
    session.REFLESH = true;
    vi.advanceTimersByTime(500);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('runs exactly one repeating timer after leaving and coming back', () => {
    poller.enter();
    vi.advanceTimersByTime(2000);
    poller.stopAutoRunning();
    poller.enter();
    // A second entry without leaving adds another one-shot but replaces the interval. Both
    // one-shots raise the flag before the same tick, so a single fetch follows.
    poller.enter();
    vi.advanceTimersByTime(600);
    expect(vi.getTimerCount()).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(2);

    session.REFLESH = true;
    vi.advanceTimersByTime(500);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('does not fetch while left, yet keeps the flag raised by a quick leave', () => {
    poller.enter();
    vi.advanceTimersByTime(100);
    // Leaving clears the interval only; the one-shot still fires at 500 ms and raises the flag.
    poller.stopAutoRunning();
    vi.advanceTimersByTime(2000);
    expect(fetch).not.toHaveBeenCalled();
    expect(session.REFLESH).toBe(true);

    poller.enter();
    vi.advanceTimersByTime(500);
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

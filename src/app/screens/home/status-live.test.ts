/*
 * Drives LiveReading on fake timers with a read that notes its start time and how many reads
 * overlap. The tests flip the two switches, on and visible, advance the clock and compare the
 * start times with the 2 s rhythm. The asynchronous advance is needed because the next read is
 * planned only after the awaited one has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIVE_PERIOD_MS, LiveReading } from './status-live';

describe('LiveReading', () => {
  let started: number[];
  let inFlight: number;
  let mostInFlight: number;
  let readTakes: number;
  let live: LiveReading;

  beforeEach(() => {
    vi.useFakeTimers();
    started = [];
    inFlight = 0;
    mostInFlight = 0;
    readTakes = 0;
    // readTakes is looked up when a read starts, so a test can set the duration after this object
    // has been built.
    live = new LiveReading(async () => {
      started.push(Date.now());
      inFlight += 1;
      mostInFlight = Math.max(mostInFlight, inFlight);
      await new Promise((done) => setTimeout(done, readTakes));
      inFlight -= 1;
    });
  });

  afterEach(() => {
    live.setOn(false);
    vi.useRealTimers();
  });

  const since = (from: number) => started.map((at) => at - from);

  it('reads nothing while off, in view or not', async () => {
    live.setVisible(true);
    await vi.advanceTimersByTimeAsync(10_000);
    live.setVisible(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toEqual([]);
  });

  it('reads every 2 s while on and in view', async () => {
    const from = Date.now();
    live.setVisible(true);
    live.setOn(true);
    readTakes = 300;
    await vi.advanceTimersByTimeAsync(6_500);
    // The read begun at 2000 ends at 2300, leaving a wait of 2000 + 2000 - 2300 = 1700 ms, which
    // puts the next start at 4000.
    expect(since(from)).toEqual([2000, 4000, 6000]);
    expect(LIVE_PERIOD_MS).toBe(2000);
  });

  it('starts a read that took longer than 2 s only once it has ended, never two at a time', async () => {
    const from = Date.now();
    readTakes = 3_000;
    live.setVisible(true);
    live.setOn(true);
    await vi.advanceTimersByTimeAsync(11_000);
    // The read begun at 2000 ends at 5000, when its successor is already 1000 ms overdue, so that
    // one starts at once.
    expect(since(from)).toEqual([2000, 5000, 8000, 11000]);
    expect(mostInFlight).toBe(1);
  });

  it.each([
    { leave: 'out of view', away: () => live.setVisible(false), back: () => live.setVisible(true) },
    { leave: 'switched off', away: () => live.setOn(false), back: () => live.setOn(true) },
  ])('stops when $leave, and reads 2 s after it is back', async ({ away, back }) => {
    live.setVisible(true);
    live.setOn(true);
    await vi.advanceTimersByTimeAsync(2_100);
    expect(started).toHaveLength(1);

    away();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(started).toHaveLength(1);

    const from = Date.now();
    back();
    await vi.advanceTimersByTimeAsync(2_000);
    // The first entry is the read made before leaving; the rest are counted from the return.
    expect(since(from).slice(1)).toEqual([2000]);
  });

  it('does not start a second read when switched off and on while one runs', async () => {
    readTakes = 1_500;
    live.setVisible(true);
    live.setOn(true);
    await vi.advanceTimersByTimeAsync(2_500);
    // The read begun at 2000 runs until 3500, so these four changes fall inside it and must not
    // plan a timer of their own.
    live.setOn(false);
    live.setOn(true);
    live.setVisible(false);
    live.setVisible(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(mostInFlight).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

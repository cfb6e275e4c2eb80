import { describe, expect, it } from 'vitest';
import { RESTART_LIMIT_MS, watchRestart } from './restart-watch';

/** A clock that only moves when the watch sleeps or a probe takes time. */
function fakeDevice(answersAfterMs: number, probeTakesMs = 0) {
  let clock = 0;
  const probes: number[] = [];
  const progress: number[] = [];
  const deps = {
    now: () => clock,
    sleep: async (ms: number) => {
      clock += ms;
    },
    probe: async () => {
      probes.push(clock);
      clock += probeTakesMs;
      if (clock < answersAfterMs) throw new Error('no answer');
    },
    progress: (elapsed: number) => progress.push(elapsed),
  };
  return { deps, probes, progress };
}

describe('watchRestart', () => {
  it('asks every two seconds from two seconds on, until the device answers', async () => {
    const { deps, probes, progress } = fakeDevice(7000);
    expect(await watchRestart(deps)).toBe(true);
    expect(probes).toEqual([2000, 4000, 6000, 8000]);
    expect(progress).toEqual(probes);
  });

  it('follows a slow probe at once instead of waiting two more seconds', async () => {
    const { deps, probes } = fakeDevice(10_000, 3000);
    expect(await watchRestart(deps)).toBe(true);
    expect(probes).toEqual([2000, 5000, 8000]);
  });

  it('gives up after 120 seconds', async () => {
    const { deps, probes } = fakeDevice(Infinity);
    expect(await watchRestart(deps)).toBe(false);
    expect(probes.at(-1)).toBe(RESTART_LIMIT_MS);
    expect(probes).toHaveLength(RESTART_LIMIT_MS / 2000);
  });
});

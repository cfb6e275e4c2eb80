import { describe, expect, it } from 'vitest';
import { RESTART_LIMIT_MS, signInAfterRestart, watchRestart } from './restart-watch';

// The fake sleep resolves at once, so a watch that never stops would spin without ever letting
// the test's own time limit fire: the clock ends the test instead.
const CLOCK_END_MS = 2 * RESTART_LIMIT_MS;

/**
 * A clock that only moves when the watch sleeps or a probe takes time. From `answersAfterMs` on
 * the device answers, with its document or, when `refusing`, with 401.
 */
function fakeDevice(answersAfterMs: number, probeTakesMs = 0, refusing = false) {
  let clock = 0;
  const probes: number[] = [];
  const progress: number[] = [];
  const deps = {
    now: () => clock,
    sleep: async (ms: number) => {
      clock += ms;
      if (clock > CLOCK_END_MS) throw new Error(`still watching after ${clock} ms`);
    },
    probe: async () => {
      probes.push(clock);
      clock += probeTakesMs;
      if (clock < answersAfterMs) throw { status: 0, error: 'connection refused' };
      if (refusing) throw { status: 401, error: 'Unauthorized' };
    },
    progress: (elapsed: number) => progress.push(elapsed),
  };
  return { deps, probes, progress };
}

describe('watchRestart', () => {
  it('asks every two seconds from two seconds on, until the device answers', async () => {
    const { deps, probes, progress } = fakeDevice(7000);
    expect(await watchRestart(deps)).toBe('back');
    expect(probes).toEqual([2000, 4000, 6000, 8000]);
    expect(progress).toEqual(probes);
  });

  it('follows a slow probe at once instead of waiting two more seconds', async () => {
    const { deps, probes } = fakeDevice(10_000, 3000);
    expect(await watchRestart(deps)).toBe('back');
    expect(probes).toEqual([2000, 5000, 8000]);
  });

  it('gives up after 120 seconds', async () => {
    const { deps, probes } = fakeDevice(Infinity);
    expect(await watchRestart(deps)).toBe('lost');
    expect(probes.at(-1)).toBe(RESTART_LIMIT_MS);
    expect(probes).toHaveLength(RESTART_LIMIT_MS / 2000);
  });

  it('takes a 401 as a device that is back and refuses the sign-in, and stops asking', async () => {
    const { deps, probes } = fakeDevice(5000, 0, true);
    expect(await watchRestart(deps)).toBe('refused');
    expect(probes).toEqual([2000, 4000, 6000]);
  });

  it('keeps asking through other failures: a 500 is a device still starting', async () => {
    let calls = 0;
    const { deps } = fakeDevice(0);
    deps.probe = async () => {
      calls += 1;
      if (calls < 3) throw { status: 500, error: 'Internal Server Error' };
    };
    expect(await watchRestart(deps)).toBe('back');
    expect(calls).toBe(3);
  });
});

describe('signInAfterRestart', () => {
  const session = { hostHTTP: '192.168.1.168:8080', username: 'operator', password: 'fern' };
  const config = { USER_NAME: 'admin', USER_PASSWORD: 'factory-pass' };

  it.each([
    ['reset', { host: '192.168.1.168:8080', username: 'admin', userpassword: 'factory-pass' }],
    ['reboot', { host: '192.168.1.168:8080', username: 'operator', userpassword: 'fern' }],
  ] as const)('after %s', (command, form) => {
    expect(signInAfterRestart(command, session, config)).toEqual(form);
  });
});

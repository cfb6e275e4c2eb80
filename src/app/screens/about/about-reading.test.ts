/*
 * Checks when the About screen reads the device itself and what such a read leaves behind. The
 * deps builder supplies a session stub and mocks; the read under test sets hasLogins on that very
 * session object, so the tests look at the stub afterwards. A successful read passes the language
 * on, while a failing one ends as false or 'dropped' depending on the error and on whether the
 * session still holds the target.
 */
import { describe, expect, it, vi } from 'vitest';
import { DROPPED, parseDocument, type DeviceTarget } from '../../core';
import { aboutReadsDevice, readDeviceForAbout } from './about-reading';

const TARGET: DeviceTarget = { host: '10.0.0.5', username: 'admin', password: 'pw', signIn: 2 };

/**
 * The cast goes through unknown because the session and log are partial stubs. The added
 * intersection gives the tests mock types to assert on.
 */
function deps(readSystem: () => Promise<unknown>, holds = true) {
  return {
    session: { hasLogins: false, holds: () => holds },
    target: TARGET,
    readSystem: vi.fn(readSystem),
    languageChange: vi.fn(async () => undefined),
    log: { info: vi.fn(), error: vi.fn() },
  } as unknown as Parameters<typeof readDeviceForAbout>[0] & {
    languageChange: ReturnType<typeof vi.fn>;
    log: { error: ReturnType<typeof vi.fn> };
  };
}

describe('the About screen reading the device', () => {
  it.each([
    { hasSignIn: true, hasLogins: false, reads: true },
    { hasSignIn: true, hasLogins: true, reads: false },
    { hasSignIn: false, hasLogins: false, reads: false },
  ])('reads when signed in $hasSignIn and reached $hasLogins: $reads', ({ reads, ...session }) => {
    expect(aboutReadsDevice(session)).toBe(reads);
  });

  it('counts the device as reached and passes its language on', async () => {
    const reading = deps(async () => parseDocument('<sys><language>chinese</language></sys>'));
    await expect(readDeviceForAbout(reading)).resolves.toBe(true);
    expect(reading.session.hasLogins).toBe(true);
    expect(reading.languageChange).toHaveBeenCalledWith('chinese');
    expect(reading.readSystem).toHaveBeenCalledWith(TARGET);
  });

  it.each([
    {
      case: 'a device that cannot be read',
      fails: { status: 0, error: 'refused' },
      holds: true,
      outcome: false,
    },
    {
      case: 'a reply dropped after the sign-in ended',
      fails: DROPPED,
      holds: false,
      outcome: 'dropped',
    },
  ])('$case: nothing reached, no language', async ({ fails, holds, outcome }) => {
    // With holds true, the plain refusal falls through to the logged branch and gives false.
    // DROPPED with holds false meets both conditions for 'dropped', either of which would be
    // enough.
    const reading = deps(async () => Promise.reject(fails), holds);
    await expect(readDeviceForAbout(reading)).resolves.toBe(outcome);
    expect(reading.session.hasLogins).toBe(false);
    expect(reading.languageChange).not.toHaveBeenCalled();
  });
});

/*
 * Checks both sign-ins startSimulatorSignIn can return, passing a made-up environment instead of
 * changing the process's own.
 */
import { describe, expect, it } from 'vitest';
import { deviceSettings } from '../src/environments/environment.ts';
import { startSimulatorSignIn } from './start-device.ts';

describe('the simulator npm start serves', () => {
  it("is factory-new: it takes the app's default sign-in", () => {
    expect(startSimulatorSignIn({})).toMatchObject({
      username: deviceSettings.defaultUsername,
      password: deviceSettings.defaultPassword,
    });
  });

  it('takes the password DEVICE_PASSWORD gives it, and does not echo it', () => {
    const signIn = startSimulatorSignIn({ DEVICE_PASSWORD: 'set-up' });
    expect(signIn).toMatchObject({ username: 'admin', password: 'set-up' });
    // The hint is printed to the console, so a password the user chose must not appear in it.
    expect(signIn.hint).not.toContain('set-up');
  });
});

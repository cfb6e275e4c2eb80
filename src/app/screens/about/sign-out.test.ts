/*
 * Checks that signing out ends the session, leaves local mode, clears the stored values and opens
 * the login screen, without letting slow or failing storage get in the way. A real AppConfig and
 * SessionState are used, while the store, the network release and the navigation are replaced by
 * small functions. Each test varies one of these: all succeed, some never settle, or one removal
 * fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app-config';
import type { SecureStore } from '../../core/ports';
import { deviceSettings } from '../../../environments/environment';
import { SessionState } from '../../core/session-state';
import { signOut } from './sign-out';

const silentLog = { info: () => undefined, error: () => undefined };
/**
 * setImmediate fires after the promise callbacks already queued, so error handlers that signOut
 * does not wait for have run by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function storeWith(remove: SecureStore['remove']): SecureStore {
  return { get: async () => null, set: async () => undefined, remove };
}

describe('signOut', () => {
  it('leaves local mode, removes the three stored values and opens the login screen', async () => {
    const config = new AppConfig(deviceSettings);
    config.isTest = true;
    const remove = vi.fn<SecureStore['remove']>(async () => undefined);
    const releaseNetwork = vi.fn(async () => undefined);
    const openLogin = vi.fn(async () => true);

    const session = new SessionState(config, '');
    // Taken before signing out, as it stands for the sign-in about to end. Afterwards the session
    // no longer holds it, yet hostHTTP still equals its host.
    const before = session.target();

    await signOut({
      config,
      session,
      store: storeWith(remove),
      log: silentLog,
      releaseNetwork,
      openLogin,
    });

    expect(config.isTest).toBe(false);
    expect(session.holds(before)).toBe(false);
    expect(session.hostHTTP).toBe(before.host);
    // toEqual compares order too, so changing the order of the keys in signOut fails this test.
    expect(remove.mock.calls.map(([key]) => key)).toEqual([
      config.CONSTANTS_UBASE_PATH,
      config.CONSTANTS_USER_NAME,
      config.CONSTANTS_USER_PASSWORD,
    ]);
    expect(releaseNetwork).toHaveBeenCalledOnce();
    expect(openLogin).toHaveBeenCalledOnce();
  });

  it('opens the login screen without waiting for the store', async () => {
    const config = new AppConfig(deviceSettings);
    const openLogin = vi.fn(async () => true);
    // If signOut awaited a removal or the release, its promise would never resolve and the test
    // would time out.
    const neverSettles = () => new Promise<void>(() => undefined);

    await signOut({
      config,
      session: new SessionState(config, ''),
      store: storeWith(neverSettles),
      log: silentLog,
      releaseNetwork: neverSettles,
      openLogin,
    });

    expect(openLogin).toHaveBeenCalledOnce();
  });

  it('logs a failed removal by key, after the login screen was opened', async () => {
    const config = new AppConfig(deviceSettings);
    const error = vi.fn();
    const opened: string[] = [];
    const remove = async (key: string) => {
      // Just one of the three keys rejects, so a single logged error also shows that the other two
      // removals went through quietly.
      if (key === config.CONSTANTS_USER_NAME) throw new Error('keystore locked');
    };

    await signOut({
      session: new SessionState(config, ''),
      config,
      store: storeWith(remove),
      log: { info: () => undefined, error },
      releaseNetwork: async () => undefined,
      openLogin: async () => opened.push('login'),
    });
    await settle();

    expect(opened).toEqual(['login']);
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]?.[0])).toContain(config.CONSTANTS_USER_NAME);
  });
});

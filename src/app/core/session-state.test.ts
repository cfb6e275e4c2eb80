import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import type { Logger, SecureStore } from './ports';
import { createMemoryStore } from './secure-store';
import { SessionState } from './session-state';

const config = new AppConfig({
  defaultAddress: '192.168.8.8',
  defaultUsername: 'admin',
  defaultPassword: 'default-pw',
  viaForwarder: false,
  isDebug: true,
});
const ADDRESS = config.CONSTANTS_UBASE_PATH;
const USER = config.CONSTANTS_USER_NAME;
const PASSWORD = config.CONSTANTS_USER_PASSWORD;

function captureLog() {
  const lines: string[] = [];
  const log: Logger = {
    info: (message, ...details) => lines.push([message, ...details].map(String).join(' ')),
    error: (message, ...details) => lines.push([message, ...details].map(String).join(' ')),
  };
  return { lines, log };
}

const fields = (s: SessionState) => [s.hostHTTP, s.username, s.password];

describe('SessionState', () => {
  it('starts from the defaults with both flags off', () => {
    const session = new SessionState(config, '2.1.0');
    expect(fields(session)).toEqual(['192.168.8.8', 'admin', 'default-pw']);
    expect([session.REFLESH, session.hasLogins, session.VERSION]).toEqual([false, false, '2.1.0']);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['nothing stored', {}, ['192.168.8.8', 'admin', 'default-pw']],
    ['an empty stored address', { [ADDRESS]: '' }, ['', 'admin', 'default-pw']],
    ['only the address', { [ADDRESS]: '10.1.1.1:8080' }, ['10.1.1.1:8080', 'admin', 'default-pw']],
    ['all three', { [ADDRESS]: 'a', [USER]: 'b', [PASSWORD]: '' }, ['a', 'b', '']],
  ])('init with %s', async (_name, stored, expected) => {
    const session = new SessionState(config, '1');
    const { log } = captureLog();
    await session.init(createMemoryStore(stored), log);
    expect(fields(session)).toEqual(expected);
  });

  it('keeps the fields before a failing read and leaves those after it, logging no password', async () => {
    const reads: string[] = [];
    const store: SecureStore = {
      ...createMemoryStore({ [ADDRESS]: '10.0.0.9', [USER]: 'op', [PASSWORD]: 'stored-pw' }),
      get: async (key) => {
        reads.push(key);
        if (key === USER) throw new Error('keystore locked');
        return key === ADDRESS ? '10.0.0.9' : 'stored-pw';
      },
    };
    const session = new SessionState(config, '1');
    const { lines, log } = captureLog();
    await expect(session.init(store, log)).resolves.toBeUndefined();
    expect(reads).toEqual([ADDRESS, USER, PASSWORD]);
    // The password was read, but it comes after the failing read: the default stays.
    expect(fields(session)).toEqual(['10.0.0.9', 'admin', 'default-pw']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('keystore locked');
    expect(lines.join()).not.toMatch(/stored-pw|default-pw/);
  });

  it('asks for the three entries at once and takes them in order whichever answers first', async () => {
    const asked = new Map<string, (value: string | null) => void>();
    const store: SecureStore = {
      ...createMemoryStore(),
      get: (key) => new Promise((resolve) => asked.set(key, resolve)),
    };
    const session = new SessionState(config, '1');
    const { lines, log } = captureLog();
    const loading = session.init(store, log);
    await Promise.resolve();
    expect([...asked.keys()]).toEqual([ADDRESS, USER, PASSWORD]);
    asked.get(PASSWORD)!('stored-pw');
    asked.get(USER)!(null);
    asked.get(ADDRESS)!('10.0.0.9');
    await loading;
    expect(fields(session)).toEqual(['10.0.0.9', 'admin', 'stored-pw']);
    expect(lines).toEqual([]);
  });

  it('with the first read failing takes nothing and logs that failure alone', async () => {
    const store: SecureStore = {
      ...createMemoryStore(),
      get: async (key) => {
        if (key === PASSWORD) return 'stored-pw';
        throw new Error(key === ADDRESS ? 'user not authenticated' : 'keystore locked');
      },
    };
    const session = new SessionState(config, '1');
    const { lines, log } = captureLog();
    await session.init(store, log);
    expect(fields(session)).toEqual(['192.168.8.8', 'admin', 'default-pw']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('user not authenticated');
  });
});

describe('SessionState: whether a device is signed in', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing stored: the defaults are no sign-in', {}, false],
    ['a stored address', { [ADDRESS]: '10.1.1.1' }, true],
    ['a stored empty address', { [ADDRESS]: '' }, true],
    ['only a stored user name', { [USER]: 'op' }, false],
  ])('after init with %s: %s', async (_name, stored, signedIn) => {
    const session = new SessionState(config, '1');
    await session.init(createMemoryStore(stored), captureLog().log);
    expect(session.hasSignIn).toBe(signedIn);
  });

  it('is set by a sign-in before its listeners run, and cleared by a sign-out', () => {
    const session = new SessionState(config, '1');
    const seen: boolean[] = [];
    session.onSignInChange(() => seen.push(session.hasSignIn));
    session.signIn({ host: '10.0.0.2', username: 'admin', password: 'pw' });
    session.signOut();
    expect(seen).toEqual([true, false]);
  });
});

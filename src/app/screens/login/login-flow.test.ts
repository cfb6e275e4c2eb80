/*
 * Runs sign-in, the QR scan, the Wi-Fi join and the tap on a recent device with hand-written
 * dependencies that push their calls into arrays. Comparing such an array checks the order of the
 * steps as well as their presence, so moving a step fails a test. Log lines are gathered
 * separately, to show that passwords stay out of them. One group runs a real `StatusPoller` on
 * fake timers, because the moment at which `REFLESH` is raised matters only against a ticking
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../core/app-config';
import type { Logger, SecureStore } from '../../core/ports';
import type { RecentCheck } from '../../core/recent-devices';
import { deviceSettings } from '../../../environments/environment';
import type { PlatformName } from '../../platform/platform-info';
import { QrScanFailure, type QrScanResult } from '../../platform/qr-scanner';
import type { JoinPermission, WifiJoiner, WifiNetwork } from '../../platform/wifi-joiner';
import { StatusPoller } from '../home/status-poller';
import { SessionState } from '../../core/session-state';
import {
  connectAP,
  recentDecision,
  recentDeviceForm,
  recentTap,
  scanQrText,
  signIn,
} from './login-flow';

/**
 * Info and error lines land in the same array, with details joined by blanks, so a check that a
 * password is absent covers both levels at once.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: Logger = {
    info: (message, ...details) => lines.push([message, ...details].join(' ')),
    error: (message, ...details) => lines.push([message, ...details].join(' ')),
  };
  return { log, lines };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so code under test has gone as
 * far as it can without outside help. It needs real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function freshSession(): SessionState {
  return new SessionState(new AppConfig(deviceSettings), '');
}

/**
 * Picks the four fields sign-in changes, so that `toEqual` can compare them exactly without the
 * rest of the session state.
 */
const signInFields = ({ hostHTTP, username, password, REFLESH }: SessionState) => ({
  hostHTTP,
  username,
  password,
  REFLESH,
});

/** A store whose n-th write (1-based) fails; every call is recorded in `events`. */
function storeFailingAt(failingWrite: number | undefined, events: string[]): SecureStore {
  // The count belongs to one store, so a test that reuses a store carries on counting; each case
  // makes its own.
  let writes = 0;
  return {
    get: async () => null,
    remove: async () => undefined,
    set: async (key) => {
      writes += 1;
      // Recorded before the throw, so a failing write still counts as attempted: with
      // `failingWrite` 2 the events hold two `set` entries, not one.
      events.push(`set ${key}`);
      if (writes === failingWrite) throw new Error('keystore unavailable');
    },
  };
}

/**
 * Blanks surround each value to show the trimming, and the password has letters outside ASCII,
 * which must arrive unchanged.
 */
const typed = { host: ' 10.0.0.7:8080 ', username: ' operator ', userpassword: ' pässwörd-密码 ' };

describe('signIn', () => {
  // The second column is the number of attempted writes. The first failure ends the storing, so a
  // failure at write 1 leaves one attempt, while no failure and a failure at write 3 both give
  // three.
  it.each([
    [undefined, 3],
    [1, 1],
    [2, 2],
    [3, 3],
  ])(
    'with write %s failing: stops after %i writes, still signs in, goes home and says so',
    async (failingWrite, attemptedWrites) => {
      const config = new AppConfig(deviceSettings);
      const session = freshSession();
      const events: string[] = [];
      const { log, lines } = recordingLog();

      await signIn(typed, {
        config,
        session,
        store: storeFailingAt(failingWrite, events),
        log,
        // `void` drops the number `push` returns, so the callback resolves to nothing, as `goHome`
        // is declared.
        goHome: async () => void events.push('home'),
        notify: (key) => void events.push(`notice ${key}`),
      });

      const keys = [
        config.CONSTANTS_UBASE_PATH,
        config.CONSTANTS_USER_NAME,
        config.CONSTANTS_USER_PASSWORD,
      ];
      // For a failure at write 2 this expects two `set` entries, then `home`, then the notice. The
      // notice has to follow the navigation, because it is meant to be read on the status tab.
      expect(events).toEqual([
        ...keys.slice(0, attemptedWrites).map((key) => `set ${key}`),
        'home',
        ...(failingWrite === undefined ? [] : ['notice sign-in-not-kept']),
      ]);
      // Holds for the failing cases too: the session takes the values whether or not the store
      // kept them, so the current run can use the device.
      expect(signInFields(session)).toEqual({
        hostHTTP: '10.0.0.7:8080',
        username: 'operator',
        password: 'pässwörd-密码',
        REFLESH: true,
      });
      expect(lines).toHaveLength(failingWrite === undefined ? 0 : 1);
      expect(lines.join('\n')).not.toContain('pässwörd');
    },
  );

  it('stores the trimmed values under their keys', async () => {
    const config = new AppConfig(deviceSettings);
    const stored = new Map<string, string>();
    const store: SecureStore = {
      get: async () => null,
      remove: async () => undefined,
      set: async (key, value) => void stored.set(key, value),
    };

    await signIn(typed, {
      config,
      session: freshSession(),
      store,
      log: recordingLog().log,
      goHome: async () => undefined,
      notify: () => undefined,
    });

    expect(Object.fromEntries(stored)).toEqual({
      [config.CONSTANTS_UBASE_PATH]: '10.0.0.7:8080',
      [config.CONSTANTS_USER_NAME]: 'operator',
      [config.CONSTANTS_USER_PASSWORD]: 'pässwörd-密码',
    });
  });

  it('starts each write only after the previous one has completed', async () => {
    const config = new AppConfig(deviceSettings);
    // Holds the resolver of each started write. A write completes only when the test calls its
    // resolver, which lets the test look at the state between two writes.
    const pending: (() => void)[] = [];
    const store: SecureStore = {
      get: async () => null,
      remove: async () => undefined,
      set: () => new Promise<void>((resolve) => pending.push(resolve)),
    };
    const goHome = vi.fn(async () => undefined);
    const session = freshSession();

    const signingIn = signIn(typed, {
      config,
      session,
      store,
      log: recordingLog().log,
      goHome,
      notify: () => undefined,
    });
    // In round 1 `settle` lets sign-in reach its first write, so one resolver is pending; calling
    // it lets round 2 find two, and round 3 three. Writes started together would show three in
    // round 1.
    for (let write = 1; write <= 3; write++) {
      await settle();
      expect(pending).toHaveLength(write);
      // The session keeps its earlier address while any write is open. Changing it sooner would
      // let a status tick use new values before `REFLESH` is raised.
      expect(session.hostHTTP).toBe('192.168.8.8');
      pending[write - 1]?.();
    }
    // Can be awaited only after the third resolver has been called; before that the promise would
    // never settle.
    await signingIn;

    expect(goHome).toHaveBeenCalledOnce();
    expect(session.hostHTTP).toBe('10.0.0.7:8080');
  });

  // The mode is assigned at each sign-in and not merely switched on: the last row starts in local
  // mode and must leave it.
  it.each([
    ['local', false, true],
    ['my-local-device', false, true],
    ['192.168.1.168', true, false],
  ])('address %j with local mode %s before -> local mode %s', async (host, before, after) => {
    const config = new AppConfig(deviceSettings);
    // Set to the opposite of the expected result in each row, so a sign-in that left the flag
    // untouched would fail.
    config.isTest = before;
    const store = storeFailingAt(undefined, []);

    await signIn(
      { host, username: '', userpassword: '' },
      {
        config,
        session: freshSession(),
        store,
        log: recordingLog().log,
        goHome: async () => undefined,
        notify: () => undefined,
      },
    );

    expect(config.isTest).toBe(after);
  });

  // `signIn` itself refuses nothing: blank fields trim to empty strings and are stored and handed
  // to the session like other values.
  it('signs in with blank fields as empty values', async () => {
    const session = freshSession();

    await signIn(
      { host: ' ', username: '', userpassword: '  ' },
      {
        config: new AppConfig(deviceSettings),
        session,
        store: storeFailingAt(undefined, []),
        log: recordingLog().log,
        goHome: async () => undefined,
        notify: () => undefined,
      },
    );

    expect(session).toMatchObject({ hostHTTP: '', username: '', password: '' });
  });
});

describe('signIn under a running status tick, with a store as slow as the phone one', () => {
  // Three writes one after the other take 3 × 50 = 150 ms, long enough for a 500 ms tick to fall
  // between the start of sign-in and the raising of `REFLESH`.
  const STORE_CALL_MS = 50;

  // The fake clock must be in place before the poller and the slow store create their timers, or
  // advancing it would not move them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Started this long before a tick of the 500 ms timer, inside the 150 ms the writes take.
  it.each([10, 75, 140])(
    'signing in %i ms before a tick: every later fetch uses the new sign-in, and one happens',
    async (msBeforeTick) => {
      const session = freshSession();
      const fetchedWith: string[] = [];
      const poller = new StatusPoller(session, () =>
        fetchedWith.push(`${session.hostHTTP} ${session.username}:${session.password}`),
      );
      const slowStore: SecureStore = {
        get: async () => null,
        remove: async () => undefined,
        set: () => new Promise<void>((resolve) => setTimeout(resolve, STORE_CALL_MS)),
      };
      poller.enter();
      await vi.advanceTimersByTimeAsync(1000);
      // One fetch with the initial credentials has happened after 1000 ms. This baseline entry is
      // the one cut off in the final comparison.
      expect(fetchedWith).toEqual(['192.168.8.8 admin:admin']);

      // Stops short of the tick at 1500 ms. With 10 the writes run from 1490 to 1640, with 75 from
      // 1425 to 1575, and with 140 from 1360 to 1510, so that tick falls inside them each time and
      // the fetch has to wait for a later one.
      await vi.advanceTimersByTimeAsync(500 - msBeforeTick);
      const signingIn = signIn(typed, {
        config: new AppConfig(deviceSettings),
        session,
        store: slowStore,
        log: recordingLog().log,
        goHome: async () => undefined,
        notify: () => undefined,
      });
      // The clock must be advanced before `signingIn` is awaited, since the writes wait on fake
      // timers. The 2000 ms reach past the writes and over several ticks, so a repeated fetch
      // would show up.
      await vi.advanceTimersByTimeAsync(2000);
      await signingIn;
      poller.stopAutoRunning();

      // Exactly one entry may follow the baseline. An entry with the old credentials would mean
      // the flag was raised, and used up, before the session had the new values.
      expect(fetchedWith.slice(1)).toEqual(['10.0.0.7:8080 operator:pässwörd-密码']);
    },
  );
});

describe('scanQrText', () => {
  const passThroughGuard = { whileScanning: <T>(scan: () => Promise<T>) => scan() };

  // Pairs a reason, which chooses the notice, with the platform's error, which goes to the log.
  const refused = new QrScanFailure('camera-refused', new Error('camera access'));
  const noCamera = new QrScanFailure('no-camera', new DOMException('none', 'NotFoundError'));

  // The columns are the case, the scan, the returned text and the notices. A cancel and a failure
  // both return undefined, so only the notices tell them apart: a cancel gives none. A plain
  // `Error` carries no reason and is told as `scan-failed`.
  it.each<[string, () => Promise<QrScanResult>, string | undefined, string[]]>([
    [
      'a scanned code',
      async () => ({ cancelled: false, text: 'I:1.2.3.4;P:secret-pw;' }),
      'I:1.2.3.4;P:secret-pw;',
      [],
    ],
    ['a cancel', async () => ({ cancelled: true }), undefined, []],
    ['a refused camera', () => Promise.reject(refused), undefined, ['scan-camera-refused']],
    ['no camera', () => Promise.reject(noCamera), undefined, ['scan-no-camera']],
    [
      'a failure the scanner gave no reason for',
      () => Promise.reject(new Error('camera busy')),
      undefined,
      ['scan-failed'],
    ],
  ])('gives the text for %s, else nothing, and tells %j', async (_case, scan, expected, told) => {
    const { log, lines } = recordingLog();
    const notified: string[] = [];

    const text = await scanQrText({
      scanner: { scan },
      guard: passThroughGuard,
      log,
      notify: (key) => notified.push(key),
    });

    expect(text).toBe(expected);
    expect(notified).toEqual(told);
    // The scanned text holds this password and is returned in full, so the check shows that a
    // successful scan does not log what it read.
    expect(lines.join('\n')).not.toContain('secret-pw');
  });

  it("logs a failure with the platform's own error", async () => {
    const { log, lines } = recordingLog();
    await scanQrText({
      scanner: { scan: () => Promise.reject(refused) },
      guard: passThroughGuard,
      log,
      notify: () => undefined,
    });
    // The log names the reason and then the wrapped error, not the `QrScanFailure` around it. The
    // array has one element, so a second line would fail too.
    expect(lines).toEqual([expect.stringContaining('(camera-refused): Error: camera access')]);
  });

  it('runs the scan inside the guard', async () => {
    const order: string[] = [];
    const guard = {
      async whileScanning<T>(scan: () => Promise<T>): Promise<T> {
        order.push('guard up');
        try {
          // The `await` holds back the `finally` block until the scan has settled; a plain `return
          // scan()` would release the guard while the scan was still running.
          return await scan();
        } finally {
          order.push('guard released');
        }
      },
    };
    const scanner = {
      scan: async (): Promise<QrScanResult> => {
        order.push('scan');
        return { cancelled: true };
      },
    };

    await scanQrText({ scanner, guard, log: recordingLog().log, notify: () => undefined });

    expect(order).toEqual(['guard up', 'scan', 'guard released']);
  });
});

describe('connectAP', () => {
  // Permission, loading indicator, join and notices share one `events` array, so a test can
  // compare their order across the dependencies. The network passed to `join` is kept apart in
  // `joined`.
  function fakeWifi(permission: JoinPermission, joinFailure?: Error) {
    const events: string[] = [];
    const joined: WifiNetwork[] = [];
    const wifi: WifiJoiner = {
      requestPermission: async () => {
        events.push('permission');
        return permission;
      },
      join: async (network) => {
        events.push('join');
        joined.push(network);
        // Thrown after the call has been recorded, so a failed join still appears in `events`.
        if (joinFailure) throw joinFailure;
      },
    };
    const withLoading = async <T>(work: () => Promise<T>): Promise<T> => {
      events.push('loading open');
      try {
        return await work();
      } finally {
        // Recorded in `finally`, so the indicator closes after a failed join as well, and before
        // `connectAP` handles the error.
        events.push('loading closed');
      }
    };
    // The parameters are written as JSON so that a notice and its values fit in one comparable
    // string.
    const notify = (key: string, params?: Record<string, string>) =>
      events.push(params ? `notice ${key} ${JSON.stringify(params)}` : `notice ${key}`);
    return { wifi, withLoading, notify, events, joined };
  }

  // Only Android asks for permission: the iOS row joins although its permission is `refused`, and
  // the web row stops at a notice before any join. A refusal on Android ends before the loading
  // indicator opens. The characters U+2068 and U+2069 around the name are Unicode isolates, which
  // keep its writing direction from affecting the surrounding text.
  it.each<[PlatformName, JoinPermission, string[]]>([
    [
      'android',
      'granted',
      [
        'permission',
        'loading open',
        'join',
        'loading closed',
        `notice wifi-joined ${JSON.stringify({ ssid: '\u2068encoder-ap\u2069' })}`,
      ],
    ],
    ['android', 'refused', ['permission', 'notice wifi-location-refused']],
    ['android', 'blocked', ['permission', 'notice wifi-location-blocked']],
    [
      'ios',
      'refused',
      [
        'loading open',
        'join',
        'loading closed',
        `notice wifi-joined ${JSON.stringify({ ssid: '\u2068encoder-ap\u2069' })}`,
      ],
    ],
    [
      'web',
      'granted',
      [`notice wifi-join-browser ${JSON.stringify({ ssid: '\u2068encoder-ap\u2069' })}`],
    ],
  ])('on %s with permission %s: %j', async (platform, permission, expected) => {
    const fake = fakeWifi(permission);

    await connectAP(
      { ssid: 'encoder-ap', password: 'pw' },
      { platform, ...fake, log: recordingLog().log },
    );

    expect(fake.events).toEqual(expected);
  });

  // A code without `algorithm` gets `DEFAULT_WIFI_SECURITY`, while a given one is kept.
  it.each([
    [{ ssid: 'encoder-ap', password: 'pw' }, 'WPA'],
    [{ ssid: 'encoder-ap', password: 'pw', algorithm: 'WEP' }, 'WEP'],
  ])('joins %j with security %s', async (code, algorithm) => {
    const fake = fakeWifi('granted');

    await connectAP(code, { platform: 'android', ...fake, log: recordingLog().log });

    // Name and password must reach the joiner unchanged; only `algorithm` may be added.
    expect(fake.joined).toEqual([{ ...code, algorithm }]);
  });

  // With a form present, a join fills in the access point's address and names it in the notice.
  // After a failure the form stays untouched, so it never shows the address of a network that was
  // not joined.
  it.each<[string, Error | undefined, string[], string[]]>([
    [
      'a join',
      undefined,
      ['192.168.8.8'],
      [
        `notice wifi-joined-address ${JSON.stringify({
          ssid: '\u2068encoder-ap\u2069',
          address: '\u2068192.168.8.8\u2069',
        })}`,
      ],
    ],
    [
      'a failed join',
      new Error('network not found'),
      [],
      [`notice wifi-join-failed ${JSON.stringify({ ssid: '\u2068encoder-ap\u2069' })}`],
    ],
  ])(
    'after %s from the login form, fills %j into it and says %j',
    async (_case, failure, filled, told) => {
      const fake = fakeWifi('granted', failure);
      const fills: string[] = [];

      await connectAP(
        { ssid: 'encoder-ap', password: 'pw' },
        {
          platform: 'android',
          ...fake,
          log: recordingLog().log,
          form: { accessPointAddress: '192.168.8.8', fillAddress: (a) => fills.push(a) },
        },
      );

      expect(fills).toEqual(filled);
      // Only the notices are compared here; the order of the other steps is covered by the
      // platform table.
      expect(fake.events.filter((event) => event.startsWith('notice'))).toEqual(told);
    },
  );

  it('logs a failed join without the passphrase, closes the indicator, then says so', async () => {
    const fake = fakeWifi('granted', new Error('network not found'));
    const { log, lines } = recordingLog();

    await connectAP(
      { ssid: 'encoder-ap', password: 'wifi-secret' },
      { platform: 'ios', ...fake, log },
    );

    // The error leaves `withLoading` before `connectAP` catches it, so the indicator is gone by
    // the time the notice is shown.
    expect(fake.events.slice(-2)).toEqual([
      'loading closed',
      `notice wifi-join-failed ${JSON.stringify({ ssid: '\u2068encoder-ap\u2069' })}`,
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('network not found');
    expect(lines[0]).not.toContain('wifi-secret');
  });
});

describe('recentDeviceForm', () => {
  const device = { address: '127.0.0.3:8080', username: 'operator' };

  // A missing password and a failing store give the same result, an empty password with
  // `hasPassword` false, so a locked store never makes the tap itself fail.
  it.each<[string, () => Promise<string | null>, string, boolean]>([
    ['a stored password', async () => 'fern-42', 'fern-42', true],
    ['no stored password', async () => null, '', false],
    ['a store that fails', () => Promise.reject(new Error('keystore locked')), '', false],
  ])('with %s', async (_name, storedPassword, userpassword, hasPassword) => {
    const { log, lines } = recordingLog();
    expect(await recentDeviceForm(device, storedPassword, log)).toEqual({
      form: { host: '127.0.0.3:8080', username: 'operator', userpassword },
      hasPassword,
    });
    expect(lines.join('\n')).not.toContain('fern-42');
  });
});

describe('recentDecision', () => {
  const form = { host: '127.0.0.3:8080', username: 'operator', userpassword: 'fern-42' };
  // Visible brackets in place of the isolates show that the MAC address goes through the `isolate`
  // argument.
  const mark = (text: string) => `[${text}]`;

  // Only `same` keeps the password and signs in. The other outcomes blank it but leave address and
  // user name, so that a tap on Login cannot send the stored password to a device that was not
  // confirmed.
  it.each<[string, RecentCheck, ReturnType<typeof recentDecision>]>([
    ['the device it was stored for', { outcome: 'same' }, { form, signIn: true }],
    [
      'another device at its address',
      { outcome: 'other', mac: '02:00:00:00:00:07' },
      {
        form: { ...form, userpassword: '' },
        signIn: false,
        note: { key: 'recent-other-device', params: { mac: '[02:00:00:00:00:07]' } },
      },
    ],
    [
      'a device that refuses the password',
      { outcome: 'refused' },
      {
        form: { ...form, userpassword: '' },
        signIn: false,
        note: { key: 'recent-password-refused' },
      },
    ],
    [
      'no answer',
      { outcome: 'unreachable' },
      { form: { ...form, userpassword: '' }, signIn: false, note: { key: 'recent-unreachable' } },
    ],
  ])('%s', (_name, check, decision) => {
    expect(recentDecision(form, check, mark)).toEqual(decision);
  });
});

describe('recentTap', () => {
  const device = { address: '127.0.0.3:8080', username: 'operator' };

  // The first row offers the outcome `same` and still must not sign in: without a stored password
  // `check` is not called, which the empty list of steps proves.
  it.each<[string, string | null, RecentCheck, string[], Awaited<ReturnType<typeof recentTap>>]>([
    [
      'no stored password: nothing is checked, the form waits for one',
      null,
      { outcome: 'same' },
      [],
      {
        form: { host: device.address, username: 'operator', userpassword: '' },
        signIn: false,
        note: { key: 'recent-no-password' },
      },
    ],
    [
      'the device it was stored for signs in',
      'fern-42',
      { outcome: 'same' },
      ['loading', 'check fern-42', 'loaded'],
      {
        form: { host: device.address, username: 'operator', userpassword: 'fern-42' },
        signIn: true,
      },
    ],
    [
      'a refusal keeps the password out of the form',
      'fern-42',
      { outcome: 'refused' },
      ['loading', 'check fern-42', 'loaded'],
      {
        form: { host: device.address, username: 'operator', userpassword: '' },
        signIn: false,
        note: { key: 'recent-password-refused' },
      },
    ],
  ])('%s', async (_name, stored, check, steps, decision) => {
    const events: string[] = [];
    const { log } = recordingLog();
    const tapped = await recentTap(device, {
      storedPassword: async () => stored,
      check: async (password) => {
        // Records the password it was given, so the steps also show that the stored one is what
        // gets checked.
        events.push(`check ${password}`);
        return check;
      },
      withLoading: async (work) => {
        events.push('loading');
        try {
          return await work();
        } finally {
          // Its place after the `check` entry shows that the check runs while the indicator is
          // open.
          events.push('loaded');
        }
      },
      log,
    });
    expect(tapped).toEqual(decision);
    expect(events).toEqual(steps);
  });
});

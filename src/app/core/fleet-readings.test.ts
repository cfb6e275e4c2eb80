import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './app-config';
import {
  FleetReadings,
  readFleetDevice,
  streamsOn,
  type FleetOutcome,
  type FleetReadingsDeps,
} from './fleet-readings';
import { parseDocument, rootOf } from './document';
import type { HttpReply, HttpTransport, Logger } from './ports';
import type { RecentDevice } from './recent-devices';
import { statusError, TIMEOUT_ERROR, transportError } from './transport-errors';
import { deviceSettings } from '../../environments/environment.phone';

const quiet: Logger = { info: () => undefined, error: () => undefined };

const entry = (n: number, extra: Partial<RecentDevice> = {}): RecentDevice => ({
  id: n.toString(16).padStart(32, '0'),
  hostname: `stand-${n}`,
  address: `10.0.0.${n}`,
  username: 'admin',
  mac: `02:00:00:00:00:${n.toString(16).padStart(2, '0')}`,
  lastSeen: n,
  ...extra,
});

/**
 * The first and third of four encoders are on, which is where the expected `{ on: 2, of: 4 }`
 * comes from.
 */
const STATUS = `<status><version>2.6</version><vi><venc><enable>1</enable></venc>
  <venc><enable>0</enable></venc><venc><enable>1</enable></venc><venc><enable>0</enable></venc>
  </vi></status>`;

describe('streams on', () => {
  // A missing or empty `vi` counts as 0 of 0 rather than as an error, and six enabled encoders are
  // capped at 4 of 4.
  it.each([
    [STATUS, { on: 2, of: 4 }],
    ['<status><vi></vi></status>', { on: 0, of: 0 }],
    ['<status></status>', { on: 0, of: 0 }],
    // Only the first video input counts, and no more encoders than the device has outputs.
    [
      '<status><vi><venc><enable>1</enable></venc></vi><vi><venc><enable>1</enable></venc></vi></status>',
      { on: 1, of: 1 },
    ],
    [`<status><vi>${'<venc><enable>1</enable></venc>'.repeat(6)}</vi></status>`, { on: 4, of: 4 }],
  ])('%s', (text, expected) => {
    expect(streamsOn(rootOf(parseDocument(text), 'status'))).toEqual(expected);
  });
});

describe('reading one remembered device', () => {
  // A distinctive string, so that finding it in the joined log lines can only mean the password
  // was logged.
  const PASSWORD = 'Yw3-stored-Qe8';
  const BASIC = 'Basic ' + btoa(`admin:${PASSWORD}`);
  const sys = (mac: string) => `<sys><hostname>cam-2</hostname><mac>${mac}</mac></sys>`;
  const ok = (body: string): HttpReply => ({ status: 200, headers: {}, body });
  const challenge = () => statusError(401, '', '', 'Basic realm="encoder"');
  // A scripted device: it returns a reply, or throws the error the transport would reject with.
  type Host = (path: string, authorization: string | undefined) => HttpReply;
  const answers =
    (
      mac: string,
      { signIn, status = () => ok(STATUS) }: { signIn: boolean; status?: () => HttpReply },
    ): Host =>
    (path, authorization) => {
      // A missing header and a wrong one get the same 401, so the reader has to repeat get_sys.xml
      // with the password before it sees the MAC.
      if (signIn && authorization !== BASIC) throw challenge();
      return path.endsWith('get_sys.xml') ? ok(sys(mac)) : status();
    };
  // The hostname is the one the device reports, cam-2, not the stand-2 remembered in `entry(2)`.
  const READ: FleetOutcome = {
    outcome: 'read',
    hostname: 'cam-2',
    mac: '02:00:00:00:00:02',
    firmware: '2.6',
    streams: { on: 2, of: 4 },
  };

  // Each row gives the test name, the device, the stored password or null, the expected outcome,
  // and the expected requests in order with their Authorization header.
  it.each<[string, Host, string | null, FleetOutcome, [string, string | undefined][]]>([
    [
      'one that answers unasked is read without the password',
      answers('02:00:00:00:00:02', { signIn: false }),
      PASSWORD,
      READ,
      [
        ['get_sys.xml', undefined],
        ['get_status.xml', undefined],
      ],
    ],
    [
      'one that asks for a sign-in gets the password once it has shown its MAC',
      answers('02:00:00:00:00:02', { signIn: true }),
      PASSWORD,
      READ,
      [
        ['get_sys.xml', undefined],
        ['get_sys.xml', BASIC],
        ['get_status.xml', BASIC],
      ],
    ],
    [
      'another device at the address: no status read, nothing more sent',
      answers('02:00:00:00:00:07', { signIn: true }),
      PASSWORD,
      { outcome: 'other', mac: '02:00:00:00:00:07' },
      [
        ['get_sys.xml', undefined],
        ['get_sys.xml', BASIC],
      ],
    ],
    [
      'a device that refuses the stored password',
      () => {
        // Thrown even for the right header, so the signed-in request fails too and the read ends
        // there, without asking for the status.
        throw challenge();
      },
      PASSWORD,
      { outcome: 'refused' },
      [
        ['get_sys.xml', undefined],
        ['get_sys.xml', BASIC],
      ],
    ],
    [
      'no stored password: a device that asks for one is sent none',
      answers('02:00:00:00:00:02', { signIn: true }),
      null,
      { outcome: 'no-password' },
      [['get_sys.xml', undefined]],
    ],
    [
      'no stored password, and a device that answers unasked, is still read',
      answers('02:00:00:00:00:02', { signIn: false }),
      null,
      READ,
      [
        ['get_sys.xml', undefined],
        ['get_status.xml', undefined],
      ],
    ],
    [
      'a status read that fails leaves the firmware and streams unknown',
      answers('02:00:00:00:00:02', {
        signIn: true,
        // By now get_sys.xml has identified the device, so the outcome stays `read` and only the
        // fields taken from the status are lost.
        status: () => {
          throw transportError(0, TIMEOUT_ERROR);
        },
      }),
      PASSWORD,
      { ...READ, firmware: '', streams: undefined },
      [
        ['get_sys.xml', undefined],
        ['get_sys.xml', BASIC],
        ['get_status.xml', BASIC],
      ],
    ],
    [
      'silence',
      () => {
        // A timeout is no request to sign in, so nothing is repeated and the password is not sent.
        throw transportError(0, TIMEOUT_ERROR);
      },
      PASSWORD,
      { outcome: 'unreachable' },
      [['get_sys.xml', undefined]],
    ],
  ])('%s', async (_name, host, password, outcome, sent) => {
    const asked: [string, string | undefined][] = [];
    const timeouts: number[] = [];
    const transport: HttpTransport = {
      get: async (url, headers, timeoutMs) => {
        const { hostname, pathname } = new URL(url);
        expect(hostname).toBe('10.0.0.2');
        // Recorded before the host answers, so requests that end in an error are listed as well.
        asked.push([pathname.slice(1), headers['Authorization']]);
        timeouts.push(timeoutMs);
        return host(pathname, headers['Authorization']);
      },
      upload: () => Promise.reject(new Error('no uploads')),
    };
    const lines: string[] = [];
    const log: Logger = {
      info: (...line) => lines.push(line.join(' ')),
      error: (...line) => lines.push(line.join(' ')),
    };
    const config = new AppConfig(deviceSettings);
    expect(await readFleetDevice(entry(2), password, { config, transport, log })).toEqual(outcome);
    expect(asked).toEqual(sent);
    // Each request under the device client's own deadline.
    expect(new Set(timeouts)).toEqual(new Set([3000]));
    // Both log channels feed `lines`, so this covers the failing reads as well as the successful
    // ones.
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });
});

describe('a read given up on the way', () => {
  const sys = '<sys><hostname>cam-2</hostname><mac>02:00:00:00:00:02</mac></sys>';
  // `abortAt` is the number of the request during which the signal fires. At 1 the 401 that
  // follows must not lead to a signed-in request; at 2 the MAC matches, yet get_status.xml must
  // not follow.
  it.each([
    ['while the device is asked unasked: its password is not sent', 1, ['get_sys.xml']],
    ['once it has shown its MAC: its status is not asked for', 2, ['get_sys.xml', 'get_sys.xml']],
  ])('%s', async (_name, abortAt, paths) => {
    const stop = new AbortController();
    const asked: string[] = [];
    const transport: HttpTransport = {
      get: async (url, headers) => {
        asked.push(new URL(url).pathname.slice(1));
        if (asked.length === abortAt) stop.abort();
        if (!headers['Authorization']) throw statusError(401, '', '', 'Basic realm="encoder"');
        return { status: 200, headers: {}, body: sys };
      },
      upload: () => Promise.reject(new Error('no uploads')),
    };
    const read = readFleetDevice(entry(2), 'pw', {
      config: new AppConfig(deviceSettings),
      transport,
      log: quiet,
      signal: stop.signal,
    });
    // An aborted read rejects instead of resolving to an outcome, so it cannot be mistaken for an
    // unreachable device.
    await expect(read).rejects.toThrow();
    expect(asked).toEqual(paths);
  });
});

describe('reading the remembered devices', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Firmware follows the parity of `n`, 2.6 for odd and 2.5 for even, so a result that lands in a
  // neighbour's row shows.
  const found = (n: number): FleetOutcome => ({
    outcome: 'read',
    hostname: `stand-${n}`,
    mac: entry(n).mac,
    firmware: n % 2 ? '2.6' : '2.5',
    streams: { on: 1, of: 4 },
  });

  /** Each device answers after its own delay with its own result; counts reads in flight. */
  function setup(delays: Record<number, number> = {}, deps: Partial<FleetReadingsDeps> = {}) {
    let inFlight = 0;
    let most = 0;
    const started: string[] = [];
    const passwords: (string | null)[] = [];
    const readings = new FleetReadings({
      password: async (device) => `pw-${device.address}`,
      read: async (device, password) => {
        const n = Number(device.address.split('.').pop());
        started.push(device.address);
        passwords.push(password);
        // Counted before the first await, so `most` holds the highest number of reads that
        // overlapped.
        inFlight += 1;
        most = Math.max(most, inFlight);
        await new Promise((resolve) => setTimeout(resolve, delays[n] ?? 100));
        inFlight -= 1;
        return found(n);
      },
      log: quiet,
      // Reads the faked clock, which lets a test compare `readAt` with an exact time.
      now: () => Date.now(),
      ...deps,
    });
    // Flattens a row for comparison: `firmware` holds the version after a successful read, the
    // outcome's name after any other, and undefined while there is no result.
    const shown = () =>
      readings.entries().map(({ device, reading, busy }) => ({
        address: device.address,
        busy,
        firmware:
          reading?.result.outcome === 'read' ? reading.result.firmware : reading?.result.outcome,
      }));
    return { readings, started, passwords, most: () => most, shown };
  }

  const eight = [2, 3, 4, 5, 6, 7, 8, 9].map((n) => entry(n));

  it('reads at most four at a time, each with its own password, and each row as soon as its reply comes: a slow device holds up only its own', async () => {
    const { readings, most, passwords, shown } = setup({ 2: 2000 });
    const done = readings.refresh(eight);
    // Checked before any timer runs: rows still waiting for a turn count as busy too, not just the
    // four being read.
    expect(shown().every((row) => row.busy && row.firmware === undefined)).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(
      shown()
        .filter((row) => !row.busy)
        .map((row) => row.address),
    ).toEqual(['10.0.0.3', '10.0.0.4', '10.0.0.5']);
    // Now at 300 ms: 3, 4 and 5 ended at 100, 6, 7 and 8 at 200, and 9 at 300, while device 2
    // holds the fourth turn until 2000.
    await vi.advanceTimersByTimeAsync(200);
    // Three turns of the fast ones beside the slow one.
    expect(
      shown()
        .filter((row) => row.busy)
        .map((row) => row.address),
    ).toEqual(['10.0.0.2']);
    expect(shown().find((row) => row.address === '10.0.0.9')).toEqual({
      address: '10.0.0.9',
      busy: false,
      firmware: '2.6',
    });
    await vi.advanceTimersByTimeAsync(1700);
    await done;
    expect(most()).toBe(4);
    expect(shown().every((row) => !row.busy)).toBe(true);
    // Device 2 ends at 100 + 200 + 1700 = 2000 ms, exactly the present fake time, so its row
    // carries the moment of its own reply.
    expect(readings.entries()[0].reading?.readAt).toBe(Date.now());
    expect(passwords).toEqual(eight.map((device) => `pw-${device.address}`));
  });

  // Same devices in another order, so the second list's reads can be told from the first's.
  const again = [4, 5, 2, 3].map((n) => entry(n));
  it.each([
    ['refreshed', (readings: FleetReadings) => void readings.refresh(again), again],
    ['left', (readings: FleetReadings) => readings.leave(), []],
  ])(
    'a list that was %s takes no late reply, and its reads not yet started never start',
    async (_name, stop, readAgain) => {
      const { readings, started, shown } = setup({ 2: 1000, 3: 1000, 4: 1000, 5: 1000 });
      void readings.refresh(eight);
      await vi.advanceTimersByTimeAsync(500);
      expect(started).toEqual(['10.0.0.2', '10.0.0.3', '10.0.0.4', '10.0.0.5']);
      stop(readings);
      // The first four answer at 1000 ms: nothing of theirs is taken.
      await vi.advanceTimersByTimeAsync(600);
      // The second list's own replies cannot come before 1500 ms (500 + 1000), so a firmware shown
      // at 1100 ms could only be a late one.
      expect(shown().filter((row) => row.firmware !== undefined)).toEqual([]);
      await vi.advanceTimersByTimeAsync(5000);
      // The first four starts belong to the old list. Its devices 6 to 9 must be absent from the
      // rest, even after ample time.
      expect(started.slice(4)).toEqual(readAgain.map((device) => device.address));
    },
  );

  it('results outlive leaving, stay with their own entry, and go with clear', async () => {
    const { readings, shown } = setup();
    void readings.refresh([entry(2), entry(3)]);
    await vi.advanceTimersByTimeAsync(100);
    readings.leave();
    expect(shown()).toEqual([
      { address: '10.0.0.2', busy: false, firmware: '2.5' },
      { address: '10.0.0.3', busy: false, firmware: '2.6' },
    ]);

    // The same entry now names another address, or another user: its old result is not its own.
    void readings.refresh([entry(2, { address: '10.0.0.22' }), entry(3)]);
    // Device 3 keeps its old result on show while it is read again; the changed address leaves the
    // other row without one, although its id is the same.
    expect(shown()).toEqual([
      { address: '10.0.0.22', busy: true, firmware: undefined },
      { address: '10.0.0.3', busy: true, firmware: '2.6' },
    ]);
    readings.leave();
    const another = readings.refresh([entry(3, { username: 'operator' })]);
    // Id and address are unchanged here; the different user alone is enough to drop the old
    // result.
    expect(shown()).toEqual([{ address: '10.0.0.3', busy: true, firmware: undefined }]);
    await vi.advanceTimersByTimeAsync(100);
    await another;

    // Sign-out: nothing kept, and a read on its way lands nowhere.
    const dropped = readings.refresh([entry(3)]);
    readings.clear();
    expect(readings.entries()).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    // The refresh still resolves after `clear`, so a caller awaiting it is not left hanging.
    await dropped;
    expect(readings.entries()).toEqual([]);
  });

  it.each([
    ['left', (readings: FleetReadings) => readings.leave(), false],
    ['cleared at sign-out', (readings: FleetReadings) => readings.clear(), false],
    ['refreshed', (readings: FleetReadings) => void readings.refresh([entry(9)]), true],
  ])(
    'a list that comes from the store after the view was %s is not read',
    async (_name, stop, listed) => {
      const { readings, started } = setup();
      let give: (devices: RecentDevice[]) => void = () => undefined;
      // The promise stays open until `give` is called, which places the stop between asking the
      // store and getting its list.
      const done = readings.refreshFrom(() => new Promise((resolve) => (give = resolve)));
      expect(readings.listed()).toBe(false);
      stop(readings);
      give([entry(2), entry(3)]);
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect(started.filter((address) => address !== '10.0.0.9')).toEqual([]);
      expect(readings.listed()).toBe(listed);
    },
  );

  it('an empty list is listed, and tells it', async () => {
    const { readings } = setup();
    await readings.refreshFrom(async () => []);
    // `listed` tells an empty list from one that has not arrived yet; `entries()` is empty in both
    // cases.
    expect(readings.listed()).toBe(true);
    expect(readings.entries()).toEqual([]);
  });

  it('a password the store cannot give is no password, and a read that throws is an unreachable row', async () => {
    const readings = new FleetReadings({
      password: (device) =>
        device.address === '10.0.0.2' ? Promise.reject(new Error('locked')) : Promise.resolve('pw'),
      read: async (device, password) => {
        if (device.address === '10.0.0.3') throw new Error('bad reply');
        // Answers `no-password` only for null, so the first row proves that the rejected lookup
        // reached `read` as null.
        return password === null ? { outcome: 'no-password' } : found(4);
      },
      log: quiet,
    });
    // Neither failure rejects the refresh, and the device after them is still read.
    await readings.refresh([entry(2), entry(3), entry(4)]);
    expect(readings.entries().map((row) => row.reading?.result.outcome)).toEqual([
      'no-password',
      'unreachable',
      'read',
    ]);
  });

  it('the three-second deadline of each request ends only the silent device, in its own row', async () => {
    const config = new AppConfig(deviceSettings);
    // A transport that honours its deadline as the phone's does.
    const transport: HttpTransport = {
      get: (url, _headers, timeoutMs) =>
        new Promise((resolve, reject) => {
          if (new URL(url).hostname === '10.0.0.6') {
            setTimeout(() => reject(transportError(0, TIMEOUT_ERROR)), timeoutMs);
            return;
          }
          const n = Number(new URL(url).hostname.split('.').pop());
          // The MAC has to match the remembered entry, or the outcome would be `other` instead of
          // `read`.
          const body = url.includes('get_sys')
            ? `<sys><hostname>stand-${n}</hostname><mac>${entry(n).mac}</mac></sys>`
            : STATUS;
          setTimeout(() => resolve({ status: 200, headers: {}, body }), 50);
        }),
      upload: () => Promise.reject(new Error('no uploads')),
    };
    const readings = new FleetReadings({
      password: async () => 'pw',
      read: (device, password, signal) =>
        readFleetDevice(device, password, { config, transport, log: quiet, signal }),
      log: quiet,
    });
    const devices = [6, 2, 3, 4, 5, 7].map((n) => entry(n));
    const done = readings.refresh(devices);
    // Each answering device needs two requests of 50 ms. With one turn held by device 6, the other
    // three serve five devices in two rounds, done by 200 ms.
    await vi.advanceTimersByTimeAsync(400);
    const outcomes = () => readings.entries().map((row) => row.reading?.result.outcome);
    expect(outcomes()).toEqual([undefined, 'read', 'read', 'read', 'read', 'read']);
    // 400 + 2599 = 2999 ms, one short of the deadline: the silent row must still be open, and the
    // next millisecond closes it.
    await vi.advanceTimersByTimeAsync(2599);
    expect(outcomes()[0]).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(outcomes()).toEqual(['unreachable', 'read', 'read', 'read', 'read', 'read']);
    expect(readings.entries()[1].reading?.result).toMatchObject({ hostname: 'stand-2' });
  });
});

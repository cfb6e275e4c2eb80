/*
 * Exercises the recent-device list against a store held in memory, then the reader of its stored
 * text, then the check made before a stored password is used. The list tests look at both the
 * returned entries and the raw store, so a password left behind without its entry is noticed. The
 * check runs against small fake hosts, and its tests compare the outcome as well as each request
 * sent and the lines logged.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './app-config';
import type { HttpReply, HttpTransport, Logger, SecureStore } from './ports';
import {
  checkRecentDevice,
  MAX_RECENT_DEVICES,
  passwordKey,
  readStoredList,
  RECENT_DEVICES_KEY,
  RecentDevices,
  type RecentCheck,
  type RecentDevice,
  type SeenDevice,
} from './recent-devices';
import { statusError, transportError, TIMEOUT_ERROR } from './transport-errors';
import { deviceSettings } from '../../environments/environment.phone';

const quiet: Logger = { info: () => undefined, error: () => undefined };

/**
 * Hands out the raw map beside the store, so tests can see keys that the list itself does not
 * show. A missing key reads as null, as the store's contract asks.
 */
function memoryStore() {
  const entries = new Map<string, string>();
  const store: SecureStore = {
    get: async (key) => entries.get(key) ?? null,
    set: async (key, value) => void entries.set(key, value),
    remove: async (key) => void entries.delete(key),
  };
  return { store, entries };
}

/**
 * Time and ids are predictable: each reading of the clock is a second later, so the first entry is
 * seen at 2000 and the next at 3000 and their order is never a tie. Ids count up in hex, padded to
 * 32 digits, because the reader drops an entry whose id has another form.
 */
function setup() {
  const { store, entries } = memoryStore();
  let clock = 1_000;
  let ids = 0;
  const recents = new RecentDevices({
    store,
    log: quiet,
    now: () => (clock += 1000),
    newId: () => (ids += 1).toString(16).padStart(32, '0'),
  });
  return { recents, entries, store };
}

/**
 * The address, password, host name and MAC all follow from the number, so different numbers are
 * different devices; the extra fields come last and win.
 */
const device = (n: number, extra: Partial<SeenDevice> = {}): SeenDevice => ({
  address: `10.0.0.${n}`,
  username: 'admin',
  password: `pw-${n}`,
  hostname: `stand-${n}`,
  mac: `02:00:00:00:00:${n.toString(16).padStart(2, '0')}`,
  ...extra,
});

/**
 * Takes every key but the list's own, so a password whose entry is gone is counted as well.
 */
const passwordsIn = (entries: Map<string, string>) =>
  [...entries].filter(([key]) => key !== RECENT_DEVICES_KEY).map(([, value]) => value);

describe('RecentDevices', () => {
  it('lists the devices newest first, with each password under its own key and none in the list', async () => {
    const { recents, entries } = setup();
    await recents.remember(device(1));
    const list = await recents.remember(device(2));
    expect(list.map((entry) => entry.hostname)).toEqual(['stand-2', 'stand-1']);
    expect(list[0]).toMatchObject({
      address: '10.0.0.2',
      username: 'admin',
      mac: '02:00:00:00:00:02',
    });
    expect(list[0]).not.toHaveProperty('password');
    expect(entries.get(RECENT_DEVICES_KEY)).not.toMatch(/pw-/);
    expect(await recents.password(list[1])).toBe('pw-1');
    expect(entries.get(passwordKey(list[0].id))).toBe('pw-2');
  });

  it('keeps one entry per device: the same MAC at a new address, or the same address without a MAC', async () => {
    const { recents, entries } = setup();
    await recents.remember(device(1));
    const first = (await recents.list())[0];
    await recents.remember(device(2));
    // The MAC matches the first device, so its id is reused and the new password overwrites the
    // old one under the same key.
    let list = await recents.remember(device(1, { address: '10.0.0.77', password: 'changed' }));
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ id: first.id, address: '10.0.0.77' });
    expect(list[0].lastSeen).toBeGreaterThan(first.lastSeen);
    expect(await recents.password(list[0])).toBe('changed');

    await recents.remember(device(5, { mac: '' }));
    // Without a MAC the address decides. The changed host name matters: an exact repeat of the
    // last device would return early and write nothing.
    list = await recents.remember(device(5, { mac: '', hostname: 'renamed' }));
    expect(list.map((entry) => entry.hostname)).toEqual(['renamed', 'stand-1', 'stand-2']);
    expect(passwordsIn(entries).sort()).toEqual(['changed', 'pw-2', 'pw-5']);
  });

  it('keeps the last ten and drops the oldest password with its entry', async () => {
    const { recents, entries } = setup();
    // Twelve devices go in: the eleventh pushes out stand-1 and the twelfth stand-2, which leaves
    // stand-3 as the oldest.
    for (let n = 1; n <= MAX_RECENT_DEVICES + 2; n += 1) await recents.remember(device(n));
    const list = await recents.list();
    expect(list).toHaveLength(MAX_RECENT_DEVICES);
    expect(list.at(-1)?.hostname).toBe('stand-3');
    expect(passwordsIn(entries)).toHaveLength(MAX_RECENT_DEVICES);
    expect(passwordsIn(entries)).not.toContain('pw-1');
    expect(passwordsIn(entries)).not.toContain('pw-2');
  });

  it('forgets one device with its password, and clears them all', async () => {
    const { recents, entries } = setup();
    await recents.remember(device(1));
    await recents.remember(device(2));
    await recents.remember(device(3));
    const [third] = await recents.list();
    const list = await recents.forget(third.id);
    expect(list.map((entry) => entry.hostname)).toEqual(['stand-2', 'stand-1']);
    expect(passwordsIn(entries).sort()).toEqual(['pw-1', 'pw-2']);

    expect(await recents.clear()).toEqual([]);
    // The list's own key must go too, not just be written back empty.
    expect([...entries.keys()]).toEqual([]);
    // Forgotten, the same device is kept again when it answers next.
    expect(await recents.remember(device(3))).toHaveLength(1);
  });

  it('lists nothing it cannot read, and lists what it has when the store fails', async () => {
    const { recents, store } = setup();
    await recents.remember(device(1));
    // Reads still reach the shared entries while each write rejects.
    const failing: SecureStore = {
      ...store,
      set: () => Promise.reject(new Error('keystore locked')),
    };
    const broken = new RecentDevices({ store: failing, log: quiet });
    // The password is written before the list, so the first rejection leaves the stored list as it
    // was, and the caller gets the entries read before the change.
    expect((await broken.remember(device(2))).map((entry) => entry.hostname)).toEqual(['stand-1']);
    expect(await recents.list()).toHaveLength(1);
  });
});

describe('readStoredList', () => {
  const good = {
    id: 'a'.repeat(32),
    hostname: 'h',
    address: '10.0.0.2',
    username: 'admin',
    mac: '',
    lastSeen: 5,
  };
  // The number is how many entries survive. Of the six mixed entries just the first does; the last
  // repeats its id with a later time, but duplicates are removed before sorting, so the first one
  // stored wins and lastSeen stays 5.
  it.each<[string, string | null, number]>([
    ['nothing stored', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"version":1,"devices":{}}', 0],
    ['null', 'null', 0],
    ['one good entry', JSON.stringify({ version: 1, devices: [good] }), 1],
    [
      'entries with a wrong id, a missing field, a number for a text, a huge text, a repeated id',
      JSON.stringify({
        version: 1,
        devices: [
          good,
          { ...good, id: '../../x' },
          { ...good, id: 'b'.repeat(32), mac: undefined },
          { ...good, id: 'c'.repeat(32), username: 7 },
          { ...good, id: 'd'.repeat(32), hostname: 'x'.repeat(10_000) },
          { ...good, lastSeen: 9 },
        ],
      }),
      1,
    ],
    [
      'an entry with a field a later version added',
      JSON.stringify({ version: 1, devices: [{ ...good, colour: 'red' }] }),
      1,
    ],
  ])('%s', (_name, text, count) => {
    const list = readStoredList(text);
    expect(list).toHaveLength(count);
    // Equality with the good entry also shows that an unknown field such as the colour is not
    // carried over.
    if (count) expect(list[0]).toEqual(good);
  });
});

describe('checking a recent device before its stored password is used', () => {
  const STORED: RecentDevice = {
    id: '0'.repeat(32),
    hostname: 'stand-2',
    address: '10.0.0.2:8080',
    username: 'admin',
    mac: '02:00:00:00:00:02',
    lastSeen: 1,
  };
  const PASSWORD = 'Yw3-stored-Qe8';
  const BASIC = 'Basic ' + btoa(`admin:${PASSWORD}`);
  const sys = (mac: string) => `<sys><hostname>x</hostname><mac>${mac}</mac></sys>`;
  // A fake host sees just the Authorization header. It returns a reply or throws, and a throw
  // inside the async get below becomes the rejection a transport gives.
  type Host = (authorization: string | undefined) => HttpReply;
  const ok = (body: string): HttpReply => ({ status: 200, headers: {}, body });
  /** Answers only with the stored password, as an encoder asking for Basic credentials does. */
  const asking =
    (mac: string): Host =>
    (authorization) => {
      if (authorization !== BASIC) throw statusError(401, '', '', 'Basic realm="encoder"');
      return ok(sys(mac));
    };
  const open =
    (mac: string): Host =>
    () =>
      ok(sys(mac));

  // After the title and the host come the expected outcome, the Authorization value of each
  // request in order, and changes to the stored entry. A lone undefined means one read without
  // credentials; a second value means the password was sent once, after a Basic challenge. The
  // first row writes the MAC with dashes to show that the separator does not matter.
  it.each<[string, Host, RecentCheck, (string | undefined)[], Partial<RecentDevice>?]>([
    ['the device, answering unasked', open('02-00-00-00-00-02'), { outcome: 'same' }, [undefined]],
    [
      'another device, answering unasked: never given the password',
      open('02:00:00:00:00:07'),
      { outcome: 'other', mac: '02:00:00:00:00:07' },
      [undefined],
    ],
    [
      'the device, asking for a sign-in',
      asking('02:00:00:00:00:02'),
      { outcome: 'same' },
      [undefined, BASIC],
    ],
    [
      'another device, asking for a sign-in: one read, and nothing more',
      asking('02:00:00:00:00:07'),
      { outcome: 'other', mac: '02:00:00:00:00:07' },
      [undefined, BASIC],
    ],
    [
      'a device that takes another password',
      () => {
        throw statusError(401, '', '', 'Basic realm="encoder"');
      },
      { outcome: 'refused' },
      [undefined, BASIC],
    ],
    [
      'a host that asks for another scheme',
      () => {
        // This 401 does not ask for Basic, so there is no second read and the password stays
        // unsent.
        throw statusError(401, '', '', 'Digest realm="x", nonce="y"');
      },
      { outcome: 'unreachable' },
      [undefined],
    ],
    [
      'a host that answers with no system document',
      () => ok('<html><body>router</body></html>'),
      { outcome: 'unreachable' },
      [undefined],
    ],
    [
      'silence',
      () => {
        throw transportError(0, TIMEOUT_ERROR);
      },
      { outcome: 'unreachable' },
      [undefined],
    ],
    [
      'a device kept without a MAC, that shows none',
      open(''),
      { outcome: 'same' },
      [undefined],
      { mac: '' },
    ],
    [
      'a device kept without a MAC, where one with a MAC answers',
      open('02:00:00:00:00:07'),
      { outcome: 'other', mac: '02:00:00:00:00:07' },
      [undefined],
      { mac: '' },
    ],
  ])('%s', async (_name, host, outcome, sent, stored = {}) => {
    const asked: { url: string; authorization: string | undefined }[] = [];
    const transport: HttpTransport = {
      get: async (url, headers) => {
        // Noted before the host answers, so requests that end in a failure are listed too.
        asked.push({ url, authorization: headers['Authorization'] });
        return host(headers['Authorization']);
      },
      upload: () => Promise.reject(new Error('no uploads')),
    };
    // Both log levels go into one list, so the password is looked for in everything the check
    // logs.
    const lines: string[] = [];
    const log: Logger = {
      info: (...line) => lines.push(line.join(' ')),
      error: (...line) => lines.push(line.join(' ')),
    };
    const config = new AppConfig(deviceSettings);
    const checked = await checkRecentDevice({ ...STORED, ...stored }, PASSWORD, {
      config,
      transport,
      log,
    });
    expect(checked).toEqual(outcome);
    // Only the address the password was stored for is asked, for its system document alone.
    expect(asked).toEqual(
      sent.map((authorization) => ({ url: 'http://10.0.0.2:8080/get_sys.xml', authorization })),
    );
    expect(lines.join('\n')).not.toContain(PASSWORD);
  });
});

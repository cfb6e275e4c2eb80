import type { AppConfig } from './app-config';
import { createDetachedClient, TO_JSON_FAILURE, type ConfigService } from './config-service';
import { DEVICE_DOCUMENTS } from './device-documents';
import { asksForBasic, hasMac, sameMac } from './device-scan';
import { firstOf, rootOf, toString, type DocumentNode } from './document';
import { describeFailure } from './log';
import type { HttpTransport, Logger, SecureStore } from './ports';
import { isSignInRefused } from './transport-errors';

/** A device the app has reached, as the login screen lists it. No password: that is stored apart. */
export interface RecentDevice {
  /** Names the entry and its password's store key. */
  id: string;
  hostname: string;
  /** Host and optional port, as signing in takes it. */
  address: string;
  username: string;
  mac: string;
  /** When the device last answered, in milliseconds since 1970. */
  lastSeen: number;
}

/** A device that has just answered with its system document, and the sign-in it took. */
export interface SeenDevice {
  address: string;
  username: string;
  password: string;
  hostname: string;
  mac: string;
}

export const RECENT_DEVICES_KEY = 'recent-devices';
export const RECENT_PASSWORD_PREFIX = 'recent-device-password.';
export const MAX_RECENT_DEVICES = 10;

/** The list's stored form; a later version must keep reading this one. */
interface StoredList {
  version: 1;
  devices: RecentDevice[];
}

const ID = /^[0-9a-f]{32}$/;
/** Longest text kept from a device: its host name and MAC come from its own document. */
const FIELD_CHARS = 256;

export interface RecentDevicesDeps {
  store: SecureStore;
  log: Logger;
  now?: () => number;
  newId?: () => string;
}

/** An entry names the same device, with the same sign-in, as the one a result was read for. */
export function sameEntry(a: RecentDevice, b: RecentDevice): boolean {
  return a.id === b.id && a.address === b.address && a.username === b.username && a.mac === b.mac;
}

export function passwordKey(id: string): string {
  return RECENT_PASSWORD_PREFIX + id;
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= FIELD_CHARS;
}

/** An entry as stored, or undefined when it is not one: the store is read as untrusted. */
function readEntry(value: unknown): RecentDevice | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const entry = value as Record<string, unknown>;
  const { id, hostname, address, username, mac, lastSeen } = entry;
  if (typeof id !== 'string' || !ID.test(id)) return undefined;
  if (![hostname, address, username, mac].every(isText)) return undefined;
  if (typeof lastSeen !== 'number' || !Number.isFinite(lastSeen)) return undefined;
  return {
    id,
    hostname: hostname as string,
    address: address as string,
    username: username as string,
    mac: mac as string,
    lastSeen,
  };
}

/** The stored list, newest first; entries that cannot be read are left out. */
export function readStoredList(text: string | null): RecentDevice[] {
  if (text === null) return [];
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return [];
  }
  const devices = (stored as Partial<StoredList> | null)?.devices;
  if (!Array.isArray(devices)) return [];
  const entries = devices.map(readEntry).filter((entry) => entry !== undefined);
  const unique = entries.filter((entry, at) => entries.findIndex((e) => e.id === entry.id) === at);
  return unique.sort((a, b) => b.lastSeen - a.lastSeen).slice(0, MAX_RECENT_DEVICES);
}

function isSameDevice(entry: RecentDevice, seen: SeenDevice): boolean {
  if (entry.mac && seen.mac) return sameMac(entry.mac, seen.mac);
  return entry.address === seen.address;
}

/**
 * The last devices the app reached, kept in the credential store: the list under one key, each
 * device's password under a key of its own. Changes run one after the other.
 */
export class RecentDevices {
  private readonly store: SecureStore;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly newId: () => string;
  private queue: Promise<unknown> = Promise.resolve();
  private lastRemembered = '';

  constructor(deps: RecentDevicesDeps) {
    this.store = deps.store;
    this.log = deps.log;
    this.now = deps.now ?? Date.now;
    this.newId = deps.newId ?? randomId;
  }

  /** Newest first; empty when nothing is stored or the store cannot be read. */
  list(): Promise<RecentDevice[]> {
    return this.inTurn(() => this.read());
  }

  /** The stored password of one device; null when there is none. */
  password(device: RecentDevice): Promise<string | null> {
    return this.store.get(passwordKey(device.id));
  }

  /**
   * Puts the device at the top with its sign-in and the time, replacing its older entry (the same
   * MAC address, or the same address when a MAC is missing). The oldest beyond ten is dropped
   * with its password. Repeating the last remembered device changes nothing.
   */
  remember(seen: SeenDevice): Promise<RecentDevice[]> {
    const signature = JSON.stringify(seen);
    if (signature === this.lastRemembered) return this.list();
    this.lastRemembered = signature;
    return this.inTurn(async () => {
      const devices = await this.read();
      const older = devices.find((entry) => isSameDevice(entry, seen));
      const entry: RecentDevice = {
        id: older?.id ?? this.newId(),
        hostname: seen.hostname,
        address: seen.address,
        username: seen.username,
        mac: seen.mac,
        lastSeen: this.now(),
      };
      const kept = [entry, ...devices.filter((device) => device.id !== entry.id)];
      const dropped = kept.splice(MAX_RECENT_DEVICES);
      try {
        await this.store.set(passwordKey(entry.id), seen.password);
        await this.write(kept);
      } catch (error) {
        this.lastRemembered = '';
        this.log.error(`Keeping the recent device failed: ${describeFailure(error)}`);
        return devices;
      }
      await this.removePasswords(dropped);
      return kept;
    });
  }

  /** Drops one device and its password. */
  forget(id: string): Promise<RecentDevice[]> {
    return this.inTurn(async () => {
      const devices = await this.read();
      const kept = devices.filter((device) => device.id !== id);
      await this.write(kept);
      await this.removePasswords(devices.filter((device) => device.id === id));
      this.lastRemembered = '';
      return kept;
    });
  }

  /** Drops every device and every password of the list. */
  clear(): Promise<RecentDevice[]> {
    return this.inTurn(async () => {
      const devices = await this.read();
      await this.store.remove(RECENT_DEVICES_KEY);
      await this.removePasswords(devices);
      this.lastRemembered = '';
      return [];
    });
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private async read(): Promise<RecentDevice[]> {
    try {
      return readStoredList(await this.store.get(RECENT_DEVICES_KEY));
    } catch (error) {
      this.log.error(`Reading the recent devices failed: ${describeFailure(error)}`);
      return [];
    }
  }

  private write(devices: RecentDevice[]): Promise<void> {
    const stored: StoredList = { version: 1, devices };
    return this.store.set(RECENT_DEVICES_KEY, JSON.stringify(stored));
  }

  private async removePasswords(devices: RecentDevice[]): Promise<void> {
    for (const device of devices) {
      try {
        await this.store.remove(passwordKey(device.id));
      } catch (error) {
        this.log.error(`Removing a recent device's password failed: ${describeFailure(error)}`);
      }
    }
  }
}

/** Whether the device at a recent entry's address is the one its password was stored for. */
export type RecentCheck =
  | { outcome: 'same' }
  | { outcome: 'other'; mac: string }
  | { outcome: 'refused' }
  | { outcome: 'unreachable' };

export interface RecentCheckDeps {
  config: AppConfig;
  transport: HttpTransport;
  log: Logger;
  /** Aborted, the check stops where it is and rejects with the reason: nobody waits for it. */
  signal?: AbortSignal;
}

/** A device stored without a MAC is known by its address alone, as it was kept. */
function isStoredDevice(stored: string, found: string): boolean {
  return hasMac(stored) ? sameMac(stored, found) : !hasMac(found);
}

/**
 * What the check found at a recent entry's address: for the device the password was stored for,
 * its system document and a client that reads it as it answered (with the password only if it
 * asked for one).
 */
export type RecentReading =
  | { outcome: 'same'; sys: DocumentNode; client: ConfigService }
  | { outcome: 'other'; mac: string }
  | { outcome: 'refused' }
  | { outcome: 'unreachable' }
  /** It asks for a sign-in and no password is stored for it: none is sent. */
  | { outcome: 'no-password' };

/**
 * Tells, by its MAC, whether the device at `device`'s address is the one `password` was stored
 * for, before the password is used for anything else. The system document is asked for first
 * without credentials: a device that answers shows its MAC, and is given the password only if
 * it is the one. A device that asks for Basic credentials tells its MAC only to them: the
 * password then goes in one read to the address it was stored for, where the device was last
 * seen, and when that reply shows another MAC nothing more is asked, signed in or kept.
 */
export async function checkRecentDevice(
  device: RecentDevice,
  password: string,
  deps: RecentCheckDeps,
): Promise<RecentCheck> {
  const reading = await readRecentDevice(device, password, deps);
  return reading.outcome === 'same' ? { outcome: 'same' } : reading;
}

/** The check, keeping what it read; without a password a device that asks for one is not asked. */
export async function readRecentDevice(
  device: RecentDevice,
  password: string,
  deps: RecentCheckDeps,
): Promise<Exclude<RecentReading, { outcome: 'no-password' }>>;
export async function readRecentDevice(
  device: RecentDevice,
  password: string | null,
  deps: RecentCheckDeps,
): Promise<RecentReading>;
export async function readRecentDevice(
  device: RecentDevice,
  password: string | null,
  deps: RecentCheckDeps,
): Promise<RecentReading> {
  const read = async (sendsCredentials: boolean) => {
    const client = createDetachedClient(
      { host: device.address, username: device.username, password: password ?? '' },
      {
        ...deps,
        readPackagedFile: () => Promise.reject(new Error('the check reads no samples')),
        sendsCredentials,
      },
    );
    const sys = rootOf(await client.getInfo('system'), DEVICE_DOCUMENTS.system.root);
    if (sys === undefined) throw TO_JSON_FAILURE;
    return { sys, client };
  };
  let found: { sys: DocumentNode; client: ConfigService };
  try {
    found = await read(false);
  } catch (unasked) {
    if (!asksForBasic(unasked)) return unreachable(device, unasked, deps.log);
    if (password === null) return { outcome: 'no-password' };
    deps.signal?.throwIfAborted();
    try {
      found = await read(true);
    } catch (failure) {
      if (isSignInRefused(failure)) return { outcome: 'refused' };
      return unreachable(device, failure, deps.log);
    }
  }
  const mac = toString(firstOf(found.sys, 'mac'));
  return isStoredDevice(device.mac, mac)
    ? { outcome: 'same', ...found }
    : { outcome: 'other', mac };
}

function unreachable(
  device: RecentDevice,
  failure: unknown,
  log: Logger,
): { outcome: 'unreachable' } {
  log.info(`The recent device at ${device.address} did not answer: ${describeFailure(failure)}`);
  return { outcome: 'unreachable' };
}

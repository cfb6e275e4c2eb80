/*
 * Reads a site's simulated encoders over real HTTP on loopback and checks what each row shows and
 * what each device was sent. The fleet is created once with one password per host and closed after
 * the test. `FleetReadings` looks up a password per device and hands it to `readFleetDevice`,
 * whose requests pass through a transport that throws on other addresses. The rows are compared
 * with the simulators' own data, and each simulator's journal shows which Authorization headers
 * reached it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFleet, SITE_ENCODERS, type Fleet } from '../../../simulator/fleet.ts';
import { AppConfig } from './app-config';
import { FleetReadings, readFleetDevice } from './fleet-readings';
import type { HttpTransport, Logger } from './ports';
import type { RecentDevice } from './recent-devices';
import { createFetchTransport } from './transport-fetch';
import { deviceSettings } from '../../environments/environment.phone';

const config = new AppConfig(deviceSettings);
const log: Logger = { info: () => undefined, error: () => undefined };
const SLOW = '127.0.0.4';
const REFUSING = '127.0.0.5';
/**
 * No simulator is created for this address, so its row has to end as unreachable and no journal
 * exists for it.
 */
const GONE = '127.0.0.6';

let fleet: Fleet;
const passwordOf = (host: string) => `pw of ${host}`;

/** Real HTTP from Node, refusing any address outside 127.0.0.0/8. */
const loopbackOnly = (inner: HttpTransport): HttpTransport => ({
  get: (url, headers, timeoutMs) => {
    if (!/^127\./.test(new URL(url).hostname)) throw new Error(`the read left loopback: ${url}`);
    return inner.get(url, headers, timeoutMs);
  },
  upload: () => Promise.reject(new Error('the view uploads nothing')),
});

beforeAll(async () => {
  fleet = await createFleet(SITE_ENCODERS, { password: 'factory' });
  // REFUSING keeps the factory password while the readings still use `passwordOf` for it, so its
  // stored password is wrong.
  for (const [host, device] of fleet.members) {
    if (host !== REFUSING) device.state.password = passwordOf(host);
  }
  // Slow, yet inside the 3000 ms deadline of a single request, so the device is still read, after
  // about 6 s in all.
  fleet.members.get(SLOW)?.setLatency(2000);
});

afterAll(() => fleet.close());

describe('reading the remembered devices of a site against simulators on loopback', () => {
  it(
    'eight devices, one slow, one gone, one refusing: each row its own, each password to its own device',
    { timeout: 30_000 },
    async () => {
      // Sorting puts SLOW third, so it starts among the first reads and still has to arrive last.
      const hosts = [...SITE_ENCODERS.map((member) => member.host), GONE].sort();
      const devices: RecentDevice[] = hosts.map((host, index) => ({
        id: index.toString(16).padStart(32, '0'),
        hostname: '',
        address: `${host}:${fleet.port}`,
        username: 'admin',
        mac: SITE_ENCODERS.find((member) => member.host === host)?.mac ?? '02:00:00:00:01:06',
        lastSeen: index,
      }));
      const transport = loopbackOnly(createFetchTransport());
      const arrived: string[] = [];
      const readings = new FleetReadings({
        // The address carries the fleet's port, which is cut off because passwords go by host
        // alone.
        password: async (device) => passwordOf(device.address.split(':')[0]),
        read: (device, password, signal) =>
          readFleetDevice(device, password, { config, transport, log, signal }),
        log,
      });
      readings.onChange(() => {
        for (const { device, reading } of readings.entries()) {
          if (reading && !arrived.includes(device.address)) arrived.push(device.address);
        }
      });
      await readings.refresh(devices);

      const rows = Object.fromEntries(
        readings
          .entries()
          .map(({ device, reading }) => [device.address.split(':')[0], reading?.result]),
      );
      const read = (host: string, firmware: string) => ({
        outcome: 'read',
        hostname: SITE_ENCODERS.find((member) => member.host === host)?.hostname,
        mac: SITE_ENCODERS.find((member) => member.host === host)?.mac,
        firmware,
        streams: { on: 2, of: 4 },
      });
      expect(rows).toEqual({
        '127.0.0.2': read('127.0.0.2', '2.6'),
        '127.0.0.3': read('127.0.0.3', '2.6'),
        [SLOW]: read(SLOW, '2.5'),
        [REFUSING]: { outcome: 'refused' },
        [GONE]: { outcome: 'unreachable' },
        '127.0.0.7': read('127.0.0.7', '2.6'),
        '127.0.0.8': read('127.0.0.8', '2.6'),
        '127.0.0.9': read('127.0.0.9', '2.6'),
      });
      // The slow device's three requests of 2 s each did not hold up the others.
      expect(arrived.at(-1)).toBe(`${SLOW}:${fleet.port}`);

      for (const [host, device] of fleet.members) {
        const sent = device.journal.map((entry) => entry.headers['authorization']);
        // First unasked, then only ever the device's own stored password.
        expect(sent[0], host).toBeUndefined();
        const own = 'Basic ' + Buffer.from(`admin:${passwordOf(host)}`).toString('base64');
        // Three requests when the password fits: `[undefined, own, own]`. REFUSING stops after the
        // rejected one: `[undefined, own]`.
        expect(sent.slice(1), host).toEqual(host === REFUSING ? [own] : [own, own]);
      }
    },
  );
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BASIC_STRANGER,
  createFleet,
  OPEN_ENCODER,
  SEARCH_STAND,
  STAND_ENCODERS,
  type Fleet,
} from '../../../simulator/fleet.ts';
import { AppConfig } from './app-config';
import { scanForEncoders, type ScanFind } from './device-scan';
import type { HttpTransport, Logger } from './ports';
import { searchOrder } from './subnet';
import { createFetchTransport } from './transport-fetch';
import { deviceSettings } from '../../environments/environment.phone';

const PASSWORD = 'mossy';

// The phone build's settings: the factory access point at 192.168.8.8, no forwarder.
const config = new AppConfig(deviceSettings);
const log: Logger = { info: () => undefined, error: () => undefined };

let fleet: Fleet;
let contacted: string[];

/** Real HTTP from Node, refusing (and remembering) any address outside 127.0.0.0/8. */
const loopbackOnly = (inner: HttpTransport): HttpTransport => ({
  get: (url, headers, timeoutMs) => {
    const { hostname } = new URL(url);
    contacted.push(hostname);
    if (!/^127\./.test(hostname)) throw new Error(`the search left loopback: ${url}`);
    return inner.get(url, headers, timeoutMs);
  },
  upload: () => Promise.reject(new Error('the search uploads nothing')),
});

beforeAll(async () => {
  fleet = await createFleet([...SEARCH_STAND, OPEN_ENCODER, BASIC_STRANGER], {
    password: PASSWORD,
  });
});

afterAll(() => fleet.close());

function scan(mac?: string) {
  contacted = [];
  // The phone as the Wi-Fi double tells it: 127.0.0.1/24. The encoder's own access-point
  // address is outside that subnet and must not be tried.
  const hosts = searchOrder({ address: '127.0.0.1', prefix: 24 }, config.BASE_PATH);
  return scanForEncoders(
    { hosts, port: fleet.port, mac },
    // A longer deadline than the phone's: this machine runs other suites at the same time, and
    // the deadline itself is held by the unit tests.
    { config, transport: loopbackOnly(createFetchTransport()), log, timeoutMs: 5000 },
  );
}

const byAddress = (finds: ScanFind[]) =>
  [...finds].sort((a, b) => a.address.localeCompare(b.address));

describe('the encoder search against simulators on loopback', () => {
  it(
    'lists the encoder that answers unasked and every host that asks for a sign-in, giving none credentials',
    { timeout: 30_000 },
    async () => {
      const { finds, cancelled } = await scan();
      expect(cancelled).toBe(false);
      const asking = (host: string, realm = 'encoder') => ({
        kind: 'sign-in',
        address: `${host}:${fleet.port}`,
        realm,
      });
      expect(byAddress(finds)).toEqual([
        {
          kind: 'encoder',
          address: `${OPEN_ENCODER.host}:${fleet.port}`,
          hostname: OPEN_ENCODER.hostname,
          mac: OPEN_ENCODER.mac,
          firmware: expect.stringMatching(/./),
        },
        asking(BASIC_STRANGER.host, 'printer'),
        ...STAND_ENCODERS.slice(0, 2).map(({ host }) => asking(host)),
        asking('127.0.0.4'),
        ...STAND_ENCODERS.slice(2).map(({ host }) => asking(host)),
      ]);
      // Whatever a host asked for, no request of the search carried credentials.
      for (const [host, member] of fleet.members) {
        expect(member.journal.length, host).toBeGreaterThan(0);
        expect(
          member.journal.filter((entry) => entry.headers['authorization'] !== undefined),
          host,
        ).toEqual([]);
      }
      expect(contacted).not.toContain('192.168.8.8');
      expect(contacted).not.toContain('127.0.0.1');
      expect(new Set(contacted).size).toBe(253);
    },
  );

  it('finds a device that answers unasked by its MAC after it has moved to another address', async () => {
    await fleet.move(OPEN_ENCODER.host, '127.0.0.77');
    const { finds } = await scan('02-00-00-00-00-11');
    expect(finds.at(-1)).toMatchObject({
      kind: 'encoder',
      address: `127.0.0.77:${fleet.port}`,
      hostname: OPEN_ENCODER.hostname,
    });
  });
});

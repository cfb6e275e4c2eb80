import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFleet, SEARCH_STAND, STAND_ENCODERS, type Fleet } from '../../../simulator/fleet.ts';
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
  fleet = await createFleet(SEARCH_STAND, { password: PASSWORD });
});

afterAll(() => fleet.close());

function scan(mac?: string) {
  contacted = [];
  // The phone as the Wi-Fi double tells it: 127.0.0.1/24. The encoder's own access-point
  // address is outside that subnet and must not be tried.
  const hosts = searchOrder({ address: '127.0.0.1', prefix: 24 }, config.BASE_PATH);
  return scanForEncoders(
    { hosts, port: fleet.port, username: 'admin', password: PASSWORD, mac },
    // A longer deadline than the phone's: this machine runs other suites at the same time, and
    // the deadline itself is held by the unit tests.
    { config, transport: loopbackOnly(createFetchTransport()), log, timeoutMs: 5000 },
  );
}

const byAddress = (finds: ScanFind[]) =>
  [...finds].sort((a, b) => a.address.localeCompare(b.address));

describe('the encoder search against simulators on loopback', () => {
  it(
    'lists exactly the encoders and the one refusing the sign-in, asking only the subnet',
    { timeout: 30_000 },
    async () => {
      const { finds, cancelled } = await scan();
      expect(cancelled).toBe(false);
      expect(byAddress(finds)).toEqual([
        ...STAND_ENCODERS.slice(0, 2).map(({ host, hostname, mac }) =>
          expect.objectContaining({
            kind: 'encoder',
            address: `${host}:${fleet.port}`,
            hostname,
            mac,
          }),
        ),
        { kind: 'refused', address: `127.0.0.4:${fleet.port}` },
        ...STAND_ENCODERS.slice(2).map(({ host, hostname, mac }) =>
          expect.objectContaining({
            kind: 'encoder',
            address: `${host}:${fleet.port}`,
            hostname,
            mac,
          }),
        ),
      ]);
      for (const find of finds) {
        if (find.kind === 'encoder') expect(find.firmware).not.toBe('');
      }
      // The router page never asked for credentials, so it never got them.
      const htmlHost = fleet.members.get('127.0.0.5');
      expect(htmlHost?.journal.length).toBeGreaterThan(0);
      expect(htmlHost?.journal.some((entry) => entry.headers['authorization'])).toBe(false);
      expect(contacted).not.toContain('192.168.8.8');
      expect(contacted).not.toContain('127.0.0.1');
      expect(new Set(contacted).size).toBe(253);
    },
  );

  it('finds a device by its MAC after it has moved to another address', async () => {
    await fleet.move('127.0.0.7', '127.0.0.77');
    const { finds } = await scan('02-00-00-00-00-07');
    expect(finds.at(-1)).toMatchObject({
      kind: 'encoder',
      address: `127.0.0.77:${fleet.port}`,
      hostname: 'stand-7',
    });
  });
});

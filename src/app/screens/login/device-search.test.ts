/*
 * Checks the network search and what follows from it against hand-written transports, so no
 * request leaves the process. Each fake `get` records the address and `Authorization` header
 * before it answers or throws, and the tests compare that record as well as the returned outcome:
 * who was asked, and who was given the password. The search and the tap check get a fresh record
 * per test, while the report texts and the sort order are tested as pure functions on hand-made
 * finds.
 */
import { describe, expect, it } from 'vitest';
import {
  AppConfig,
  type FoundEncoder,
  type HttpTransport,
  type PhoneAddress,
  type ScanFind,
} from '../../core';
import { statusError, transportError } from '../../core/transport-errors';
import {
  byAddress,
  checkTapped,
  reportText,
  searchNetwork,
  type SearchReport,
} from './device-search';
import { deviceSettings } from '../../../environments/environment.phone';

// The phone build's settings: the factory access point at 192.168.8.8, no forwarder.
const config = new AppConfig(deviceSettings);
const quiet = { info: () => undefined, error: () => undefined };

/**
 * `phone` picks what the platform says: an address, undefined for none, or an Error that
 * `currentAddress` throws. `searchNetwork` turns the throw into undefined, so the last two must
 * end alike.
 */
function setup(phone: PhoneAddress | undefined | Error) {
  const asked: { url: string; authorization?: string }[] = [];
  const transport: HttpTransport = {
    get: async (url, headers) => {
      asked.push({ url, authorization: headers['Authorization'] });
      // Every host asks for Basic credentials and refuses any.
      throw statusError(401, '', '', 'Basic realm="encoder"');
    },
    upload: () => Promise.reject(new Error('no uploads')),
  };
  const wifi = {
    currentAddress: async () => {
      if (phone instanceof Error) throw phone;
      return phone;
    },
    recheckNetwork: async () => undefined,
  };
  // The signal belongs to a controller nobody aborts, so a search run with this watch cannot end
  // as cancelled. `askingAgain` is optional and left out.
  const watch = {
    signal: new AbortController().signal,
    progress: () => undefined,
    found: () => undefined,
  };
  return { deps: { config, transport, log: quiet, wifi }, watch, asked };
}

/**
 * The spaces, scheme and trailing slash are deliberate: the search must still get port 8080 out of
 * the host, and the tap check must trim the other two to `admin` and `pw`.
 */
const form = { host: ' http://192.168.8.20:8080/ ', username: ' admin ', userpassword: ' pw ' };

describe('searchNetwork', () => {
  it('searches the subnet on the port of the typed address, the access point first', async () => {
    const { deps, watch, asked } = setup({ address: '192.168.8.20' });
    const report = await searchNetwork(form, deps, watch);
    expect(report).toMatchObject({ outcome: 'done' });
    // The outcome test narrows the union so that `finds` can be read; for `no-address` the
    // expression is false, which has no length and fails. A /24 has 254 host addresses, and 253 is
    // that less the phone's own.
    expect(report.outcome !== 'no-address' && report.finds).toHaveLength(253);
    expect(asked[0]?.url).toBe('http://192.168.8.8:8080/get_sys.xml');
    // One request per host: a 401 is an answer, so no host is asked a second time.
    expect(asked).toHaveLength(253);
    expect(asked.every(({ url }) => /^http:\/\/192\.168\.8\.\d+:8080\//.test(url))).toBe(true);
    // The typed password went to none of them, though every one asked for it.
    expect(asked.filter(({ authorization }) => authorization !== undefined)).toEqual([]);
  });

  it.each<[string, PhoneAddress | undefined | Error]>([
    ['no address', undefined],
    ['a failing platform', new Error('No IP address found')],
  ])('sends nothing with %s', async (_name, phone) => {
    const { deps, watch, asked } = setup(phone);
    expect(await searchNetwork(form, deps, watch)).toEqual({ outcome: 'no-address' });
    expect(asked).toEqual([]);
  });
});

describe('what the screen says of a search', () => {
  const encoder = (address: string, mac = ''): FoundEncoder => ({
    kind: 'encoder',
    address,
    hostname: 'e',
    mac,
    firmware: '',
  });
  const done = (finds: ScanFind[]): SearchReport => ({ outcome: 'done', finds });

  // Columns: case name, report, the MAC searched for, and the expected key, where undefined means
  // the screen says nothing. The dashed MAC must match its colon form, and a single sign-in host
  // is enough to turn "not found" into "tap to check".
  it.each<[string, SearchReport, string | undefined, string | undefined]>([
    ['no Wi-Fi address', { outcome: 'no-address' }, undefined, 'search-no-address'],
    ['cancelled', { outcome: 'cancelled', finds: [] }, undefined, 'search-cancelled'],
    ['nothing found', done([]), undefined, 'search-none'],
    ['finds', done([encoder('10.0.0.2')]), undefined, undefined],
    [
      'the MAC found',
      done([encoder('10.0.0.2', '02-00-00-00-00-02')]),
      '02:00:00:00:00:02',
      undefined,
    ],
    [
      'the MAC not found',
      done([encoder('10.0.0.2', '02:00:00:00:00:09')]),
      '02:00:00:00:00:02',
      'search-mac-not-found',
    ],
    [
      'the MAC not told, by hosts that ask for a sign-in',
      done([
        encoder('10.0.0.2', '02:00:00:00:00:09'),
        { kind: 'sign-in', address: '10.0.0.3', realm: '' },
      ]),
      '02:00:00:00:00:02',
      'search-mac-tap',
    ],
    [
      'hosts that ask for a sign-in',
      done([{ kind: 'sign-in', address: '10.0.0.3', realm: '' }]),
      undefined,
      undefined,
    ],
  ])('%s', (_name, report, mac, key) => {
    expect(reportText(report, mac)).toBe(key);
  });

  it('lists the finds by address, numerically', () => {
    const finds = ['10.0.0.10:8080', '10.0.0.9:8080', '10.0.1.2:8080'].map((a) => encoder(a));
    expect([...finds].sort(byAddress).map((find) => find.address)).toEqual([
      '10.0.0.9:8080',
      '10.0.0.10:8080',
      '10.0.1.2:8080',
    ]);
  });
});

describe('a host tapped in a search for a MAC', () => {
  const MAC = '02:00:00:00:00:07';
  const sys = (mac: string) =>
    `<sys><hostname>stand-7</hostname><mac>${mac}</mac><ip>10.0.0.7</ip></sys>`;
  const basic = 'Basic ' + btoa('admin:pw');

  // Answers are functions, so a rejected promise comes into being when `get` asks for it, not
  // while the table is built. A located device keeps its MAC as the document spells it, dashes
  // included, and its firmware stays empty because the status document is not read.
  it.each<[string, () => Promise<string>, unknown]>([
    [
      'that shows the MAC',
      async () => sys('02-00-00-00-00-07'),
      {
        outcome: 'located',
        device: {
          kind: 'encoder',
          address: '10.0.0.7:8080',
          hostname: 'stand-7',
          mac: '02-00-00-00-00-07',
          firmware: '',
        },
      },
    ],
    [
      'that shows another MAC',
      async () => sys('02:00:00:00:00:09'),
      { outcome: 'other', mac: '02:00:00:00:00:09' },
    ],
    [
      'that refuses the sign-in',
      () => Promise.reject(statusError(401, '', '', 'Basic realm="encoder"')),
      { outcome: 'refused' },
    ],
    [
      'that does not answer',
      () => Promise.reject(transportError(0, 'timeout')),
      { outcome: 'failed' },
    ],
    ['that answers no document', async () => '<html><body>x</body></html>', { outcome: 'failed' }],
  ])('%s', async (_name, answer, outcome) => {
    const asked: { url: string; authorization?: string }[] = [];
    const transport: HttpTransport = {
      get: async (url, headers) => {
        // Recorded before `answer()` runs, so the refused and silent cases leave their one entry
        // too.
        asked.push({ url, authorization: headers['Authorization'] });
        return { status: 200, headers: {}, body: await answer() };
      },
      upload: () => Promise.reject(new Error('no uploads')),
    };
    expect(
      await checkTapped('10.0.0.7:8080', form, MAC, { config, transport, log: quiet }),
    ).toEqual(outcome);
    // The typed sign-in, trimmed, to that host alone, for its system document alone.
    expect(asked).toEqual([{ url: 'http://10.0.0.7:8080/get_sys.xml', authorization: basic }]);
  });
});

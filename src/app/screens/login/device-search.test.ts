import { describe, expect, it } from 'vitest';
import {
  AppConfig,
  type FoundEncoder,
  type HttpTransport,
  type PhoneAddress,
  type ScanFind,
} from '../../core';
import { statusError, transportError } from '../../core/transport-errors';
import { byAddress, reportText, searchNetwork, type SearchReport } from './device-search';
import { deviceSettings } from '../../../environments/environment.phone';

// The phone build's settings: the factory access point at 192.168.8.8, no forwarder.
const config = new AppConfig(deviceSettings);
const quiet = { info: () => undefined, error: () => undefined };

function setup(phone: PhoneAddress | undefined | Error) {
  const asked: { url: string; authorization?: string }[] = [];
  const transport: HttpTransport = {
    get: async (url, headers) => {
      asked.push({ url, authorization: headers['Authorization'] });
      // Every host asks for Basic credentials and refuses them: nothing but the addresses matters.
      throw headers['Authorization']
        ? statusError(401, '', '', 'Basic realm="encoder"')
        : transportError(0, 'refused');
    },
    upload: () => Promise.reject(new Error('no uploads')),
  };
  const wifi = {
    currentAddress: async () => {
      if (phone instanceof Error) throw phone;
      return phone;
    },
  };
  const watch = {
    signal: new AbortController().signal,
    progress: () => undefined,
    found: () => undefined,
  };
  return { deps: { config, transport, log: quiet, wifi }, watch, asked };
}

const form = { host: ' http://192.168.8.20:8080/ ', username: ' admin ', userpassword: ' pw ' };

describe('searchNetwork', () => {
  it('searches the subnet on the port of the typed address, the access point first', async () => {
    const { deps, watch, asked } = setup({ address: '192.168.8.20' });
    const report = await searchNetwork(form, deps, watch);
    expect(report).toEqual({ outcome: 'done', finds: [] });
    expect(asked[0]?.url).toBe('http://192.168.8.8:8080/get_sys.xml');
    expect(asked).toHaveLength(253);
    expect(asked.every(({ url }) => /^http:\/\/192\.168\.8\.\d+:8080\//.test(url))).toBe(true);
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

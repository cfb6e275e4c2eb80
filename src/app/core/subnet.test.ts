import { describe, expect, it } from 'vitest';
import { parseIpv4, searchOrder, subnetHosts, type PhoneAddress } from './subnet';

describe('subnetHosts', () => {
  it.each<[string, PhoneAddress, { count: number; first?: string; last?: string }]>([
    ['a /24', { address: '192.168.1.37', prefix: 24 }, { count: 253, first: '192.168.1.1' }],
    ['an unknown prefix as a /24', { address: '10.1.2.3' }, { count: 253, last: '10.1.2.254' }],
    [
      'a /16 cut to the /24 around the phone',
      { address: '10.20.30.40', prefix: 16 },
      { count: 253, first: '10.20.30.1', last: '10.20.30.254' },
    ],
    [
      'a /23, searched whole',
      { address: '172.16.5.9', prefix: 23 },
      { count: 509, first: '172.16.4.1', last: '172.16.5.254' },
    ],
    [
      'a /22, the widest searched whole',
      { address: '10.0.5.9', prefix: 22 },
      { count: 1021, first: '10.0.4.1', last: '10.0.7.254' },
    ],
    [
      'a /21 cut to the /24',
      { address: '10.0.5.9', prefix: 21 },
      { count: 253, first: '10.0.5.1' },
    ],
    ['a /30', { address: '192.168.1.5', prefix: 30 }, { count: 1, first: '192.168.1.6' }],
    [
      'a /31: both addresses are hosts',
      { address: '10.9.9.4', prefix: 31 },
      { count: 1, first: '10.9.9.5' },
    ],
    ['a /32: nobody else', { address: '10.9.9.4', prefix: 32 }, { count: 0 }],
    ['a prefix past 32 as a /24', { address: '10.9.9.4', prefix: 33 }, { count: 253 }],
    ['a fractional prefix as a /24', { address: '10.9.9.4', prefix: 23.5 }, { count: 253 }],
    ['an IPv6 address: no search', { address: 'fe80::1c2b:3aff:fe4d:5e6f' }, { count: 0 }],
    ['an octet over 255', { address: '10.256.1.1', prefix: 24 }, { count: 0 }],
    ['a zero-padded octet', { address: '10.01.1.1', prefix: 24 }, { count: 0 }],
    ['no address', { address: '' }, { count: 0 }],
  ])('%s', (_name, phone, expected) => {
    const hosts = subnetHosts(phone);
    expect(hosts).toHaveLength(expected.count);
    expect(hosts).not.toContain(phone.address);
    if (expected.first) expect(hosts[0]).toBe(expected.first);
    if (expected.last) expect(hosts.at(-1)).toBe(expected.last);
    expect(new Set(hosts).size).toBe(hosts.length);
  });

  it('leaves out the network and broadcast addresses and the phone itself', () => {
    const hosts = subnetHosts({ address: '192.168.1.1', prefix: 24 });
    expect(hosts).not.toContain('192.168.1.0');
    expect(hosts).not.toContain('192.168.1.255');
    expect(hosts[0]).toBe('192.168.1.2');
  });
});

describe('searchOrder', () => {
  it('tries the access point first when it is in the phone subnet, and only once', () => {
    const hosts = searchOrder({ address: '192.168.8.20', prefix: 24 }, '192.168.8.8');
    expect(hosts[0]).toBe('192.168.8.8');
    expect(hosts.slice(1, 3)).toEqual(['192.168.8.1', '192.168.8.2']);
    expect(hosts.filter((host) => host === '192.168.8.8')).toHaveLength(1);
    expect(hosts).toHaveLength(253);
  });

  it.each<[string, PhoneAddress, string]>([
    ['another subnet', { address: '127.0.0.1', prefix: 24 }, '192.168.8.8'],
    [
      'a subnet the wide network was cut from',
      { address: '192.168.9.20', prefix: 16 },
      '192.168.8.8',
    ],
    ['the phone itself', { address: '192.168.8.8', prefix: 24 }, '192.168.8.8'],
  ])('never tries an access point in %s', (_name, phone, accessPoint) => {
    const hosts = searchOrder(phone, accessPoint);
    expect(hosts).not.toContain(accessPoint);
    expect(hosts).toEqual(subnetHosts(phone));
  });

  it('takes an access-point address with a port, and ignores one that is a name', () => {
    const phone = { address: '192.168.8.20', prefix: 24 };
    expect(searchOrder(phone, '192.168.8.8:8080')[0]).toBe('192.168.8.8');
    expect(searchOrder(phone, 'encoder.example')).toEqual(subnetHosts(phone));
  });
});

describe('parseIpv4', () => {
  it('reads a dotted quad as a number', () => {
    expect(parseIpv4('10.0.0.1')).toBe(0x0a000001);
    expect(parseIpv4(' 255.255.255.255 ')).toBe(0xffffffff);
    expect(parseIpv4('1.2.3')).toBeUndefined();
  });
});

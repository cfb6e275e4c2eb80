import { describe, expect, it } from 'vitest';
import { systemLinkDrop, wifiLinkDrop, type DeviceLink } from './link-guard';
import { initSystemView, initSystem, type SystemView } from './system-records';

const wired = { ...initSystem(), ip: '192.168.1.168', dhcp_enable: '0' };
const direct = (host: string): DeviceLink => ({ host, viaForwarder: false });
const forwarder: DeviceLink = { host: '127.0.0.1', viaForwarder: true };

describe('systemLinkDrop', () => {
  it.each([
    [
      'static address edited',
      wired,
      { ...wired, ip: '192.168.1.170' },
      direct('192.168.1.168'),
      { address: '192.168.1.170' },
    ],
    [
      'the session port is kept',
      wired,
      { ...wired, ip: '192.168.1.170' },
      direct('192.168.1.168:8080'),
      { address: '192.168.1.170:8080' },
    ],
    [
      'DHCP switched on',
      wired,
      { ...wired, dhcp_enable: '1' },
      direct('192.168.1.168'),
      { address: undefined },
    ],
    [
      'the app uses another address',
      wired,
      { ...wired, ip: '192.168.1.170' },
      direct('192.168.8.8'),
      undefined,
    ],
    [
      'nothing of the address changes',
      wired,
      { ...wired, dns0: '1.1.1.1' },
      direct('192.168.1.168'),
      undefined,
    ],
    [
      'DHCP stays on',
      { ...wired, dhcp_enable: '1' },
      { ...wired, dhcp_enable: '1' },
      direct('192.168.1.168'),
      undefined,
    ],
    [
      'DHCP off keeping the lease address',
      { ...wired, dhcp_enable: '1' },
      wired,
      direct('192.168.1.168'),
      undefined,
    ],
    [
      'through the forwarder any new address counts',
      wired,
      { ...wired, ip: '10.0.0.2' },
      forwarder,
      { address: '10.0.0.2' },
    ],
  ])('%s', (_name, current, sending, link, expected) => {
    expect(systemLinkDrop(current, sending, link)).toEqual(expected);
  });
});

function accessPoint(): SystemView {
  const view = initSystemView();
  view.systemSettings = wired;
  view.systemWifi = { mode: '1' };
  view.systemEnable = { ...view.systemEnable, wifi_enable: true, wifi_dev_exist: true };
  view.wifiSettings = [
    {
      wifi_essid: 'r',
      wifi_psk: 'p',
      wifi_dhcp_enable: '0',
      wifi_ip: '10.1.1.5',
      wifi_netmask: '',
      wifi_gateway: '',
    },
  ];
  return view;
}

describe('wifiLinkDrop', () => {
  const toStation = (dhcp: boolean): SystemView => {
    const view = accessPoint();
    return {
      ...view,
      systemWifi: { mode: '0' },
      systemEnable: { ...view.systemEnable, wifi_dhcp_enable: dhcp },
    };
  };

  it.each([
    [
      'station with a static profile address',
      toStation(false),
      direct('192.168.8.8'),
      { address: '10.1.1.5' },
    ],
    ['station with DHCP', toStation(true), direct('192.168.8.8'), { address: undefined }],
    [
      'Wi-Fi off falls back to the wired address',
      { ...accessPoint(), systemEnable: { ...accessPoint().systemEnable, wifi_enable: false } },
      direct('192.168.8.8'),
      { address: '192.168.1.168' },
    ],
    ['the app uses the wired address', toStation(false), direct('192.168.1.168'), undefined],
    ['access point settings only', accessPoint(), direct('192.168.8.8'), undefined],
  ])('%s', (_name, sending, link, expected) => {
    expect(wifiLinkDrop(accessPoint(), sending, link)).toEqual(expected);
  });

  it('a device in station mode cannot have the app on its access point', () => {
    const current = { ...accessPoint(), systemWifi: { mode: '0' } };
    expect(wifiLinkDrop(current, toStation(false), direct('192.168.8.8'))).toBeUndefined();
  });
});

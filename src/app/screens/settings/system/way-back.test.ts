import { describe, expect, it } from 'vitest';
import type { LoginForm } from '../../login/login-rules';
import { takeWayBack, wayBackLabel, type WayBack } from './way-back';

describe('ways back', () => {
  const session = { hostHTTP: '192.168.1.168', username: 'operator', password: 'fern' };

  it.each<[WayBack, LoginForm | 'joined']>([
    [
      { kind: 'address', address: '192.168.1.170:8080' },
      { host: '192.168.1.170:8080', username: 'operator', userpassword: 'fern' },
    ],
    [{ kind: 'dhcp' }, { host: '192.168.1.168', username: 'operator', userpassword: 'fern' }],
    [{ kind: 'join-ap', ssid: 'Van 7' }, 'joined'],
  ])('%j', async (way, expected) => {
    const done: (LoginForm | 'joined')[] = [];
    await takeWayBack(way, {
      session,
      openLogin: async (form) => done.push(form),
      joinFromWifiQr: async () => {
        done.push('joined');
      },
    });
    expect(done).toEqual([expected]);
  });

  it('looks for the device by its MAC from the login screen, with the sign-in as it is', async () => {
    const opened: [LoginForm, string | undefined][] = [];
    await takeWayBack(
      { kind: 'find', mac: '3C:A3:08:5E:21:7F' },
      {
        session,
        openLogin: async (form, lookFor) => opened.push([form, lookFor]),
        joinFromWifiQr: () => Promise.reject(new Error('nothing to join')),
      },
    );
    expect(opened).toEqual([
      [{ host: '192.168.1.168', username: 'operator', userpassword: 'fern' }, '3C:A3:08:5E:21:7F'],
    ]);
  });
});

describe('wayBackLabel', () => {
  it.each<[WayBack, string, Record<string, string>]>([
    [{ kind: 'join-ap', ssid: 'Van 7' }, 'system-way-back-join-ap', { ssid: 'Van 7' }],
    [{ kind: 'join-ap', ssid: '' }, 'system-way-back-join-device-ap', {}],
    [
      { kind: 'find', mac: '3C:A3:08:5E:21:7F' },
      'system-way-back-find',
      { mac: '3C:A3:08:5E:21:7F' },
    ],
  ])('%j', (way, key, params) => {
    expect(wayBackLabel(way)).toEqual({ key, params });
  });
});

/*
 * Tests the Android joiner on a fake phone, then the transport wrapper that asks for a recheck
 * when a request fails without an HTTP status. The fake and the test share one mutable phone
 * object, so a test moves the phone to another network by changing its name there. The recorded
 * calls show whether the binding was released, which the joiner does through disconnect.
 */
import { describe, expect, it } from 'vitest';
import { transportError } from '../core/transport-errors';
import { releasingLostNetwork } from './network-binding';
import { createAndroidWifiJoiner, type WifiPlugin } from './wifi-joiner.capgo';

/** A phone whose Wi-Fi is `ssid`, with the calls the adapter made. */
function fakePlugin(phone: { ssid: string; location?: string; answer?: string }) {
  const calls: string[] = [];
  const plugin: WifiPlugin = {
    // The answer to a permission request and the state found by a later check are set apart, so a
    // test can take access back after the join.
    requestPermissions: async () => ({ location: phone.answer ?? 'granted' }),
    checkPermissions: async () => ({ location: phone.location ?? 'granted' }),
    connect: async ({ ssid, autoRouteTraffic }) => {
      calls.push(`connect ${ssid} bound=${String(autoRouteTraffic)}`);
      // Joining moves the fake phone, so the name read afterwards is the joined one until a test
      // changes it.
      phone.ssid = ssid;
    },
    disconnect: async () => void calls.push('disconnect'),
    getSsid: async () => ({ ssid: phone.ssid }),
    getIpAddress: async () => ({ ipAddress: '192.168.8.20' }),
  };
  return { plugin, calls };
}

describe('the Android Wi-Fi joiner', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'refused'],
    ['denied', 'blocked'],
  ])('takes location access %s as %s', async (location, permission) => {
    const { plugin } = fakePlugin({ ssid: 'Office', answer: location });
    expect(await createAndroidWifiJoiner(plugin).requestPermission()).toBe(permission);
  });

  it.each([
    ['the phone is back on its own network', 'Office', undefined, ['disconnect']],
    ['the phone is on no Wi-Fi the system names', '<unknown ssid>', undefined, ['disconnect']],
    ['the phone is still on the joined network', 'VU_Rizirir', undefined, []],
    // Asking the name without location access would put up a prompt out of the blue.
    ['location access was taken back', 'Office', 'denied', []],
  ])('after a join, releases the binding when %s', async (_case, now, location, expected) => {
    const phone = { ssid: 'Office', location };
    const { plugin, calls } = fakePlugin(phone);
    const joiner = createAndroidWifiJoiner(plugin);
    await joiner.join({ ssid: 'VU_Rizirir', password: 'pw', algorithm: 'WPA' });
    // For 'Office' the name now differs from the joined 'VU_Rizirir', so the recheck releases the
    // binding; for the same name it does nothing.
    phone.ssid = now;
    // Drops the recorded connect, leaving only what the rechecks do.
    calls.length = 0;

    await joiner.recheckNetwork();
    // The second recheck must add nothing: a release forgets the joined network, so one disconnect
    // is expected and not two.
    await joiner.recheckNetwork();

    expect(calls).toEqual(expected);
  });

  it('rechecks nothing before a join, and releases on request whatever this run joined', async () => {
    const { plugin, calls } = fakePlugin({ ssid: 'Office' });
    const joiner = createAndroidWifiJoiner(plugin);

    await joiner.recheckNetwork();
    // Releasing disconnects without looking at what was joined, so the single call expected below
    // comes from here and not from the recheck.
    await joiner.releaseNetwork();

    expect(calls).toEqual(['disconnect']);
  });
});

describe('releasingLostNetwork', () => {
  it.each([
    ['no connection', transportError(0, 'Binding socket to network 100 failed: ENONET'), 1],
    ['the time-out', transportError(0, 'timeout'), 1],
    ['a refused sign-in', transportError(401, 'Unauthorized'), 0],
  ])(
    'rechecks the network after %s and passes the failure on',
    async (_case, failure, rechecks) => {
      let asked = 0;
      const transport = releasingLostNetwork(
        {
          get: () => Promise.reject(failure),
          upload: () => Promise.reject(failure),
        },
        { recheckNetwork: async () => void asked++ },
      );

      // The wrapper has to pass on the same error object, so callers still see the original status
      // and message.
      await expect(transport.get('http://192.168.8.8/get_sys.xml', {}, 3000)).rejects.toBe(failure);
      expect(asked).toBe(rechecks);
    },
  );
});

import {
  AppConfig,
  createDetachedClient,
  createFetchTransport,
  type RecentDevice,
} from '../src/app/core';
import { deviceSettings } from '../src/environments/environment.phone';
import { buildSnapshot } from '../src/app/screens/settings/snapshot/snapshot-file';
import { readConfiguration } from '../src/app/screens/settings/snapshot/snapshot-read';
import {
  previewDevices,
  sendPorts,
  sendToDevices,
  type DevicePreview,
  type ReadyPreview,
} from '../src/app/screens/send/send-runner';
import { createFleet, type FleetMember } from '../simulator/fleet.ts';
import { createSimulator } from '../simulator/simulator.ts';
import { benchPort } from './ports.ts';

const PASSWORD = 'mossy';
const SLOW_MS = 2000;
const log = { info: () => undefined, error: () => undefined };

/** Eight encoders on loopback, one of them behind a link that takes 2 s for every reply. */
const STAND: FleetMember[] = [2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({
  host: `127.0.0.${n}`,
  hostname: `stand-${n}`,
  mac: `02:00:00:00:30:0${n}`,
  ...(n === 5 ? { latencyMs: SLOW_MS } : {}),
}));

/**
 * A send of the stream and OSD sections (one output and one zone differ) to eight devices, as
 * the phone's runner does it, with the time each device took. Its floor is the slow device's
 * own requests one after another: no send to it can take less.
 */
export async function benchSend(): Promise<void> {
  console.log('\nSend to eight devices: streams and OSD, one device at 2 s a reply');
  const fleet = await createFleet(STAND, { password: PASSWORD, port: benchPort('send-stand') });
  const source = await createSimulator({ password: PASSWORD, port: benchPort('send-source') });
  try {
    const config = new AppConfig(deviceSettings);
    const transport = createFetchTransport();
    source.state.writeOutput(0, [['venc_bitrate', '3000']]);
    source.state.writeOsd(0, 0, [['txt', 'Gate 7']]);
    const client = createDetachedClient(
      { host: `127.0.0.1:${source.port}`, username: 'admin', password: PASSWORD },
      { config, transport, log, readPackagedFile: () => Promise.reject(new Error('none')) },
    );
    const snapshot = buildSnapshot(
      await readConfiguration({ getInfo: (kind, record) => client.getInfo(kind, record) }),
      { passwords: false, saved: new Date() },
    );
    const devices: RecentDevice[] = STAND.map((member, index) => ({
      id: String(index).padStart(32, '0'),
      hostname: member.hostname!,
      address: `${member.host}:${fleet.port}`,
      username: 'admin',
      mac: member.mac!,
      lastSeen: index,
    }));
    const ports = sendPorts({ config, transport, log, passwordOf: async () => PASSWORD });
    const choice = { groups: new Set(['streams', 'osd']), hostname: false };

    const previewStart = performance.now();
    const previews = new Map<string, DevicePreview>();
    const shownAt = new Map<string, number>();
    await previewDevices(devices, snapshot, choice, ports, (preview) => {
      previews.set(preview.device.id, preview);
      shownAt.set(preview.device.id, performance.now() - previewStart);
    });
    const previewMs = performance.now() - previewStart;

    const ready = devices
      .map((device) => previews.get(device.id))
      .filter((preview): preview is ReadyPreview => preview?.state === 'ready');
    const took = new Map<string, number>();
    const outcomes = new Map<string, string>();
    let startedAt = 0;
    const sendStart = performance.now();
    await sendToDevices(ready, snapshot, choice, ports, {
      started: () => (startedAt = performance.now()),
      finished: (device, result) => {
        took.set(device.id, performance.now() - startedAt);
        outcomes.set(device.id, result.outcome);
      },
      cancelled: () => false,
    });
    const sendMs = performance.now() - sendStart;

    const slow = fleet.members.get('127.0.0.5')!;
    const floorMs = slow.journal.length * SLOW_MS;
    console.log('device      | shown after | written in | result');
    for (const device of devices) {
      const shown = ((shownAt.get(device.id) ?? 0) / 1000).toFixed(1);
      const written = ((took.get(device.id) ?? 0) / 1000).toFixed(2);
      console.log(
        `${device.hostname.padEnd(11)} | ${shown.padStart(9)} s | ${written.padStart(8)} s | ${outcomes.get(device.id)}`,
      );
    }
    console.log(
      `compare ${(previewMs / 1000).toFixed(1)} s, send ${(sendMs / 1000).toFixed(1)} s, ` +
        `together ${((previewMs + sendMs) / 1000).toFixed(1)} s; the slow device's ` +
        `${slow.journal.length} requests in a row take ${(floorMs / 1000).toFixed(1)} s ` +
        `(ratio ${((previewMs + sendMs) / floorMs).toFixed(2)})`,
    );
  } finally {
    await fleet.close();
    await source.close();
  }
}

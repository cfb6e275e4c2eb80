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
 * A send to eight devices, as the phone's store runs it when Send is tapped as soon as it can
 * be: the compares a few devices at a time, each device written in the list's order once its
 * compare is ready, with the time each device was shown and written. Once with the stream and
 * OSD sections (one output and one zone differ), once with the streams alone, which reads only
 * the outputs. Its floor is the slow device's own requests one after another: no send to it can
 * take less.
 */
export async function benchSend(): Promise<void> {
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
    const ports = sendPorts({ config, transport, log, passwordOf: async () => PASSWORD });

    for (const [title, groups, stand] of [
      ['streams and OSD', ['streams', 'osd'], 'send-stand'],
      ['streams alone', ['streams'], 'send-stand-streams'],
    ] as const) {
      console.log(`\nSend to eight devices: ${title}, one device at 2 s a reply`);
      // A stand of its own for each, on a port of its own: the first send leaves its devices
      // holding the snapshot, and a closed port may still have connections kept open to it.
      const fleet = await createFleet(STAND, { password: PASSWORD, port: benchPort(stand) });
      try {
        const devices: RecentDevice[] = STAND.map((member, index) => ({
          id: String(index).padStart(32, '0'),
          hostname: member.hostname!,
          address: `${member.host}:${fleet.port}`,
          username: 'admin',
          mac: member.mac!,
          lastSeen: index,
        }));
        const choice = { groups: new Set<string>(groups), hostname: false };
        const start = performance.now();
        const since = () => performance.now() - start;
        const shownAt = new Map<string, number>();
        const writtenAt = new Map<string, number>();
        const outcomes = new Map<string, string>();
        const answers = new Map<string, (preview: DevicePreview) => void>();
        const turns = devices.map((device) => ({
          device,
          ready: new Promise<DevicePreview>((resolve) => answers.set(device.id, resolve)).then(
            (preview) => (preview.state === 'ready' ? preview : undefined),
          ),
        }));
        let comparedMs = 0;
        await Promise.all([
          previewDevices(devices, snapshot, choice, ports, {
            shown: (preview) => {
              shownAt.set(preview.device.id, since());
              answers.get(preview.device.id)!(preview);
            },
          }).then(() => (comparedMs = since())),
          sendToDevices(turns, snapshot, choice, ports, {
            finished: (device, result) => {
              writtenAt.set(device.id, since());
              outcomes.set(device.id, result.outcome);
            },
            cancel: new AbortController().signal,
          }),
        ]);
        const totalMs = since();

        const slow = fleet.members.get('127.0.0.5')!;
        const floorMs = slow.journal.length * SLOW_MS;
        const seconds = (ms: number | undefined, digits: number) =>
          ((ms ?? 0) / 1000).toFixed(digits).padStart(8);
        console.log('device      |  shown after | written after | result');
        for (const device of devices) {
          console.log(
            `${device.hostname.padEnd(11)} | ${seconds(shownAt.get(device.id), 1)} s |  ` +
              `${seconds(writtenAt.get(device.id), 2)} s  | ${outcomes.get(device.id)}`,
          );
        }
        const fast = devices
          .filter((device) => !device.address.startsWith('127.0.0.5:'))
          .map((device) => writtenAt.get(device.id) ?? 0);
        console.log(
          `the seven others written after ${(Math.max(...fast) / 1000).toFixed(2)} s; ` +
            `compares ${(comparedMs / 1000).toFixed(1)} s, all written after ` +
            `${(totalMs / 1000).toFixed(1)} s; the slow device's ${slow.journal.length} requests ` +
            `in a row take ${(floorMs / 1000).toFixed(1)} s (ratio ${(totalMs / floorMs).toFixed(2)})`,
        );
      } finally {
        await fleet.close();
      }
    }
  } finally {
    await source.close();
  }
}

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFleet, type Fleet } from '../../../../simulator/fleet.ts';
import { createSimulator, type Simulator } from '../../../../simulator/simulator.ts';
import {
  AppConfig,
  createDetachedClient,
  createFetchTransport,
  type Logger,
  type RecentDevice,
} from '../../core';
import { buildSnapshot, type Snapshot } from '../settings/snapshot/snapshot-file';
import { readConfiguration } from '../settings/snapshot/snapshot-read';
import {
  previewDevices,
  sendPorts,
  sendToDevices,
  type DevicePreview,
  type DeviceResult,
  type ReadyPreview,
} from './send-runner';

const quiet: Logger = { info: () => undefined, error: () => undefined };
const PASSWORD = 'mossy';
const WRITE_PATHS = ['/set_output', '/set_osd', '/set_sys'];

let fleet: Fleet;
let source: Simulator;
let snapshot: Snapshot;
const config = new AppConfig({
  defaultAddress: '127.0.0.1',
  defaultUsername: 'admin',
  defaultPassword: PASSWORD,
  viaForwarder: false,
  isDebug: false,
});
const transport = createFetchTransport();

const MEMBERS = [
  { host: '127.0.0.2', hostname: 'hall', mac: '02:00:00:00:00:02' },
  { host: '127.0.0.3', hostname: 'gate', mac: '02:00:00:00:00:03', firmware: '2.7' },
  { host: '127.0.0.4', hostname: 'dock', mac: '02:00:00:00:00:04', password: 'changed' },
  { host: '127.0.0.5', hostname: 'yard', mac: '02:00:00:00:00:05', latencyMs: 40 },
];
/** Remembered, but nothing listens there any more. */
const GONE = { host: '127.0.0.6', hostname: 'gone', mac: '02:00:00:00:00:06' };

beforeAll(async () => {
  fleet = await createFleet(MEMBERS, { password: PASSWORD });
  source = await createSimulator({ host: '127.0.0.9', password: PASSWORD });
  source.state.writeOutput(0, [['venc_bitrate', '3000']]);
  source.state.writeOsd(0, 0, [['txt', 'Gate 7']]);
  const client = createDetachedClient(
    { host: `127.0.0.9:${source.port}`, username: 'admin', password: PASSWORD },
    { config, transport, log: quiet, readPackagedFile: () => Promise.reject(new Error('none')) },
  );
  const read = await readConfiguration({ getInfo: (kind, record) => client.getInfo(kind, record) });
  snapshot = buildSnapshot(read, { passwords: false, saved: new Date(0) });
});

afterAll(async () => {
  await fleet.close();
  await source.close();
});

describe('sending a configuration to a fleet of simulators', () => {
  it('gives each device exactly its own writes, in order, and says what happened to each', async () => {
    const devices: RecentDevice[] = [...MEMBERS, GONE].map((member, index) => ({
      id: String(index).padStart(32, '0'),
      hostname: member.hostname,
      address: `${member.host}:${fleet.port}`,
      username: 'admin',
      mac: member.mac,
      lastSeen: index,
    }));
    const ports = sendPorts({ config, transport, log: quiet, passwordOf: async () => PASSWORD });
    const choice = { groups: new Set(['streams', 'osd']), hostname: false };

    const previews: DevicePreview[] = [];
    await previewDevices(devices, snapshot, choice, ports, (preview) => previews.push(preview));
    const byHost = (preview: DevicePreview) => preview.device.hostname;
    expect(
      Object.fromEntries(
        previews.map((preview) => [
          byHost(preview),
          preview.state === 'ready' ? (preview.firmware?.device ?? 'same firmware') : preview.state,
        ]),
      ),
    ).toEqual({
      hall: 'same firmware',
      gate: '2.7',
      dock: 'refused',
      yard: 'same firmware',
      gone: 'unreachable',
    });

    const ready = devices
      .map((device) => previews.find((preview) => preview.device.id === device.id)!)
      .filter((preview): preview is ReadyPreview => preview.state === 'ready');
    const results: [string, DeviceResult['outcome']][] = [];
    const writing: string[] = [];
    await sendToDevices(ready, snapshot, choice, ports, {
      started: (device) => writing.push(device.hostname),
      finished: (device, result) => results.push([device.hostname, result.outcome]),
      cancelled: () => false,
    });
    expect(writing).toEqual(['hall', 'gate', 'yard']);
    expect(results).toEqual([
      ['hall', 'restored'],
      ['gate', 'restored'],
      ['yard', 'restored'],
    ]);

    for (const member of MEMBERS) {
      const sim = fleet.members.get(member.host)!;
      const writes = sim.journal
        .filter((entry) => WRITE_PATHS.includes(entry.path))
        .map((entry) => {
          const query = new URLSearchParams(entry.query);
          return entry.path === '/set_output'
            ? `output ${query.get('output')} ${query.get('venc_bitrate')}`
            : `osd ${query.get('enc_chn')}-${query.get('osd_chn')} ${query.get('txt')}`;
        });
      expect([member.hostname, writes]).toEqual([
        member.hostname,
        member.password ? [] : ['output 0 3000', 'osd 0-0 Gate 7'],
      ]);
      // Every request it answered came to its own address, and none was refused.
      expect(
        sim.journal.every((entry) => entry.headers['host'] === `${member.host}:${fleet.port}`),
      ).toBe(true);
      expect(sim.journal.filter((entry) => entry.refused !== undefined)).toEqual([]);
      // Its host name and MAC are its own still.
      expect(sim.state.systemDocument()).toContain(`<hostname>${member.hostname}</hostname>`);
      expect(sim.state.systemDocument()).toContain(`<mac>${member.mac}</mac>`);
    }
    // The device that refuses the stored password was asked for its system document only.
    const refusing = fleet.members.get('127.0.0.4')!;
    expect(new Set(refusing.journal.map((entry) => entry.path))).toEqual(new Set(['/get_sys.xml']));
  });
});

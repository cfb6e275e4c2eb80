/*
 * Runs the preview and the send side by side against simulators that listen on loopback addresses
 * and share one port. A source simulator supplies the snapshot; `beforeAll` fills the shared
 * variables and `afterAll` closes the servers. Each preview that arrives settles the promise its
 * device's turn waits for, so the compare and the send meet in a map of resolvers keyed by device
 * id. The simulators' journals are then compared entry by entry, so any extra request to the fleet
 * before or during the test would fail it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFleet, type Fleet } from '../../../../simulator/fleet.ts';
import type { Simulator } from '../../../../simulator/simulator.ts';
import { STREAM_CODES, ZONE_CODES } from '../../core';
import type { Snapshot } from '../settings/snapshot/snapshot-file';
import type { DeviceConfiguration } from '../settings/snapshot/snapshot-read';
import {
  previewDevices,
  sendPorts,
  sendToDevices,
  type DevicePreview,
  type DeviceResult,
} from './send-runner';
import {
  config,
  PASSWORD,
  quiet,
  remembered,
  sourceSnapshot,
  transport,
} from './send-stand.test-support';

let fleet: Fleet;
let source: Simulator;
let snapshot: Snapshot;
/**
 * Each member after the first differs from it in one respect: other firmware, a password unlike
 * the stored one, or a delay before its replies.
 */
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
  ({ source, snapshot } = await sourceSnapshot());
});

afterAll(async () => {
  await fleet.close();
  await source.close();
});

describe('sending a configuration to a fleet of simulators', () => {
  it('gives each device exactly its own writes, in order, and says what happened to each', async () => {
    // GONE is remembered here but was not handed to `createFleet`, so its preview has to end as
    // unreachable.
    const devices = remembered([...MEMBERS, GONE], fleet.port);
    const ports = sendPorts({ config, transport, log: quiet, passwordOf: async () => PASSWORD });
    const streams = { groups: new Set(['streams']), hostname: false };
    const choice = { groups: new Set(['streams', 'osd']), hostname: false };

    // The streams first; then the OSD is ticked too, and the send starts at once.
    const read = new Map<string, DeviceConfiguration>();
    // The first pass keeps the configuration of each ready device by id. The second pass gets it
    // back through `known`, which is why the streams' documents appear once in the journals.
    await previewDevices(devices, snapshot, streams, ports, {
      shown: (preview) =>
        preview.state === 'ready' && read.set(preview.device.id, preview.configuration),
    });
    const previews: DevicePreview[] = [];
    // A promise runs its executor at once, so each device's resolver is in the map before the
    // preview below can call it.
    const answers = new Map<string, (preview: DevicePreview) => void>();
    const turns = devices.map((device) => ({
      device,
      ready: new Promise<DevicePreview>((resolve) => answers.set(device.id, resolve)).then(
        (preview) => (preview.state === 'ready' ? preview : undefined),
      ),
    }));
    const results: [string, DeviceResult['outcome']][] = [];
    const writing: string[] = [];
    // Both calls have to run together: a turn's `ready` is settled by the preview's `shown`, so
    // awaiting the send first would hang.
    await Promise.all([
      previewDevices(devices, snapshot, choice, ports, {
        known: (device) => read.get(device.id),
        shown: (preview) => {
          previews.push(preview);
          answers.get(preview.device.id)!(preview);
        },
      }),
      sendToDevices(turns, snapshot, choice, ports, {
        progress: (device, done) => {
          // Noting just the first step lists a device once, however many sections it is sent.
          if (done === 1) writing.push(device.hostname);
        },
        finished: (device, result) => results.push([device.hostname, result.outcome]),
        cancel: new AbortController().signal,
      }),
    ]);
    const byHost = (preview: DevicePreview) => preview.device.hostname;
    // Keyed by host name because previews arrive in the order the devices finish, which is not
    // fixed.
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
    // The order is that of the device list. A device that was refused or unreachable resolves its
    // turn to undefined, so it appears neither here nor in the results.
    expect(writing).toEqual(['hall', 'gate', 'yard']);
    expect(results).toEqual([
      ['hall', 'restored'],
      ['gate', 'restored'],
      ['yard', 'restored'],
    ]);

    // Each device's journal: the check before each compare (its system document is the
    // compare's) and before its turn, the streams' documents once, the zones' once, then its
    // writes, each section read before and after.
    const asked = (sim: Simulator) =>
      sim.journal.map(({ path, query }) => {
        // Selectors and the one changed value are put into the line, so a write reads as
        // `/set_output 0 3000`: stream 0, bit rate 3000.
        const pairs = new Map(query);
        if (path === '/get_output.xml' || path === '/set_output') {
          return `${path} ${pairs.get('output')}${path === '/set_output' ? ' ' + pairs.get('venc_bitrate') : ''}`;
        }
        if (path === '/get_osd.xml' || path === '/set_osd') {
          return `${path} ${pairs.get('enc_chn')}-${pairs.get('osd_chn')}${path === '/set_osd' ? ' ' + pairs.get('txt') : ''}`;
        }
        return path;
      });
    // One check makes two entries: the request without credentials, then the one with the
    // password.
    const check = ['/get_sys.xml', '/get_sys.xml'];
    const zones = STREAM_CODES.flatMap((enc) =>
      ZONE_CODES.map((osd) => `/get_osd.xml ${enc}-${osd}`),
    );
    for (const member of MEMBERS) {
      const sim = fleet.members.get(member.host)!;
      // The member with its own password shows two checks, one for each preview, and nothing for a
      // turn. The host name sits in the compared pair so that a failure tells which device it was.
      expect([member.hostname, asked(sim)]).toEqual([
        member.hostname,
        member.password
          ? [...check, ...check]
          : [
              ...check,
              '/get_status.xml',
              ...STREAM_CODES.map((output) => `/get_output.xml ${output}`),
              ...check,
              ...zones,
              ...check,
              '/get_output.xml 0',
              '/set_output 0 3000',
              '/get_output.xml 0',
              '/get_osd.xml 0-0',
              '/set_osd 0-0 Gate 7',
              '/get_osd.xml 0-0',
            ],
      ]);
    }
    // The slow device was still being read while the first was written.
    const slow = fleet.members.get('127.0.0.5')!.journal;
    const firstWrite = fleet.members
      .get('127.0.0.2')!
      .journal.find((e) => e.path === '/set_output')!;
    expect(firstWrite.at).toBeLessThan(slow.filter((e) => e.path === '/get_osd.xml').at(-1)!.at);

    for (const member of MEMBERS) {
      const sim = fleet.members.get(member.host)!;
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
    // The set folds the repeated checks into one path; any other request would add a second.
    expect(new Set(refusing.journal.map((entry) => entry.path))).toEqual(new Set(['/get_sys.xml']));
  });
});

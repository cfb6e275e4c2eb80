import type { FleetMember } from '../../../../simulator/fleet.ts';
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

// What the send's integration tests stand on: the device a configuration is read from, its
// snapshot, and fleets of simulators remembered as recent devices.

export const PASSWORD = 'mossy';
export const quiet: Logger = { info: () => undefined, error: () => undefined };
export const config = new AppConfig({
  defaultAddress: '127.0.0.1',
  defaultUsername: 'admin',
  defaultPassword: PASSWORD,
  viaForwarder: false,
  isDebug: false,
});
export const transport = createFetchTransport();

/** A device on 127.0.0.9 with its first stream and zone changed, and the snapshot read from it. */
export async function sourceSnapshot(): Promise<{ source: Simulator; snapshot: Snapshot }> {
  const source = await createSimulator({ host: '127.0.0.9', password: PASSWORD });
  source.state.writeOutput(0, [['venc_bitrate', '3000']]);
  source.state.writeOsd(0, 0, [['txt', 'Gate 7']]);
  const client = createDetachedClient(
    { host: `127.0.0.9:${source.port}`, username: 'admin', password: PASSWORD },
    { config, transport, log: quiet, readPackagedFile: () => Promise.reject(new Error('none')) },
  );
  const read = await readConfiguration({ getInfo: (kind, record) => client.getInfo(kind, record) });
  return { source, snapshot: buildSnapshot(read, { passwords: false, saved: new Date(0) }) };
}

/** Fleet members as remembered devices, in the order given, all reached on the fleet's port. */
export function remembered(members: readonly FleetMember[], port: number): RecentDevice[] {
  return members.map((member, index) => ({
    id: String(index).padStart(32, '0'),
    hostname: member.hostname ?? member.host,
    address: `${member.host}:${port}`,
    username: 'admin',
    mac: member.mac ?? '',
    lastSeen: index,
  }));
}

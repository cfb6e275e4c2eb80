import { AppConfig, createFetchTransport, type RecentDevice } from '../src/app/core';
import { FleetReadings, readFleetDevice } from '../src/app/core/fleet-readings';
import { deviceSettings } from '../src/environments/environment.phone';
import { createFleet, SITE_ENCODERS } from '../simulator/fleet.ts';
import { median, printRow, timed } from './measure.ts';
import { benchPort } from './ports.ts';

const ROUNDS = 3;
const SLOW_MS = 2000;
/** What the slow encoder is asked, one after the other: unasked, with its password, the status. */
const SLOW_REQUESTS = 3;
const log = { info: () => undefined, error: () => undefined };

/**
 * The devices view's refresh of eight remembered devices (seven simulators on loopback, one of
 * them answering in 2 s, and one address where nothing listens), against its floor: the slow
 * encoder's three requests in a row, which nothing can overlap.
 */
export async function benchFleet(): Promise<void> {
  console.log('\nDevices view: eight remembered devices, four at a time, one answering in 2 s');
  const password = 'bench';
  const fleet = await createFleet(SITE_ENCODERS, { password, port: benchPort('search-stand') });
  try {
    for (const device of fleet.members.values()) device.state.password = password;
    fleet.members.get('127.0.0.4')?.setLatency(SLOW_MS);
    const config = new AppConfig(deviceSettings);
    const transport = createFetchTransport();
    const hosts = [...SITE_ENCODERS.map((member) => member.host), '127.0.0.6'];
    const devices: RecentDevice[] = hosts.map((host, index) => ({
      id: index.toString(16).padStart(32, '0'),
      hostname: '',
      address: `${host}:${fleet.port}`,
      username: 'admin',
      mac: SITE_ENCODERS.find((member) => member.host === host)?.mac ?? '',
      lastSeen: index,
    }));
    const readings = new FleetReadings({
      password: async () => password,
      read: (device, stored, signal) =>
        readFleetDevice(device, stored, { config, transport, log, signal }),
      log,
    });
    const runs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      runs.push(await timed(() => readings.refresh(devices)));
    }
    printRow(
      'refresh of 8 devices / slow one alone',
      median(runs),
      SLOW_MS * SLOW_REQUESTS,
      '< 1.10',
    );
  } finally {
    await fleet.close();
  }
}

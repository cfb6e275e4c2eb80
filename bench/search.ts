import {
  AppConfig,
  PROBE_TIMEOUT_MS,
  PROBES_IN_FLIGHT,
  createFetchTransport,
  scanForEncoders,
  searchOrder,
  type HttpTransport,
} from '../src/app/core';
import { basicAuthorization } from '../src/app/core/base64';
import { deviceSettings } from '../src/environments/environment.phone';
import { createFleet, SEARCH_STAND } from '../simulator/fleet.ts';
import { median, printRow, timed } from './measure.ts';

const ROUNDS = 5;
const PASSWORD = 'mossy';
const log = { info: () => undefined, error: () => undefined };

/** 32 bare fetches at a time of the same address list, each under the same deadline. */
async function bareSweep(urls: string[], headers: Record<string, string>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      try {
        await (await fetch(url, { headers, signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })).text();
      } catch {
        // Nobody there, or silent: the search moves on.
      }
    }
  };
  await Promise.all(Array.from({ length: PROBES_IN_FLIGHT }, worker));
}

/**
 * The encoder search over a /24 of loopback addresses: a stand of five encoders, one refusing,
 * one answering HTML and one silent, against bare fetches of the same addresses under the same
 * deadline and width. Then the worst case, every host silent, against its floor: as many
 * deadlines in a row as there are rounds of 32.
 */
export async function benchSearch(): Promise<void> {
  console.log('\nEncoder search: a /24 on loopback, 32 hosts at a time, 800 ms deadline');
  const fleet = await createFleet(SEARCH_STAND, { password: PASSWORD });
  try {
    const config = new AppConfig(deviceSettings);
    const hosts = searchOrder({ address: '127.0.0.1', prefix: 24 }, config.BASE_PATH);
    const request = { hosts, port: fleet.port, username: 'admin', password: PASSWORD };
    const search = (transport: HttpTransport) => () =>
      scanForEncoders(request, { config, transport, log });
    const urls = hosts.map((host) => `http://${host}:${fleet.port}/${config.GET_SYSTEM_INFO}`);
    const headers = { Authorization: basicAuthorization('admin', PASSWORD) };

    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await timed(search(createFetchTransport())));
      bare.push(await timed(() => bareSweep(urls, headers)));
    }
    printRow(`search of ${hosts.length} hosts / bare sweep`, median(ours), median(bare), '< 1.10');

    const silent: HttpTransport = {
      get: (_url, _headers, timeoutMs) =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error('timeout')), timeoutMs),
        ),
      upload: () => Promise.reject(new Error('no uploads')),
    };
    const floor = Math.ceil(hosts.length / PROBES_IN_FLIGHT) * PROBE_TIMEOUT_MS;
    const worst = await timed(search(silent));
    printRow(
      `every host silent / ${Math.ceil(hosts.length / PROBES_IN_FLIGHT)} deadlines`,
      worst,
      floor,
    );
  } finally {
    await fleet.close();
  }
}

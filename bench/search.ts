import {
  AppConfig,
  PROBE_TIMEOUT_MS,
  PROBES_IN_FLIGHT,
  SLOW_PROBE_TIMEOUT_MS,
  TIMEOUT_ERROR,
  createFetchTransport,
  scanForEncoders,
  searchOrder,
  type HttpTransport,
} from '../src/app/core';
import { deviceSettings } from '../src/environments/environment.phone';
import { createFleet, SEARCH_STAND } from '../simulator/fleet.ts';
import { median, printRow, timed } from './measure.ts';
import { benchPort } from './ports.ts';

const ROUNDS = 5;
const PASSWORD = 'mossy';
const log = { info: () => undefined, error: () => undefined };

/**
 * 32 bare fetches at a time of the same address list, each under the same deadline; then the
 * same again, under the longer deadline, for the addresses that timed out.
 */
async function bareSweep(urls: string[], headers: Record<string, string>): Promise<void> {
  const sweep = async (list: string[], timeoutMs: number) => {
    const timedOut: string[] = [];
    let next = 0;
    const worker = async () => {
      while (next < list.length) {
        const url = list[next++];
        try {
          await (await fetch(url, { headers, signal: AbortSignal.timeout(timeoutMs) })).text();
        } catch (error) {
          // Nobody there, or silent: the search moves on, and asks the silent ones again.
          if (error instanceof DOMException && error.name === 'TimeoutError') timedOut.push(url);
        }
      }
    };
    await Promise.all(Array.from({ length: PROBES_IN_FLIGHT }, worker));
    return timedOut;
  };
  const slow = await sweep(urls, PROBE_TIMEOUT_MS);
  if (slow.length > 0) await sweep(slow, SLOW_PROBE_TIMEOUT_MS);
}

/**
 * The encoder search over a /24 of loopback addresses: a stand of five encoders, another device
 * asking for a sign-in, one answering HTML and one silent, against bare fetches of the same addresses under the same
 * deadlines and width. Then the worst case, every host silent, against its floor: as many
 * deadlines in a row as there are rounds of 32, in each of the two passes.
 */
export async function benchSearch(): Promise<void> {
  console.log(
    '\nEncoder search: a /24 on loopback, 32 hosts at a time, 800 ms deadline, then 3 s for ' +
      'the hosts that timed out',
  );
  const fleet = await createFleet(SEARCH_STAND, {
    password: PASSWORD,
    port: benchPort('search-stand'),
  });
  try {
    const config = new AppConfig(deviceSettings);
    const hosts = searchOrder({ address: '127.0.0.1', prefix: 24 }, config.BASE_PATH);
    const request = { hosts, port: fleet.port };
    const search = (transport: HttpTransport) => () =>
      scanForEncoders(request, { config, transport, log });
    const urls = hosts.map((host) => `http://${host}:${fleet.port}/${config.GET_SYSTEM_INFO}`);
    // The search sends no credentials, nor do its bare fetches.
    const headers = {};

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
          setTimeout(() => reject({ status: 0, error: TIMEOUT_ERROR }), timeoutMs),
        ),
      upload: () => Promise.reject(new Error('no uploads')),
    };
    const rounds = Math.ceil(hosts.length / PROBES_IN_FLIGHT);
    const floor = rounds * (PROBE_TIMEOUT_MS + SLOW_PROBE_TIMEOUT_MS);
    const worst = await timed(search(silent));
    printRow(`every host silent / ${rounds} deadlines in each pass`, worst, floor);
  } finally {
    await fleet.close();
  }
}

/*
 * Times the device client's reads against plain fetches of the same documents from a simulator on
 * loopback. One client, with one session, serves the whole bench; each kind of document is
 * measured against a fetch with a bare parse and then a fetch alone. A last pass repeats the
 * status read with latency added, which must come after the loopback rows because the delay stays
 * set on the simulator.
 */
import { AppConfig, ConfigService, SessionState, createFetchTransport } from '../src/app/core';
import { basicAuthorization } from '../src/app/core/base64';
import { deviceSettings } from '../src/environments/environment.phone';
import { createSimulator } from '../simulator/simulator.ts';
import { XMLParser } from 'fast-xml-parser';
import { pairedMedians, printRow } from './measure.ts';
import { benchPort } from './ports.ts';

const WIFI_LATENCY_MS = 5;

const KINDS = [
  ['system', 'GET_SYSTEM_INFO'],
  ['status', 'GET_STATUS'],
] as const;

export async function benchClient(): Promise<void> {
  console.log('\nDevice client: getInfo against a bare fetch of the same document (loopback)');
  const parser = new XMLParser({ ignoreAttributes: false, parseTagValue: false });
  const simulator = await createSimulator({ port: benchPort('simulator') });
  try {
    const config = new AppConfig(deviceSettings);
    const session = new SessionState(config, 'bench');
    session.hostHTTP = new URL(simulator.url).host;
    session.username = 'admin';
    session.password = simulator.state.password;
    const client = new ConfigService({
      config,
      session,
      transport: createFetchTransport(),
      readPackagedFile: () => Promise.reject(new Error('not in local mode')),
      log: { info: () => undefined, error: () => undefined },
    });
    const headers = {
      'Content-Type': 'application/xml; charset=utf-8',
      Accept: '*/*',
      Authorization: basicAuthorization(session.username, session.password),
    };
    for (const [kind, path] of KINDS) {
      const url = `${simulator.url}/${config[path]}`;
      // Reading the body to its end makes the timing cover the whole transfer, not just the
      // headers.
      const bareFetch = async () => (await fetch(url, { headers })).text();
      const bareFetchAndParse = async () => parser.parse(await bareFetch());
      const getInfo = () => client.getInfo(kind);
      const [ours, base] = await pairedMedians(getInfo, bareFetchAndParse, 600);
      printRow(`getInfo("${kind}") / fetch + bare parse`, ours, base, '< 1.10');
      // getInfo is timed afresh, since its runs must alternate with those of the baseline they are
      // compared with.
      const [oursAgain, fetchOnly] = await pairedMedians(getInfo, bareFetch, 600);
      printRow(`getInfo("${kind}") / fetch alone`, oursAgain, fetchOnly);
    }
    // A phone on the encoder's access point sees a few milliseconds per round trip.
    simulator.setLatency(WIFI_LATENCY_MS);
    // With the 50 warm-up pairs, 250 pairs at 5 ms or more a side take at least 2.5 s.
    const [ours, fetchOnly] = await pairedMedians(
      () => client.getInfo('status'),
      async () => (await fetch(`${simulator.url}/${config.GET_STATUS}`, { headers })).text(),
      200,
    );
    printRow(`getInfo("status") / fetch, ${WIFI_LATENCY_MS} ms latency`, ours, fetchOnly);
  } finally {
    await simulator.close();
  }
}

import {
  AppConfig,
  ConfigService,
  SessionState,
  basicAuthorization,
  createFetchTransport,
} from '../src/app/core';
import { deviceSettings } from '../src/environments/environment.phone';
import { createSimulator } from '../simulator/simulator.ts';
import { medianMs, printRow } from './measure.ts';

const KINDS = [
  ['system', 'GET_SYSTEM_INFO'],
  ['status', 'GET_STATUS'],
] as const;

export async function benchClient(): Promise<void> {
  console.log('\nDevice client: getInfo against a bare fetch of the same document (loopback)');
  const simulator = await createSimulator();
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
      const bareFetch = async () => (await fetch(url, { headers })).text();
      const base = await medianMs(bareFetch, 400);
      const ours = await medianMs(() => client.getInfo(kind), 400);
      printRow(`getInfo("${kind}")`, ours, base, '< 1.10');
    }
  } finally {
    await simulator.close();
  }
}

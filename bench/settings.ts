import { AppConfig, ConfigService, SessionState, createFetchTransport } from '../src/app/core';
import { loadSettings, type LoadChainSteps } from '../src/app/screens/settings/load-chain';
import { deviceSettings } from '../src/environments/environment.phone';
import { createSimulator } from '../simulator/simulator.ts';
import { median, printRow, timed } from './measure.ts';

/** A device on a busy network or behind a slow link. */
const LATENCY_MS = 100;
const RUNS = 15;

export async function benchSettings(): Promise<void> {
  console.log(
    `\nSettings load chain against its floor of round trips (${LATENCY_MS} ms latency per request)`,
  );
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
    const failures: string[] = [];
    const steps: LoadChainSteps = {
      getInfo: (kind, record) => client.getInfo(kind, record),
      log: { info: () => undefined, error: (message) => failures.push(message) },
      withLoading: (work) => work(),
      systemArrived: () => undefined,
      languageChange: () => undefined,
      dhcpLeaseArrived: () => undefined,
      outputArrived: () => undefined,
      osdArrived: () => undefined,
    };
    simulator.setLatency(LATENCY_MS);
    for (const [dhcp, roundTrips] of [
      ['0', 3],
      ['1', 4],
    ] as const) {
      simulator.state.writeSystem([['dhcp_enable', dhcp]]);
      await loadSettings(steps);
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await timed(() => loadSettings(steps)));
      if (failures.length > 0) throw new Error(`the load chain failed: ${failures[0]}`);
      printRow(
        `load chain, DHCP ${dhcp === '1' ? 'on' : 'off'} / ${roundTrips} x RTT`,
        median(times),
        roundTrips * LATENCY_MS,
        '<= 1.05',
      );
    }
  } finally {
    await simulator.close();
  }
}

import {
  AppConfig,
  ConfigService,
  SessionState,
  createFetchTransport,
  type HttpTransport,
} from '../src/app/core';
import { describeFailure, isTransportError } from '../src/app/core/log';
import { POLL_PERIOD_MS } from '../src/app/screens/home/status-poller';
import { deviceSettings } from '../src/environments/environment.phone';
import { createSimulator } from '../simulator/simulator.ts';
import { benchPort } from './ports.ts';

export interface SoakOptions {
  clients: number;
  /** How long the clients poll, or, with `ticks`, how many polls each client makes. */
  durationMs?: number;
  ticks?: number;
  /** Pause between one client's polls, as the status screen's tick. */
  periodMs?: number;
  /**
   * Each request's deadline instead of the app's own: on a machine busy with other work a
   * check that nothing is lost must not turn into a check of how fast the machine is.
   */
  requestTimeoutMs?: number;
  /** The simulator's port; a free one unless given. */
  port?: number;
}

export interface SoakResult {
  sent: number;
  answered: number;
  /** Requests that found no listener. */
  refused: number;
  /** Requests that got no usable answer: timed out, cut off, an error status or no document. */
  lost: number;
  /** Requests the device saw, by its journal. */
  seenByDevice: number;
  failures: string[];
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

function percentile(sorted: number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

/**
 * Clients that each poll the simulator like a status screen (system document, then status
 * document, every tick) through the app's own device client, all starting at the same moment.
 */
export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const periodMs = options.periodMs ?? POLL_PERIOD_MS;
  const simulator = await createSimulator({ port: options.port });
  const latencies: number[] = [];
  const failures: string[] = [];
  let sent = 0;
  let refused = 0;
  let lost = 0;
  const config = new AppConfig(deviceSettings);

  const fetchTransport = createFetchTransport();
  const transport: HttpTransport =
    options.requestTimeoutMs === undefined
      ? fetchTransport
      : {
          get: (url, headers) => fetchTransport.get(url, headers, options.requestTimeoutMs!),
          upload: (url, headers, file) =>
            fetchTransport.upload(url, headers, file, options.requestTimeoutMs!),
        };

  const client = () => {
    const session = new SessionState(config, 'soak');
    session.hostHTTP = new URL(simulator.url).host;
    session.username = 'admin';
    session.password = simulator.state.password;
    return new ConfigService({
      config,
      session,
      transport,
      readPackagedFile: () => Promise.reject(new Error('not in local mode')),
      log: { info: () => undefined, error: () => undefined },
    });
  };

  const read = async (device: ConfigService, kind: 'system' | 'status') => {
    sent += 1;
    const start = performance.now();
    try {
      await device.getInfo(kind);
      latencies.push(performance.now() - start);
    } catch (reason) {
      const connectionRefused =
        isTransportError(reason) && reason.status === 0 && /ECONNREFUSED/i.test(reason.error);
      if (connectionRefused) refused += 1;
      else lost += 1;
      if (failures.length < 10) failures.push(`${kind}: ${describeFailure(reason)}`);
    }
  };

  const end = performance.now() + (options.durationMs ?? Infinity);
  const poll = async () => {
    const device = client();
    for (let tick = 0; tick < (options.ticks ?? Infinity) && performance.now() < end; tick += 1) {
      const tickStart = performance.now();
      await read(device, 'system');
      await read(device, 'status');
      const rest = periodMs - (performance.now() - tickStart);
      if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
    }
  };

  try {
    await Promise.all(Array.from({ length: options.clients }, poll));
    const sorted = latencies.sort((a, b) => a - b);
    return {
      sent,
      answered: latencies.length,
      refused,
      lost,
      seenByDevice: simulator.journal.length,
      failures,
      p50Ms: percentile(sorted, 0.5),
      p99Ms: percentile(sorted, 0.99),
      maxMs: sorted.at(-1) ?? 0,
    };
  } finally {
    await simulator.close();
  }
}

function printSoak(name: string, result: SoakResult): void {
  console.log(
    `${name.padEnd(24)} ${String(result.sent).padStart(6)} sent, ${result.refused} refused, ` +
      `${result.lost} lost; p50 ${result.p50Ms.toFixed(2)} ms, p99 ${result.p99Ms.toFixed(2)} ms, ` +
      `max ${result.maxMs.toFixed(2)} ms`,
  );
  for (const failure of result.failures) console.log(`  ${failure}`);
}

export async function benchSoak(): Promise<void> {
  console.log('\nSimulator soak: 50 status screens polling at once for a minute');
  // The reference: one client, one request at a time, back to back.
  const alone = await runSoak({
    clients: 1,
    durationMs: 5_000,
    periodMs: 0,
    port: benchPort('simulator'),
  });
  printSoak('1 client, back to back', alone);
  const crowd = await runSoak({ clients: 50, durationMs: 60_000, port: benchPort('soak-crowd') });
  printSoak('50 clients, 60 s', crowd);
  const ratio = (crowd.p99Ms / alone.p99Ms).toFixed(2);
  const verdict = crowd.refused === 0 && crowd.lost === 0 ? 'none refused or lost' : 'FAILED';
  console.log(`p99 with 50 clients / p99 of one alone: ratio ${ratio}; ${verdict}`);
}

import { parseArgs } from 'node:util';
import { FAULTS, isFault, type Fault } from './simulator.ts';

export interface CommandLine {
  host: string;
  port: number;
  username: string;
  password: string;
  fault: Fault | null;
  latencyMs: number;
  /** Off with --lenient: writes are applied whatever names they carry. */
  strict: boolean;
}

export const DEFAULT_PORT = 8090;

/**
 * The sign-in of an encoder as it leaves the factory, which the app tries first. The simulator
 * started by hand takes it unless told otherwise; the tests' simulator keeps the samples' own
 * password, so the app's first fetch meets a refusal there.
 */
export const FACTORY_SIGN_IN = { username: 'admin', password: 'admin' } as const;

function wholeNumber(flag: string, value: string, max: number): number {
  const parsed = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(parsed <= max)) throw new Error(`--${flag} takes a whole number from 0 to ${max}`);
  return parsed;
}

/** Reads the simulator's flags; throws with a message fit for the user on anything unknown. */
export function parseCommandLine(args: string[]): CommandLine {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      user: { type: 'string', default: FACTORY_SIGN_IN.username },
      password: { type: 'string', default: FACTORY_SIGN_IN.password },
      fault: { type: 'string' },
      latency: { type: 'string', default: '0' },
      lenient: { type: 'boolean', default: false },
    },
  });
  if (values.fault !== undefined && !isFault(values.fault)) {
    throw new Error(`--fault is one of: ${FAULTS.join(', ')}`);
  }
  return {
    host: values.host,
    port: wholeNumber('port', values.port, 65_535),
    username: values.user,
    password: values.password,
    fault: values.fault ?? null,
    latencyMs: wholeNumber('latency', values.latency, 600_000),
    strict: !values.lenient,
  };
}

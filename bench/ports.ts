/** Each listener the bench opens, by the offset of its port from `BENCH_PORT_BASE`. */
const OFFSETS = {
  simulator: 0,
  app: 1,
  reference: 2,
  'phone-app': 3,
  'phone-reference': 4,
  /** Chromium's debugging port, for Lighthouse. */
  lighthouse: 5,
  /** The stand of simulators on 127.0.0.2 to 127.0.0.9, all on one port. */
  'search-stand': 6,
  /** The eight devices a configuration is sent to, on 127.0.0.2 to 127.0.0.9. */
  'send-stand': 7,
  /** The device the configuration is read from. */
  'send-source': 8,
  /** A second stand of eight, for the send of the streams alone. */
  'send-stand-streams': 9,
  /**
   * The soak's crowd, on a port of its own: a connection the client pooled with the lone run's
   * simulator would otherwise be reused with the crowd's, and its first request found closed.
   */
  'soak-crowd': 10,
} as const;

export type BenchListener = keyof typeof OFFSETS;

/**
 * The port of one of the bench's listeners: `BENCH_PORT_BASE` plus its offset, so that a machine
 * where other work holds ports can keep the bench to a range of its own (all on loopback).
 * Without it, 0: each listener takes a free port.
 */
export function benchPort(listener: BenchListener): number {
  const base = process.env['BENCH_PORT_BASE'];
  if (base === undefined || base === '') return 0;
  const first = Number(base);
  const last = first + Math.max(...Object.values(OFFSETS));
  if (!Number.isInteger(first) || first < 1024 || last > 65535) {
    throw new Error(`BENCH_PORT_BASE must be a port from 1024 to ${65535 - (last - first)}.`);
  }
  return first + OFFSETS[listener];
}

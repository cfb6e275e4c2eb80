import {
  describeFailure,
  documentRoot,
  isDropped,
  firstOf,
  isOn,
  params,
  toString,
  type DocumentKind,
  type DocumentNode,
  type DocumentTree,
  type Logger,
  type ParameterRecord,
} from '../../core';

/** The addresses a DHCP server gave the device, as the status document reports them. */
export interface DhcpLease {
  ip: string;
  netmask: string;
  gateway: string;
}

export interface OsdSelectors {
  enc_chn: string;
  osd_chn: string;
}

/** An output document and the output it was read for. */
export interface OutputReading {
  output: string;
  root: DocumentNode;
}

/** What reading the system document (and the status document when DHCP is on) needs. */
export interface SystemReadSteps {
  getInfo(kind: DocumentKind, record?: ParameterRecord): Promise<DocumentTree>;
  log: Logger;
  withLoading<T>(work: () => Promise<T>): Promise<T>;
  /** Takes a new system source; the lease of an earlier read no longer applies. */
  systemArrived(sysRoot: DocumentNode): void;
  /** Makes the device's language current; its outcome is the callee's to log. */
  languageChange(deviceLanguage: string): void;
  dhcpLeaseArrived(lease: DhcpLease): void;
}

/** What the load chain reads, in its order. */
export type ChainSource = 'system' | 'lease' | 'output' | 'osd';

const CHAIN_ORDER: readonly ChainSource[] = ['system', 'lease', 'output', 'osd'];

/** What the whole load chain needs besides the system read. */
export interface LoadChainSteps extends SystemReadSteps {
  outputArrived(reading: OutputReading): void;
  osdArrived(selectors: OsdSelectors, osdRoot: DocumentNode): void;
  /**
   * The sources a failed step did not read: its own and every later one. They are emptied, so
   * that no section shows what an earlier reading (perhaps of another device) left behind.
   */
  notRead(sources: readonly ChainSource[]): void;
}

/** The stream and zone every entering of the screen shows first. */
export const FIRST_OUTPUT = params({ input: 0, output: 0 });
export const FIRST_ZONE = params({ enc_chn: 0, osd_chn: 0 });

export function leaseOf(statusRoot: DocumentNode | undefined): DhcpLease {
  const lanDhcp = firstOf(statusRoot, 'lan_dhcp');
  return {
    ip: toString(firstOf(lanDhcp, 'ip')),
    netmask: toString(firstOf(lanDhcp, 'mask')),
    gateway: toString(firstOf(lanDhcp, 'route')),
  };
}

/** The system document, then the status document when the device uses DHCP, each taken in. */
async function readSystem(steps: SystemReadSteps): Promise<void> {
  const sys = documentRoot('system', await steps.getInfo('system'));
  steps.systemArrived(sys);
  steps.languageChange(toString(firstOf(sys, 'language')));
  if (!isOn(firstOf(sys, 'dhcp_enable'))) return;
  steps.dhcpLeaseArrived(leaseOf(documentRoot('status', await steps.getInfo('status'))));
}

/** A system document and, while DHCP is on, the lease the status document reports. */
export interface SystemReading {
  system: DocumentNode;
  lease?: DhcpLease;
}

/** Reads the system document, and the status document when DHCP is on, taking neither in. */
export async function readSystemReading(
  getInfo: SystemReadSteps['getInfo'],
): Promise<SystemReading> {
  const system = documentRoot('system', await getInfo('system'));
  if (!isOn(firstOf(system, 'dhcp_enable'))) return { system };
  return { system, lease: leaseOf(documentRoot('status', await getInfo('status'))) };
}

/** Logs a failure; a reply dropped because the user signed in elsewhere is no failure. */
function logFailure(log: Logger, what: string, reason: unknown): void {
  if (isDropped(reason)) log.info(`${what} dropped: the sign-in it was for has ended`);
  else log.error(`${what} failed:`, describeFailure(reason));
}

/** What a load chain has read, not yet taken in. */
interface ChainReadings {
  system?: DocumentNode;
  lease?: DhcpLease;
  output?: DocumentNode;
  osd?: DocumentNode;
}

/**
 * The settings screen's load chain: system, status when DHCP is on, output 0, zone 0/0, one
 * after the other under one indicator. What it read is taken in at its end, all at once, so the
 * screen is drawn once for the whole chain rather than once per reply; the device's language
 * is passed on as soon as the system document is there, so that its table can load meanwhile.
 * The first failure is logged and ends the chain: what was read before it is taken in, and the
 * sources of that step and every later one are emptied. A chain whose sign-in ended takes in
 * nothing: the sources are the next sign-in's by then.
 */
export async function loadSettings(steps: LoadChainSteps): Promise<void> {
  let failure: { reason: unknown } | undefined;
  try {
    failure = await steps.withLoading(async () => {
      const readings: ChainReadings = {};
      let step: ChainSource = 'system';
      let failed: { reason: unknown } | undefined;
      try {
        const system = documentRoot('system', await steps.getInfo('system'));
        readings.system = system;
        steps.languageChange(toString(firstOf(system, 'language')));
        if (isOn(firstOf(system, 'dhcp_enable'))) {
          step = 'lease';
          readings.lease = leaseOf(documentRoot('status', await steps.getInfo('status')));
        }
        step = 'output';
        readings.output = documentRoot('output', await steps.getInfo('output', FIRST_OUTPUT));
        step = 'osd';
        readings.osd = documentRoot('osd', await steps.getInfo('osd', FIRST_ZONE));
      } catch (reason) {
        failed = { reason };
        if (isDropped(reason)) return failed;
      }
      takeIn(steps, readings);
      if (failed) steps.notRead(CHAIN_ORDER.slice(CHAIN_ORDER.indexOf(step)));
      return failed;
    });
  } catch (reason) {
    failure = { reason };
  }
  if (failure) logFailure(steps.log, 'settings load', failure.reason);
}

/** A chain's readings, in the order the chain reads them. */
function takeIn(steps: LoadChainSteps, { system, lease, output, osd }: ChainReadings): void {
  if (system === undefined) return;
  steps.systemArrived(system);
  if (lease) steps.dhcpLeaseArrived(lease);
  if (output) steps.outputArrived({ output: '0', root: output });
  if (osd) steps.osdArrived({ enc_chn: '0', osd_chn: '0' }, osd);
}

/**
 * Re-reads the system document (and the DHCP lease) under its own indicator; resolves whether
 * it was read. A failure leaves the sources as they were: they are still this device's.
 */
export async function getSystemInfo(steps: SystemReadSteps): Promise<boolean> {
  try {
    await steps.withLoading(() => readSystem(steps));
    return true;
  } catch (reason) {
    logFailure(steps.log, 'system read', reason);
    return false;
  }
}

/**
 * Runs `work` unless a run for the same key (the sign-in it reads for) is still going, in which
 * case that run's promise is returned: two load chains never apply their documents in turn, and
 * a chain still reading for a device the user has left is never joined.
 */
export function skipWhileRunning(
  work: () => Promise<void>,
  keyOf: () => unknown,
): () => Promise<void> {
  let running: { key: unknown; promise: Promise<void> } | undefined;
  return () => {
    const key = keyOf();
    if (running !== undefined && running.key === key) return running.promise;
    const run = {
      key,
      promise: work().finally(() => {
        if (running === run) running = undefined;
      }),
    };
    running = run;
    return run.promise;
  };
}

import {
  describeFailure,
  documentRoot,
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

/** What the whole load chain needs besides the system read. */
export interface LoadChainSteps extends SystemReadSteps {
  outputArrived(outputRoot: DocumentNode): void;
  osdArrived(selectors: OsdSelectors, osdRoot: DocumentNode): void;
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

/** Steps 2 and 3: the system document, then the status document when the device uses DHCP. */
async function readSystem(steps: SystemReadSteps): Promise<void> {
  const sys = documentRoot('system', await steps.getInfo('system'));
  steps.systemArrived(sys);
  steps.languageChange(toString(firstOf(sys, 'language')));
  if (!isOn(firstOf(sys, 'dhcp_enable'))) return;
  steps.dhcpLeaseArrived(leaseOf(documentRoot('status', await steps.getInfo('status'))));
}

async function logged(steps: { log: Logger }, what: string, work: () => Promise<void>) {
  try {
    await work();
  } catch (reason) {
    steps.log.error(`${what} failed:`, describeFailure(reason));
  }
}

/**
 * The settings screen's load chain: system, status when DHCP is on, output 0, zone 0/0, one
 * after the other under one indicator. The first failure is logged and ends the chain, so the
 * sources of that step and every later one stay as they were.
 */
export function loadSettings(steps: LoadChainSteps): Promise<void> {
  return logged(steps, 'settings load', () =>
    steps.withLoading(async () => {
      await readSystem(steps);
      steps.outputArrived(documentRoot('output', await steps.getInfo('output', FIRST_OUTPUT)));
      const osd = documentRoot('osd', await steps.getInfo('osd', FIRST_ZONE));
      steps.osdArrived({ enc_chn: '0', osd_chn: '0' }, osd);
    }),
  );
}

/** Re-reads the system document (and the DHCP lease) under its own indicator. */
export function getSystemInfo(steps: SystemReadSteps): Promise<void> {
  return logged(steps, 'system read', () => steps.withLoading(() => readSystem(steps)));
}

/**
 * Runs `work` unless a run is still going, in which case that run's promise is returned: two
 * load chains never apply their documents in turn.
 */
export function skipWhileRunning(work: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => {
    running ??= work().finally(() => (running = undefined));
    return running;
  };
}

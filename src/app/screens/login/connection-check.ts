import {
  createDetachedClient,
  describeFailure,
  DEVICE_DOCUMENTS,
  firmwareVersion,
  firstOf,
  IS_NULL,
  isTransportError,
  REQUEST_TIMEOUT_MS,
  rootOf,
  shown,
  TIMEOUT_ERROR,
  TO_JSON_FAILURE,
  toString,
  type AppConfig,
  type ConfigService,
  type DocumentTree,
  type HttpTransport,
  type Logger,
  type PackagedFileReader,
} from '../../core';
import type { NetworkBinding, WifiNetworkInfo } from '../../platform/wifi-joiner';
import { isolated } from '../shared/isolated';
import { isLocalAddress, normaliseAddress, type LoginForm } from './login-rules';

/** The steps in the order they are tried; each one needs the ones before it. */
export const DEVICE_STEPS = ['reach', 'answer', 'login', 'document'] as const;
export type DeviceStep = (typeof DEVICE_STEPS)[number];

/** `info`: told, neither passed nor failed (a network the platform does not name). */
export type CheckMark = 'pass' | 'fail' | 'info';

/** One line of the report: what was found, as a translation key, and on a failure what to try. */
export interface CheckLine {
  step: 'network' | 'local' | DeviceStep;
  mark: CheckMark;
  text: string;
  params?: Record<string, string>;
  advice?: string;
}

export interface CheckReport {
  lines: CheckLine[];
  /** Every step passed: signing in with these values reaches the device. */
  passed: boolean;
}

/** Where a device read stopped the check. */
export interface CheckFailure {
  step: DeviceStep;
  text: string;
  params?: Record<string, string>;
  advice: string;
}

export interface ConnectionCheckDeps {
  /** The app's configuration; the check reads it and works on a copy. */
  config: AppConfig;
  transport: HttpTransport;
  readPackagedFile: PackagedFileReader;
  log: Logger;
  wifi: Pick<WifiNetworkInfo, 'currentSsid' | 'locationRefused'> &
    Pick<NetworkBinding, 'recheckNetwork'>;
}

const PASSED_TEXTS: Record<DeviceStep, string> = {
  reach: 'check-reach',
  answer: 'check-answer',
  login: 'check-login',
  document: 'check-document',
};

// The app server's forwarder answers these when it cannot get an answer from its device.
const FORWARDER_UNREACHABLE = new Set([502, 504]);

/**
 * The step a failed read stops at. Both transports put one deadline over connecting and
 * answering, so a time-out cannot tell a missing host from a silent device: it stops at the
 * address, like a refused or failed connection, with its own text.
 */
export function classifyFailure(failure: unknown, viaForwarder: boolean): CheckFailure {
  if (failure === TO_JSON_FAILURE) {
    return { step: 'document', text: 'check-document-failed', advice: 'check-try-address' };
  }
  if (failure === IS_NULL) {
    return { step: 'answer', text: 'check-answer-none', advice: 'check-try-address' };
  }
  if (!isTransportError(failure)) {
    return { step: 'reach', text: 'check-reach-failed', advice: 'check-try-join-ap' };
  }
  const { status } = failure;
  if (status === 0 && failure.error === TIMEOUT_ERROR) {
    return {
      step: 'reach',
      text: 'check-reach-timeout',
      params: { seconds: String(REQUEST_TIMEOUT_MS / 1000) },
      advice: 'check-try-starting',
    };
  }
  if (status === 0)
    return { step: 'reach', text: 'check-reach-failed', advice: 'check-try-join-ap' };
  if (viaForwarder && FORWARDER_UNREACHABLE.has(status)) {
    return { step: 'reach', text: 'check-reach-server', advice: 'check-try-server' };
  }
  if (status === 401 || status === 403) {
    return { step: 'login', text: 'check-login-failed', advice: 'check-try-login' };
  }
  return {
    step: 'answer',
    text: 'check-answer-status',
    params: { status: String(status) },
    advice: 'check-try-address',
  };
}

/**
 * Tries the typed sign-in on the device without signing in: a client of its own, over a session
 * of its own, reads the system document and then the status document for the firmware version.
 * It is given neither the app's session nor the credential store, so it can change neither, and
 * it only reads. Never rejects.
 */
export async function checkConnection(
  form: LoginForm,
  deps: ConnectionCheckDeps,
): Promise<CheckReport> {
  const host = normaliseAddress(form.host);
  if (isLocalAddress(host)) {
    return { lines: [{ step: 'local', mark: 'info', text: 'check-local' }], passed: false };
  }
  // The browser build reads through its server's /api, whatever the address says.
  const viaForwarder = deps.config.viaForwarder;
  // A network an earlier join bound the app to, and that the phone has left, would fail it.
  await deps.wifi.recheckNetwork().catch(() => undefined);
  const network = await networkLine(deps);
  const client = checkClient(host, form, deps);

  let system: DocumentTree;
  try {
    system = await client.getInfo('system');
  } catch (failure) {
    deps.log.info(`Connection check: the system read failed: ${describeFailure(failure)}`);
    return stopAt(network, classifyFailure(failure, viaForwarder), viaForwarder);
  }
  const sys = rootOf(system, DEVICE_DOCUMENTS.system.root);
  if (sys === undefined) {
    return stopAt(network, classifyFailure(TO_JSON_FAILURE, viaForwarder), viaForwarder);
  }
  const hostname = isolated(shown(toString(firstOf(sys, 'hostname'))));
  const version = await firmwareVersion(client, host, deps.log);
  const document: CheckLine = version
    ? {
        step: 'document',
        mark: 'pass',
        text: PASSED_TEXTS.document,
        params: { hostname, version: isolated(version) },
      }
    : { step: 'document', mark: 'pass', text: 'check-document-no-version', params: { hostname } };
  return { lines: [network, ...passedBefore('document', viaForwarder), document], passed: true };
}

async function networkLine({ config, wifi }: ConnectionCheckDeps): Promise<CheckLine> {
  if (config.viaForwarder) return { step: 'network', mark: 'info', text: 'check-network-browser' };
  const ssid = await wifi.currentSsid().catch(() => undefined);
  if (ssid === undefined) {
    const refused = await wifi.locationRefused().catch(() => false);
    return {
      step: 'network',
      mark: 'info',
      text: refused ? 'check-network-no-location' : 'check-network-unknown',
    };
  }
  return {
    step: 'network',
    mark: 'pass',
    text: 'check-network',
    params: { ssid: isolated(shown(ssid)) },
  };
}

/** The values trimmed as signing in would store them; local mode off whatever the app is in. */
function checkClient(host: string, form: LoginForm, deps: ConnectionCheckDeps): ConfigService {
  return createDetachedClient(
    { host, username: form.username.trim(), password: form.userpassword.trim() },
    deps,
  );
}

function stopAt(network: CheckLine, failure: CheckFailure, viaForwarder: boolean): CheckReport {
  const { step, text, params, advice } = failure;
  const failed: CheckLine = { step, mark: 'fail', text, advice, ...(params ? { params } : {}) };
  return { lines: [network, ...passedBefore(step, viaForwarder), failed], passed: false };
}

function passedBefore(step: DeviceStep, viaForwarder: boolean): CheckLine[] {
  return DEVICE_STEPS.slice(0, DEVICE_STEPS.indexOf(step)).map((passed) => ({
    step: passed,
    mark: 'pass',
    text: passed === 'reach' && viaForwarder ? 'check-reach-via-server' : PASSED_TEXTS[passed],
  }));
}

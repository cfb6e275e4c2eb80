import type { AppConfig } from './app-config';
import { createDetachedClient, REQUEST_TIMEOUT_MS, type ConfigService } from './config-service';
import { DEVICE_DOCUMENTS } from './device-documents';
import { inTurns } from './fleet-limit';
import { firstOf, rootOf, toString, type DocumentNode } from './document';
import { describeFailure, isTransportError } from './log';
import type { HttpTransport, Logger, TransportError } from './ports';
import { isTimedOut } from './transport-errors';

/** How long one host has to answer before the search moves on. */
export const PROBE_TIMEOUT_MS = 800;
/** How long a host that timed out has when it is asked again: the device client's deadline. */
export const SLOW_PROBE_TIMEOUT_MS = REQUEST_TIMEOUT_MS;
/** Hosts asked at the same time. */
export const PROBES_IN_FLIGHT = 32;
/** The encoder's web port when the typed address names none. */
export const DEFAULT_PORT = 80;

/** Longest device text kept: a host name has at most 63 characters. */
const SHOWN_CHARS = 64;

/** A host that answered with its system document without being asked for credentials. */
export interface FoundEncoder {
  kind: 'encoder';
  /** What the login form takes: the host, and the port when it is not 80. */
  address: string;
  hostname: string;
  mac: string;
  /** The status document's version; empty when it could not be read. */
  firmware: string;
}

/**
 * A host that asked for Basic credentials at the system document's path, as an encoder does,
 * and as anything else on the network may: nothing is known of it but what it said unasked.
 */
export interface SignInHost {
  kind: 'sign-in';
  address: string;
  /** The realm its challenge names, as it wrote it; empty when it names none. */
  realm: string;
}

export type ScanFind = FoundEncoder | SignInHost;

export interface ScanRequest {
  /** Host addresses in the order they are tried. */
  hosts: readonly string[];
  port: number;
  /** Ends the search once an encoder with this MAC address has answered. */
  mac?: string;
}

export interface ScanDeps {
  config: AppConfig;
  transport: HttpTransport;
  log: Logger;
  /** Aborting ends the search at once; replies still on their way are dropped. */
  signal?: AbortSignal;
  /** Hosts whose outcome is known so far, of all of them; a host asked again counts once. */
  progress?(tried: number, total: number): void;
  /** Once the first pass is over: how many hosts that timed out are asked again. */
  askingAgain?(hosts: number): void;
  /** Each find as soon as it is known. */
  found?(find: ScanFind): void;
  /** Deadline of each host in the first pass. */
  timeoutMs?: number;
  inFlight?: number;
}

export interface ScanOutcome {
  finds: ScanFind[];
  /** The search was aborted before every host had been tried. */
  cancelled: boolean;
}

/** The port of a typed address ("10.0.0.5:8080"), or 80 when it names none that is usable. */
export function portOf(address: string): number {
  const port = Number(/:(\d{1,5})$/.exec(address.trim())?.[1]);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : DEFAULT_PORT;
}

/** The address the login form takes for a host found on `port`. */
export function hostAddress(host: string, port: number): string {
  return port === DEFAULT_PORT ? host : `${host}:${port}`;
}

const macDigits = (mac: string) => mac.replace(/[^0-9a-f]/gi, '').toLowerCase();

/** MAC addresses compare by their twelve hex digits, whatever the case and separators. */
export function sameMac(a: string, b: string): boolean {
  return hasMac(a) && macDigits(a) === macDigits(b);
}

/** The text holds a MAC address's twelve hex digits. */
export function hasMac(text: string): boolean {
  return macDigits(text).length === 12;
}

/**
 * Asks every host for its system document, a few at a time, each under its own short deadline,
 * without credentials: whoever answers on the network is a stranger until the user picks it. A
 * host that answers with the document is an encoder, one that answers 401 with a Basic
 * challenge asks for a sign-in; anything else is not listed. The hosts that timed out are asked again once the
 * first pass is over, under the device client's full deadline: a busy encoder answers late, and
 * neither transport tells a host that took the connection and kept silent from one that is not
 * there. Never rejects. Only the given hosts are contacted, on the given port.
 */
export async function scanForEncoders(request: ScanRequest, deps: ScanDeps): Promise<ScanOutcome> {
  const total = request.hosts.length;
  const finds: ScanFind[] = [];
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  deps.signal?.addEventListener('abort', onAbort, { once: true });
  if (deps.signal?.aborted) stop.abort();
  const aborted = new Promise<void>((resolve) =>
    stop.signal.addEventListener('abort', () => resolve(), { once: true }),
  );

  let tried = 0;
  const settle = (find: ScanFind | undefined) => {
    tried += 1;
    deps.progress?.(tried, total);
    if (find === undefined) return;
    finds.push(find);
    deps.found?.(find);
    if (request.mac !== undefined && find.kind === 'encoder' && sameMac(find.mac, request.mac)) {
      stop.abort();
    }
  };
  const inTurn = async (
    hosts: readonly string[],
    timeoutMs: number,
    timedOut: (host: string) => void,
  ) => {
    const turns = inTurns(
      hosts,
      async (host) => {
        const probed = await probe(host, request, deps, timeoutMs, stop.signal);
        if (stop.signal.aborted) return;
        if (probed === TIMED_OUT) timedOut(host);
        else settle(probed);
      },
      { inFlight: deps.inFlight ?? PROBES_IN_FLIGHT, stopped: () => stop.signal.aborted },
    );
    await Promise.race([turns, aborted]);
  };

  deps.progress?.(0, total);
  const slow: string[] = [];
  await inTurn(request.hosts, deps.timeoutMs ?? PROBE_TIMEOUT_MS, (host) => slow.push(host));
  const again = stop.signal.aborted ? 0 : slow.length;
  if (again > 0) {
    deps.askingAgain?.(again);
    await inTurn(slow, SLOW_PROBE_TIMEOUT_MS, () => settle(undefined));
  }
  deps.signal?.removeEventListener('abort', onAbort);
  const cancelled = deps.signal?.aborted === true;
  deps.log.info(
    `Encoder search: ${tried} of ${total} hosts tried, ${again} asked again after a time-out, ` +
      `${finds.length} found` +
      (cancelled ? ', cancelled' : ''),
  );
  return { finds, cancelled };
}

/** A host that did not answer within its deadline. */
const TIMED_OUT = 'timed out';

/**
 * One host, asked without credentials. A Basic challenge is all that anything on the network
 * needs to send to be handed a password (a printer's page asks every visitor), so none is
 * answered here: the credentials go only to the host the user picks.
 */
async function probe(
  host: string,
  request: ScanRequest,
  deps: ScanDeps,
  timeoutMs: number,
  stopped: AbortSignal,
): Promise<ScanFind | typeof TIMED_OUT | undefined> {
  const address = hostAddress(host, request.port);
  const reader = createDetachedClient(
    { host: address, username: '', password: '' },
    {
      config: deps.config,
      transport: deps.transport,
      readPackagedFile: () => Promise.reject(new Error('the search reads no samples')),
      // Hundreds of addresses tried in a few seconds are no news for the log.
      log: { info: () => undefined, error: (...line) => deps.log.error(...line) },
      timeoutMs,
      sendsCredentials: false,
    },
  );
  let sys: DocumentNode | undefined;
  try {
    sys = rootOf(await reader.getInfo('system'), 'sys');
  } catch (failure) {
    if (isTimedOut(failure)) return TIMED_OUT;
    if (!asksForBasic(failure) || stopped.aborted) return undefined;
    return { kind: 'sign-in', address, realm: shown(failure.authRealm ?? '') };
  }
  if (sys === undefined || stopped.aborted) return undefined;
  return {
    kind: 'encoder',
    address,
    hostname: shown(toString(firstOf(sys, 'hostname'))),
    mac: shown(toString(firstOf(sys, 'mac'))),
    firmware: await firmwareVersion(reader, address, deps.log),
  };
}

/** A 401 whose challenge asks for Basic credentials. */
export function asksForBasic(failure: unknown): failure is TransportError {
  return isTransportError(failure) && failure.status === 401 && failure.authScheme === 'basic';
}

/** The status document's version; empty when it cannot be read. */
export async function firmwareVersion(
  client: ConfigService,
  address: string,
  log: Logger,
): Promise<string> {
  try {
    return shown(
      toString(
        firstOf(rootOf(await client.getInfo('status'), DEVICE_DOCUMENTS.status.root), 'version'),
      ),
    );
  } catch (failure) {
    log.info(`The status read of ${address} failed: ${describeFailure(failure)}`);
    return '';
  }
}

export function shown(text: string): string {
  return text.length > SHOWN_CHARS ? text.slice(0, SHOWN_CHARS) + '…' : text;
}

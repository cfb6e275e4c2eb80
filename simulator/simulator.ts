// A stand-in for the encoder: a real HTTP server speaking its configuration interface, with
// switches for the ways a device on a poor network fails.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import busboy from 'busboy';
import {
  DEVICE_PATHS,
  DOCUMENTS,
  matchSystemWrite,
  parameterMismatch,
  REQUEST_PARAMETERS,
  STREAM_COUNT,
  UPLOAD_FIELD,
  UPLOAD_PATH,
  ZONE_COUNT,
} from './device-interface.ts';
import { DeviceState, sameSecret, type QueryPairs } from './device-state.ts';
import { loadStreamMedia, streamReply } from './media.ts';

/**
 * - `refused`: no listener. Scoped to paths, the connection is dropped as soon as the request's
 *   path is read (a connection can only be refused before its path is known); behind the app
 *   server both end in the same 502.
 * - `no-answer`: accepted and never answered. `stall-body`: headers, then nothing.
 * - `truncated`: half the body of a longer Content-Length, then close. `reset`: half the body,
 *   then a TCP reset. `slow-drip`: the whole document, a piece at a time over about six seconds.
 * - `unauthorized` 401, `forbidden` 403, `server-error` 500, `unavailable` 503.
 * - `empty`: an empty 200. `not-xml`: a router's sign-in page, not well-formed. `html-error`: a
 *   well-formed HTML error page with a 200.
 * - `entity-bomb`, `oversize` (512 KiB, sent without a length), `deep-nesting` (1,000 levels):
 *   hostile documents under the root element the path's document has.
 */
export const FAULTS = [
  'refused',
  'no-answer',
  'stall-body',
  'truncated',
  'reset',
  'slow-drip',
  'unauthorized',
  'forbidden',
  'server-error',
  'unavailable',
  'empty',
  'not-xml',
  'html-error',
  'entity-bomb',
  'oversize',
  'deep-nesting',
] as const;

/**
 * Faults under which the device still does what it was asked (a write applies, a command runs)
 * and only its reply is lost: `taken-reset` resets the connection, `taken-stall` sends the
 * headers and then nothing.
 */
export const TAKEN_FAULTS = ['taken-reset', 'taken-stall'] as const;

export type TakenFault = (typeof TAKEN_FAULTS)[number];

export type Fault = (typeof FAULTS)[number];

export interface Faults {
  fault: Fault | TakenFault | null;
  /** Request paths (such as "/get_sys.xml") the fault is limited to; every path when null. */
  scope: readonly string[] | null;
  /** Requests the fault still takes before it clears itself; null: every one while it is set. */
  remaining: number | null;
  latencyMs: number;
  /** Latency of single request paths (such as "/get_output.xml"), in place of `latencyMs`. */
  pathLatencyMs: Map<string, number>;
  /**
   * A stream (or HLS segment) longer than this sends this many bytes and then nothing more,
   * the connection held open.
   */
  streamStallBytes: number | null;
}

export interface FaultOptions {
  latencyMs?: number;
  /** Limits the fault to these request paths; the others answer normally. */
  scope?: string | readonly string[];
  /**
   * The fault takes only the next `times` requests it covers (a request for another path does
   * not count); the device then answers as before, as a network that lost a few replies does.
   */
  times?: number;
}

export interface JournalEntry {
  method: string;
  path: string;
  /** Query pairs, decoded, in the order they were sent. */
  query: [string, string][];
  /** Request headers by lower-case name. */
  headers: Record<string, string>;
  at: number;
  /** Why the device turned the request's parameters down, when it did. */
  refused?: string;
}

export interface SimulatorOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  username?: string;
  /** The factory web password; the sample system document's `html_password` when absent. */
  password?: string;
  rebootMs?: number;
  /**
   * How long a device told to reboot goes on answering before it goes down, as a device whose
   * software takes a while to start its restart does; 0 goes down as soon as the reply is out.
   */
  rebootDelayMs?: number;
  uploadLimitBytes?: number;
  /** Clock for the run time and the journal. */
  now?: () => number;
  /**
   * Receives one line per answered request: method, path without query, status, and the reason of
   * a refusal (which names parameters and quotes no setting's value).
   */
  log?: (line: string) => void;
  /**
   * Refuse every request whose parameter names, order or count differ from the device's list for
   * its path (default). Off, writes apply whatever names they carry; selectors are required both
   * ways.
   */
  strict?: boolean;
  /** The realm of the Basic challenge a request without the sign-in is answered with. */
  realm?: string;
  /**
   * Off, the configuration interface answers without credentials, as a device whose web sign-in
   * is switched off does. On by default.
   */
  signIn?: boolean;
}

export interface Simulator {
  url: string;
  port: number;
  state: DeviceState;
  journal: JournalEntry[];
  readonly strict: boolean;
  faults: Faults;
  setFault(fault: Fault | TakenFault | null, options?: FaultOptions): void;
  /** Every request waits `ms` before it is handled; with `path`, only requests for that path. */
  setLatency(ms: number, path?: string): void;
  /** Streams longer than `bytes` stall after that many (null: every stream is sent whole). */
  stallStreams(bytes: number | null): void;
  /** From the next reboot on, the device answers for `ms` after the command before going down. */
  setRebootDelay(ms: number): void;
  /** Factory state; clears the journal, the faults, the reboot delay and a reboot in progress. */
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_REBOOT_MS = 4000;
export const DEFAULT_UPLOAD_LIMIT_BYTES = 1024 * 1024;
export const AUTH_REALM = 'Basic realm="encoder"';

const XML_TYPE = 'text/xml; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const NOT_XML_PAGE =
  '<!DOCTYPE html>\n<html><head><title>Router</title></head><body><p>Please sign in<br></body></html>\n';
const HTML_ERROR_PAGE =
  '<html><head><title>503 Service Unavailable</title></head><body><h1>Service Unavailable</h1><p>The server is busy.</p></body></html>\n';
const MAX_UPLOAD_NAME_LENGTH = 100;
const SLOW_DRIP_PIECES = 20;
const SLOW_DRIP_INTERVAL_MS = 300;
const OVERSIZE_BYTES = 512 * 1024;
const DEEP_NESTING_LEVELS = 1000;

/** The root element of the document a read path answers with. */
const DOCUMENT_ROOTS: ReadonlyMap<string, string> = new Map(
  Object.values(DOCUMENTS).map(({ read, root }) => [`/${read}`, root]),
);

function entityBomb(root: string): string {
  const levels = ['<!ENTITY lol0 "lol">'];
  for (let level = 1; level <= 9; level += 1) {
    levels.push(`<!ENTITY lol${level} "${`&lol${level - 1};`.repeat(10)}">`);
  }
  return `<?xml version="1.0"?>\n<!DOCTYPE ${root} [\n${levels.join('\n')}\n]>\n<${root}><hostname>&lol9;</hostname></${root}>\n`;
}

function deeplyNested(root: string): string {
  return `<${root}>${'<a>'.repeat(DEEP_NESTING_LEVELS)}x${'</a>'.repeat(DEEP_NESTING_LEVELS)}</${root}>`;
}

/** A well-formed document of `bytes` bytes or a little more. */
function oversized(root: string, bytes: number): Buffer {
  const open = `<${root}>`;
  const close = `</${root}>`;
  const filler = '<pad>0123456789abcdef0123456789abcdef0123456789abcdef</pad>\n';
  const count = Math.ceil((bytes - open.length - close.length) / filler.length);
  return Buffer.from(open + filler.repeat(count) + close, 'utf8');
}

interface Reply {
  status: number;
  body: string | Buffer;
  type?: string;
  /** The reason of a refusal, for the journal. */
  refused?: string;
  headers?: Record<string, string>;
  /** Runs once the reply has gone out. */
  afterwards?: () => void;
}

const text = (status: number, body: string): Reply => ({ status, body, type: TEXT_TYPE });
const xml = (body: string): Reply => ({ status: 200, body, type: XML_TYPE });
const refuse = (status: number, reason: string): Reply => ({
  ...text(status, reason),
  refused: reason,
});
const OK = text(200, 'ok');
const NOT_FOUND = text(404, 'not found');
/** The refusal of a request without the sign-in, with a Basic challenge. */
const unauthorized = (challenge: string): Reply => ({
  ...text(401, 'unauthorized'),
  headers: { 'www-authenticate': challenge },
});

const CONFIGURATION_PATHS: ReadonlySet<string> = new Set(
  [...Object.values(DEVICE_PATHS), UPLOAD_PATH].map((path) => `/${path}`),
);

export function isFault(value: string): value is Fault {
  return (FAULTS as readonly string[]).includes(value);
}

export function isTakenFault(value: unknown): value is TakenFault {
  return (TAKEN_FAULTS as readonly unknown[]).includes(value);
}

/** User name and password of a Basic authorization header, or undefined when it is not one. */
export function parseBasicAuth(
  header: string | undefined,
): { username: string; password: string } | undefined {
  const match = /^Basic +([A-Za-z0-9+/]+={0,2}) *$/i.exec(header ?? '');
  if (!match?.[1]) return undefined;
  let decoded: string;
  try {
    decoded = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(match[1], 'base64'));
  } catch {
    return undefined;
  }
  const colon = decoded.indexOf(':');
  if (colon < 0) return undefined;
  return { username: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

/**
 * The name an uploaded file is kept under: its base name with only letters, digits, ".", "_" and
 * "-", no run of dots and no leading dot; undefined when nothing usable is left.
 */
export function sanitiseUploadName(fileName: string): string | undefined {
  const baseName = fileName.split(/[/\\]/).at(-1) ?? '';
  const cleaned = baseName
    .replace(/[^A-Za-z0-9._-]/g, '')
    .replace(/\.{2,}/g, '.')
    .replace(/^\.+/, '')
    .slice(0, MAX_UPLOAD_NAME_LENGTH);
  return cleaned === '' ? undefined : cleaned;
}

/** Stream, output or zone number of a query parameter, or why there is none. */
function indexParameter(
  query: URLSearchParams,
  name: string,
  count: number,
): { index: number } | { refused: string } {
  const value = query.get(name);
  if (value === null) return { refused: `"${name}" is missing` };
  return /^\d$/.test(value) && Number(value) < count
    ? { index: Number(value) }
    : { refused: `"${name}" must be 0 to ${count - 1}, not "${value}"` };
}

function headerRecord(req: IncomingMessage): Record<string, string> {
  return Object.fromEntries(
    Object.entries(req.headers).map(([name, value]) => [
      name,
      Array.isArray(value) ? value.join(', ') : (value ?? ''),
    ]),
  );
}

function send(res: ServerResponse, reply: Reply): void {
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, {
    'content-type': reply.type ?? TEXT_TYPE,
    'content-length': body.length,
    'cache-control': 'no-store',
    ...reply.headers,
  });
  res.end(body);
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const host = options.host ?? '127.0.0.1';
  const username = options.username ?? 'admin';
  const rebootMs = options.rebootMs ?? DEFAULT_REBOOT_MS;
  let rebootDelayMs = options.rebootDelayMs ?? 0;
  const uploadLimitBytes = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT_BYTES;
  const now = options.now ?? Date.now;
  const strict = options.strict ?? true;
  const UNAUTHORIZED = unauthorized(
    options.realm === undefined
      ? AUTH_REALM
      : `Basic realm="${options.realm.replace(/["\\]/g, '\\$&')}"`,
  );
  const signIn = options.signIn ?? true;
  const media = loadStreamMedia();
  const state = new DeviceState({ password: options.password, now });
  const journal: JournalEntry[] = [];
  const faults: Faults = {
    fault: null,
    scope: null,
    remaining: null,
    latencyMs: 0,
    pathLatencyMs: new Map(),
    streamStallBytes: null,
  };
  const sockets = new Set<Socket>();
  const latencyTimers = new Set<NodeJS.Timeout>();
  const drips = new Set<NodeJS.Timeout>();
  let rebootTimer: NodeJS.Timeout | undefined;
  /** Set while a late reboot is still answering, before it goes down. */
  let lateRebootTimer: NodeJS.Timeout | undefined;
  let closing: Promise<void> | undefined;

  const rebooting = () => rebootTimer !== undefined;

  const endReboot = () => {
    clearTimeout(lateRebootTimer);
    lateRebootTimer = undefined;
    clearTimeout(rebootTimer);
    rebootTimer = undefined;
  };

  const goDown = () => {
    lateRebootTimer = undefined;
    rebootTimer = setTimeout(() => {
      rebootTimer = undefined;
      state.boot();
    }, rebootMs);
    for (const socket of sockets) socket.destroy();
  };

  const startReboot = () => {
    if (closing) return;
    endReboot();
    if (rebootDelayMs > 0) lateRebootTimer = setTimeout(goDown, rebootDelayMs);
    else goDown();
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        latencyTimers.delete(timer);
        resolve();
      }, ms);
      latencyTimers.add(timer);
    });

  const authorised = (req: IncomingMessage): boolean => {
    if (!signIn) return true;
    const credentials = parseBasicAuth(req.headers.authorization);
    if (!credentials) return false;
    const userMatches = sameSecret(credentials.username, username);
    const passwordMatches = sameSecret(credentials.password, state.password);
    return userMatches && passwordMatches;
  };

  const answerFault = (fault: Fault | TakenFault, path: string, res: ServerResponse): void => {
    const document = Buffer.from(state.systemDocument(), 'utf8');
    const firstHalf = document.subarray(0, Math.floor(document.length / 2));
    const fullLengthHeaders = { 'content-type': XML_TYPE, 'content-length': document.length };
    const root = DOCUMENT_ROOTS.get(path) ?? DOCUMENTS.system.root;
    switch (fault) {
      case 'refused':
        res.socket?.resetAndDestroy();
        return;
      case 'no-answer':
        return;
      case 'stall-body':
        res.writeHead(200, fullLengthHeaders);
        res.flushHeaders();
        return;
      case 'truncated':
        res.writeHead(200, fullLengthHeaders);
        res.end(firstHalf, () => res.socket?.destroy());
        return;
      case 'reset':
        res.writeHead(200, fullLengthHeaders);
        res.write(firstHalf, () => res.socket?.resetAndDestroy());
        return;
      case 'slow-drip':
        return drip(res, document, fullLengthHeaders);
      case 'unauthorized':
        return send(res, UNAUTHORIZED);
      case 'forbidden':
        return send(res, text(403, 'forbidden'));
      case 'server-error':
        return send(res, text(500, 'internal error'));
      case 'unavailable':
        return send(res, { ...text(503, 'busy'), headers: { 'retry-after': '5' } });
      case 'empty':
        return send(res, { status: 200, body: '', type: XML_TYPE });
      case 'not-xml':
        return send(res, { status: 200, body: NOT_XML_PAGE, type: 'text/html; charset=utf-8' });
      case 'html-error':
        return send(res, { status: 200, body: HTML_ERROR_PAGE, type: 'text/html; charset=utf-8' });
      case 'entity-bomb':
        return send(res, xml(entityBomb(root)));
      case 'oversize': {
        // Chunked, so the size shows only while the body streams in.
        res.writeHead(200, { 'content-type': XML_TYPE, 'cache-control': 'no-store' });
        res.end(oversized(root, OVERSIZE_BYTES));
        return;
      }
      case 'deep-nesting':
        return send(res, xml(deeplyNested(root)));
      case 'taken-reset':
        res.socket?.resetAndDestroy();
        return;
      case 'taken-stall':
        res.writeHead(200, { 'content-type': TEXT_TYPE, 'content-length': OK.body.length });
        res.flushHeaders();
        return;
    }
  };

  const drip = (
    res: ServerResponse,
    document: Buffer,
    headers: Record<string, string | number>,
  ): void => {
    res.writeHead(200, headers);
    const pieceBytes = Math.ceil(document.length / SLOW_DRIP_PIECES);
    res.write(document.subarray(0, pieceBytes));
    let sent = pieceBytes;
    const timer = setInterval(() => {
      const piece = document.subarray(sent, sent + pieceBytes);
      sent += piece.length;
      if (sent >= document.length) {
        clearInterval(timer);
        drips.delete(timer);
        res.end(piece);
      } else {
        res.write(piece);
      }
    }, SLOW_DRIP_INTERVAL_MS);
    drips.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      drips.delete(timer);
    });
  };

  const faultFor = (path: string): Fault | TakenFault | null => {
    if (!faults.fault) return null;
    return faults.scope === null || faults.scope.includes(path) ? faults.fault : null;
  };

  const clearFault = () => {
    faults.fault = null;
    faults.scope = null;
    faults.remaining = null;
  };

  /** The fault for this request, counted against the requests it still takes. */
  const takeFault = (path: string): Fault | TakenFault | null => {
    const fault = faultFor(path);
    if (fault === null || faults.remaining === null) return fault;
    faults.remaining -= 1;
    if (faults.remaining === 0) clearFault();
    return fault;
  };

  const outputOf = (query: URLSearchParams) => indexParameter(query, 'output', STREAM_COUNT);

  const zoneOf = (query: URLSearchParams) => {
    const stream = indexParameter(query, 'enc_chn', STREAM_COUNT);
    if ('refused' in stream) return stream;
    const zone = indexParameter(query, 'osd_chn', ZONE_COUNT);
    return 'refused' in zone ? zone : { stream: stream.index, zone: zone.index };
  };

  const readOutput = (query: URLSearchParams): Reply => {
    const output = outputOf(query);
    if ('refused' in output) return refuse(400, output.refused);
    if (query.has('input')) {
      const input = indexParameter(query, 'input', 1);
      if ('refused' in input) return refuse(400, input.refused);
    }
    return xml(state.outputDocument(output.index));
  };

  const readOsd = (query: URLSearchParams): Reply => {
    const target = zoneOf(query);
    return 'refused' in target
      ? refuse(400, target.refused)
      : xml(state.osdDocument(target.stream, target.zone));
  };

  const writeOutput = (query: URLSearchParams, pairs: QueryPairs): Reply => {
    const output = outputOf(query);
    if ('refused' in output) return refuse(400, output.refused);
    state.writeOutput(output.index, pairs);
    return OK;
  };

  const writeOsd = (query: URLSearchParams, pairs: QueryPairs): Reply => {
    const target = zoneOf(query);
    if ('refused' in target) return refuse(400, target.refused);
    state.writeOsd(target.stream, target.zone, pairs);
    return OK;
  };

  const writeSystem = (pairs: QueryPairs): Reply => {
    const outcome = state.writeSystem(pairs);
    return outcome.ok ? OK : refuse(403, outcome.reason);
  };

  /** In strict mode, why the parameter names do not fit the path; undefined when they do. */
  const strictMismatch = (path: string, names: readonly string[]): string | undefined => {
    if (!strict) return undefined;
    if (path === DEVICE_PATHS.SET_SYSTEM) {
      const match = matchSystemWrite(names);
      return 'refused' in match ? match.refused : undefined;
    }
    const expected = REQUEST_PARAMETERS.get(path);
    return expected && parameterMismatch(names, expected);
  };

  const receiveUpload = (req: IncomingMessage): Promise<Reply> =>
    new Promise((resolve) => {
      let parser: busboy.Busboy;
      try {
        parser = busboy({
          headers: req.headers,
          // busboy flags a file as cut once it reaches fileSize, so one byte more is allowed for.
          limits: { files: 1, fileSize: uploadLimitBytes + 1, fields: 16, parts: 32 },
        });
      } catch {
        req.resume();
        resolve(refuse(400, 'expected a multipart form'));
        return;
      }
      let outcome: Reply = refuse(400, `expected a file in the form field "${UPLOAD_FIELD}"`);
      const fileDone: Promise<void>[] = [];
      parser.on('file', (field, stream, info) => {
        if (field !== UPLOAD_FIELD) {
          stream.resume();
          return;
        }
        const name = sanitiseUploadName(info.filename ?? '');
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        fileDone.push(
          new Promise((done) =>
            stream.on('end', () => {
              if (stream.truncated) {
                outcome = refuse(413, `file larger than ${uploadLimitBytes} bytes`);
              } else if (!name) {
                outcome = refuse(400, 'unusable file name');
              } else {
                state.uploads.set(name, Buffer.concat(chunks));
                outcome = OK;
              }
              done();
            }),
          ),
        );
      });
      parser.on('error', () => {
        req.unpipe(parser);
        req.resume();
        resolve(refuse(400, 'malformed multipart form'));
      });
      parser.on('close', () => void Promise.all(fileDone).then(() => resolve(outcome)));
      req.pipe(parser);
    });

  const route = (method: string, path: string, query: URLSearchParams, req: IncomingMessage) => {
    const pairs: QueryPairs = [...query];
    const name = path.slice(1);
    const upload = method === 'POST' && name === UPLOAD_PATH;
    if (!upload && method !== 'GET') return NOT_FOUND;
    const mismatch = strictMismatch(
      name,
      pairs.map(([parameter]) => parameter),
    );
    if (mismatch) {
      req.resume();
      return refuse(400, `${name}: ${mismatch}`);
    }
    if (upload) return receiveUpload(req);
    switch (name) {
      case DEVICE_PATHS.GET_SYSTEM_INFO:
        return xml(state.systemDocument());
      case DEVICE_PATHS.GET_STATUS:
        return xml(state.statusDocument());
      case DEVICE_PATHS.GET_CHANNEL_INFO:
        return readOutput(query);
      case DEVICE_PATHS.GET_OSD:
        return readOsd(query);
      case DEVICE_PATHS.SET_CHANNEL:
        return writeOutput(query, pairs);
      case DEVICE_PATHS.SET_OSD:
        return writeOsd(query, pairs);
      case DEVICE_PATHS.SET_SYSTEM:
        return writeSystem(pairs);
      case DEVICE_PATHS.RESET:
        // The device restarts its software in place with the factory settings: it answers on,
        // and its run time starts again.
        state.restoreFactory();
        return { ...OK, afterwards: () => state.boot() };
      case DEVICE_PATHS.REBOOT:
        return { ...OK, headers: { connection: 'close' }, afterwards: startReboot };
      default:
        return NOT_FOUND;
    }
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (rebooting()) {
      req.socket.destroy();
      return;
    }
    const method = req.method ?? '';
    const [path = '', search = ''] = (req.url ?? '').split(/\?(.*)/s);
    const query = new URLSearchParams(search);
    const entry: JournalEntry = {
      method,
      path,
      query: [...query],
      headers: headerRecord(req),
      at: now(),
    };
    journal.push(entry);
    res.on('finish', () => {
      const reason = entry.refused === undefined ? '' : `: ${entry.refused}`;
      options.log?.(`${method} ${path} ${res.statusCode}${reason}`);
    });
    const latencyMs = faults.pathLatencyMs.get(path) ?? faults.latencyMs;
    if (latencyMs > 0) await wait(latencyMs);
    const fault = takeFault(path);
    if (fault && !isTakenFault(fault)) return answerFault(fault, path, res);
    // Players open the streams directly, without the configuration interface's credentials.
    if ((method === 'GET' || method === 'HEAD') && !CONFIGURATION_PATHS.has(path)) {
      const stream = streamReply(media, state.outputs, path);
      if (stream) {
        req.resume();
        const body = Buffer.from(stream.body);
        const stallAt = faults.streamStallBytes;
        if (stallAt === null || stream.status !== 200 || body.length <= stallAt) {
          return send(res, stream);
        }
        res.writeHead(200, { 'content-type': stream.type, 'cache-control': 'no-store' });
        res.write(body.subarray(0, stallAt));
        return;
      }
    }
    if (!authorised(req)) {
      req.resume();
      return send(res, UNAUTHORIZED);
    }
    const reply = await route(method, path, query, req);
    if (reply.refused) entry.refused = reply.refused;
    if (fault) {
      answerFault(fault, path, res);
      reply.afterwards?.();
      return;
    }
    if (reply.afterwards) res.on('finish', reply.afterwards);
    send(res, reply);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) send(res, text(500, 'internal error'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    if (rebooting()) {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const requireDuration = (name: string, ms: number) => {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`${name} must be >= 0, not ${ms}`);
  };
  const setLatency = (ms: number, path?: string) => {
    requireDuration('latency', ms);
    if (path === undefined) faults.latencyMs = ms;
    else faults.pathLatencyMs.set(path, ms);
  };

  const urlHost = host.includes(':') ? `[${host}]` : host;

  // An unscoped refusal closes the port for real; clearing it listens on the same port again.
  server.on('error', (error) => options.log?.(`listener: ${error.message}`));
  const followRefusal = () => {
    const refuseAll = faults.fault === 'refused' && faults.scope === null;
    if (refuseAll && server.listening) {
      server.close();
      for (const socket of sockets) socket.destroy();
    } else if (!refuseAll && !server.listening && !closing) {
      server.listen(port, host);
    }
  };

  return {
    url: `http://${urlHost}:${port}`,
    port,
    state,
    journal,
    strict,
    faults,
    stallStreams(bytes) {
      faults.streamStallBytes = bytes;
    },
    setFault(fault, faultOptions) {
      if (fault !== null && !isFault(fault) && !isTakenFault(fault)) {
        throw new Error(`unknown fault: ${String(fault)}`);
      }
      const scope = faultOptions?.scope;
      const times = faultOptions?.times;
      if (times !== undefined && (!Number.isInteger(times) || times < 1)) {
        throw new RangeError(`a fault takes at least one request, not ${times}`);
      }
      // A port closed for real sees no requests to count.
      if (times !== undefined && fault === 'refused' && scope === undefined) {
        throw new RangeError('a refusal of every path cannot count its requests: give it a scope');
      }
      faults.fault = fault;
      faults.scope = scope === undefined ? null : typeof scope === 'string' ? [scope] : [...scope];
      faults.remaining = fault === null ? null : (times ?? null);
      if (faultOptions?.latencyMs !== undefined) setLatency(faultOptions.latencyMs);
      followRefusal();
    },
    setLatency,
    setRebootDelay(ms) {
      requireDuration('reboot delay', ms);
      rebootDelayMs = ms;
    },
    reset() {
      endReboot();
      rebootDelayMs = options.rebootDelayMs ?? 0;
      state.restoreFactory();
      state.boot();
      journal.length = 0;
      clearFault();
      faults.latencyMs = 0;
      faults.pathLatencyMs.clear();
      faults.streamStallBytes = null;
      followRefusal();
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        endReboot();
        for (const timer of latencyTimers) clearTimeout(timer);
        latencyTimers.clear();
        for (const timer of drips) clearInterval(timer);
        drips.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}

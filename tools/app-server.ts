import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

export interface AppServerOptions {
  /** Folder of the browser build (index.html and assets). */
  root: string;
  /** Device that /api/* and /stream/* are forwarded to, e.g. http://127.0.0.1:8090. */
  device: string;
  host?: string;
  port?: number;
  /** Deadline for a whole /api exchange and for the first byte of a /stream reply. */
  upstreamTimeoutMs?: number;
  /** Most connections held at once; past it the oldest one without a request in flight goes. */
  maxConnections?: number;
}

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Largest /api reply passed on; the app's own cap on device documents is well below it. */
const API_REPLY_LIMIT_BYTES = 1024 * 1024;
const UPSTREAM_TIMEOUT_MS = 10_000;
/** Time a client has to send its request head, and its whole request. */
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 20_000;
// Well below the usual per-process limit of 1,024 open files, so that a flood of idle or
// half-open connections can never starve the server of sockets for the page's own requests.
const MAX_CONNECTIONS = 512;

interface Route {
  prefix: string;
  /** Bytes passed before the reply is cut off; a live stream has no end, so none. */
  limit?: number;
  /** Whether the deadline runs to the end of the reply or only to its first byte. */
  deadlineToEnd: boolean;
  methods?: ReadonlySet<string>;
  /** Request headers kept from the device on this route, beyond those every route drops. */
  dropHeaders: readonly string[];
}

const ROUTES: readonly Route[] = [
  { prefix: '/api', limit: API_REPLY_LIMIT_BYTES, deadlineToEnd: true, dropHeaders: [] },
  // The device serves its streams without credentials, so none go with them.
  {
    prefix: '/stream',
    deadlineToEnd: false,
    methods: new Set(['GET', 'HEAD']),
    dropHeaders: ['authorization'],
  },
];

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const HOP_BY_HOP = [
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
];

const REQUEST_DROPPED = [...HOP_BY_HOP, 'host', 'cookie', 'expect', 'accept-encoding'];

// Device replies are served on the app's own origin, so only headers that describe the body
// pass: anything else (Set-Cookie, Clear-Site-Data, Refresh, Link, WWW-Authenticate, which
// would pop up the browser's own password dialog) would act on the app.
const REPLY_PASSED = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'content-range',
  'accept-ranges',
  'date',
  'last-modified',
  'etag',
]);

// A device reply must never run as a page of the app's origin nor be kept by a cache.
const INERT_HEADERS: OutgoingHttpHeaders = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'cache-control': 'no-store',
};

// Path characters a device path may hold: unreserved, sub-delimiters, ":" and "@", and
// percent escapes other than those of "/", "\", "." and control characters, which could make
// the device (or anything between) read the path as another one.
const PATH_SEGMENT =
  /^(?:[A-Za-z0-9\-_~!$&'()*+,;=:@.]|%(?![01][0-9A-Fa-f]|2[EeFf]|5[Cc]|7[Ff])[0-9A-Fa-f]{2})+$/;

/**
 * Serves the browser build and forwards /api/* and /stream/* to the device, so that the page
 * reaches the device on its own origin. Only the configured device is ever contacted, only for
 * pages of this server, and replies reach the page inert and bounded.
 */
export async function createAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root);
  const device = new URL(new URL(options.device).origin);
  if (device.protocol !== 'http:') throw new Error(`Not an http:// device: ${device.origin}`);
  const timeoutMs = options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const connections = new ConnectionCap(options.maxConnections ?? MAX_CONNECTIONS);

  const server: Server = createServer(
    { headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS },
    (req, res) => {
      connections.busy(req.socket, res);
      try {
        answer(req, res);
      } catch {
        endBroken(res, 500);
      }
    },
  );
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = req.url ?? '/';
    const route = ROUTES.find((candidate) => routeRest(url, candidate.prefix) !== undefined);
    if (route) {
      forward(route, routeRest(url, route.prefix)!, req, res, device, timeoutMs);
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      serveFile(root, url.split('?')[0], req, res).catch(() => endBroken(res, 500));
    } else {
      sendStatus(res, 405);
    }
  };
  server.on('connection', (socket) => connections.add(socket));

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => done());
  });
  const { port, address } = server.address() as AddressInfo;
  return {
    url: `http://${address.includes(':') ? `[${address}]` : address}:${port}`,
    port,
    close: () =>
      new Promise<void>((done) => {
        connections.destroyAll();
        server.close(() => done());
      }),
  };
}

/**
 * Keeps the number of open connections under a cap. A new connection past it pushes out the
 * oldest one that has no request in flight (one that never finished its request head, or an
 * idle keep-alive one), so a flood of half-open connections cannot shut the page out.
 */
class ConnectionCap {
  /** Open sockets in the order they connected, with their requests in flight. */
  private readonly open = new Map<Socket, number>();
  private readonly most: number;

  constructor(most: number) {
    this.most = most;
  }

  add(socket: Socket): void {
    this.open.set(socket, 0);
    socket.on('close', () => this.open.delete(socket));
    if (this.open.size <= this.most) return;
    for (const [candidate, inFlight] of this.open) {
      if (inFlight === 0 && candidate !== socket) {
        this.open.delete(candidate);
        candidate.destroy();
        return;
      }
    }
    socket.destroy();
  }

  busy(socket: Socket, res: ServerResponse): void {
    const inFlight = this.open.get(socket);
    if (inFlight === undefined) return;
    this.open.set(socket, inFlight + 1);
    res.once('close', () => {
      const now = this.open.get(socket);
      if (now !== undefined) this.open.set(socket, now - 1);
    });
  }

  destroyAll(): void {
    for (const socket of this.open.keys()) socket.destroy();
  }
}

/**
 * What follows a route's prefix in the request target, or undefined when the target is not
 * under that route. "/api\x", "/api@x" and "/api%2F" belong to the route (and are refused
 * there); "/apidoc" does not.
 */
function routeRest(url: string, prefix: string): string | undefined {
  if (!url.startsWith(prefix)) return undefined;
  const rest = url.slice(prefix.length);
  return /^[A-Za-z0-9_.~-]/.test(rest) ? undefined : rest;
}

/** The device URL for a route's rest, or null when it could name anything but the device. */
function deviceTarget(device: URL, rest: string): URL | null {
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  if (!path.startsWith('/')) return null;
  const segments = path.slice(1).split('/');
  const last = segments.length - 1;
  for (const [index, segment] of segments.entries()) {
    if (segment === '') {
      if (index < last) return null;
    } else if (segment === '.' || segment === '..' || !PATH_SEGMENT.test(segment)) {
      return null;
    }
  }
  let target: URL;
  try {
    target = new URL(device.origin + path + query);
  } catch {
    return null;
  }
  return target.origin === device.origin && target.pathname === path ? target : null;
}

/**
 * Whether the request comes from a page of this server: its Host is the address it reached
 * us on (a DNS-rebound name is refused), and Origin and Sec-Fetch-Site, when sent, are ours.
 */
function fromOwnPage(req: IncomingMessage): boolean {
  const host = req.headers.host?.toLowerCase();
  if (!host || !ownHosts(req).has(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin.toLowerCase() !== `http://${host}`) return false;
  const site = req.headers['sec-fetch-site'];
  return site !== 'cross-site' && site !== 'same-site';
}

function ownHosts(req: IncomingMessage): Set<string> {
  const port = req.socket.localPort;
  const address = (req.socket.localAddress ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
  const names = [address.includes(':') ? `[${address}]` : address];
  if (address === '::1' || address.startsWith('127.')) names.push('localhost');
  return new Set(names.flatMap((name) => (port === 80 ? [name, `${name}:80`] : `${name}:${port}`)));
}

/** Header names listed in a Connection header, which are for that one hop only. */
function connectionNamed(value: string | string[] | undefined): string[] {
  return [value ?? '']
    .flat()
    .flatMap((line) => line.split(','))
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
}

function requestHeaders(req: IncomingMessage, route: Route): OutgoingHttpHeaders {
  const dropped = new Set([
    ...REQUEST_DROPPED,
    ...route.dropHeaders,
    ...connectionNamed(req.headers.connection),
  ]);
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!dropped.has(name) && value !== undefined) headers[name] = value;
  }
  // The byte cap counts what the page receives; a compressed reply would slip past it.
  headers['accept-encoding'] = 'identity';
  return headers;
}

function replyHeaders(reply: IncomingMessage): OutgoingHttpHeaders {
  const dropped = new Set(connectionNamed(reply.headers.connection));
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (REPLY_PASSED.has(name) && !dropped.has(name) && value !== undefined) {
      headers[name] = value;
    }
  }
  return { ...headers, ...INERT_HEADERS };
}

function forward(
  route: Route,
  rest: string,
  req: IncomingMessage,
  res: ServerResponse,
  device: URL,
  timeoutMs: number,
): void {
  if (!fromOwnPage(req)) return sendStatus(res, 403, INERT_HEADERS);
  if (route.methods && !route.methods.has(req.method ?? '')) {
    return sendStatus(res, 405, INERT_HEADERS);
  }
  const target = deviceTarget(device, rest);
  if (!target) return sendStatus(res, 400, INERT_HEADERS);

  let finished = false;
  // Ends the exchange early: the page gets the status if nothing was sent yet, or a broken
  // response, never one that looks whole.
  const fail = (status: number) => {
    if (finished) return;
    finished = true;
    clearTimeout(deadline);
    upstream.destroy();
    if (res.headersSent) res.destroy();
    else sendStatus(res, status, INERT_HEADERS);
  };

  const upstream = httpRequest(
    {
      protocol: target.protocol,
      hostname: target.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: target.port,
      // The validated path with the query exactly as the page sent it.
      path: rest,
      method: req.method,
      headers: requestHeaders(req, route),
      agent: false,
    },
    (reply: IncomingMessage) => {
      if (!route.deadlineToEnd) clearTimeout(deadline);
      const length = Number(reply.headers['content-length']);
      if (route.limit !== undefined && req.method !== 'HEAD' && length > route.limit) {
        return fail(502);
      }
      // A status no HTTP client could read as an answer (0, 99, 600) is a broken device.
      const status = reply.statusCode ?? 0;
      if (status < 200 || status > 599) return fail(502);
      try {
        res.writeHead(status, replyHeaders(reply));
      } catch {
        return fail(502);
      }
      let passed = 0;
      reply.on('data', (chunk: Buffer) => {
        if (finished) return;
        passed += chunk.length;
        if (route.limit !== undefined && passed > route.limit) return fail(502);
        if (!res.write(chunk)) reply.pause();
      });
      res.on('drain', () => reply.resume());
      reply.on('end', () => {
        finished = true;
        clearTimeout(deadline);
        res.end();
      });
      // A reply cut short by the device must reach the page cut short too, not as a whole one.
      reply.on('error', () => fail(502));
      reply.on('close', () => {
        if (!reply.complete) fail(502);
      });
    },
  );
  const deadline = setTimeout(() => fail(504), timeoutMs);
  upstream.on('error', () => fail(502));
  // The page asked for no protocol switch; a device that answers with one is broken.
  upstream.on('upgrade', (_reply, socket: Socket) => {
    socket.destroy();
    fail(502);
  });
  // The page gives up after its own deadline, or closes its player: stop the device then.
  res.on('close', () => {
    clearTimeout(deadline);
    upstream.destroy();
  });
  req.pipe(upstream);
}

async function serveFile(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return sendStatus(res, 400);
  }
  const candidate = normalize(join(root, decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return sendStatus(res, 404);

  let file = candidate;
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    // Routes of the single-page app ("/tabs/home", "/login") are answered by index.html;
    // a missing asset is a plain 404.
    if (extname(decoded)) return sendStatus(res, 404);
    file = join(root, 'index.html');
  }
  const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
  // Text assets go out compressed: the app's first load is mostly its script bundle.
  const gzip = type.includes('charset') && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const page = extname(file) === '.html';
  res.writeHead(200, {
    'content-type': type,
    'cache-control': page ? 'no-cache' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
    ...(page ? await pagePolicy(file) : {}),
    ...(gzip ? { 'content-encoding': 'gzip' } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const done = (error: Error | null) => error && res.destroy();
  if (gzip) pipeline(createReadStream(file), createGzip(), res, done);
  else pipeline(createReadStream(file), res, done);
}

/**
 * What a page of the app may load and who may frame it. Device replies (a playlist naming
 * another host, say) must not make the page reach anything but this server, and no other site
 * may frame the app over its Reset and Reboot buttons. The build inlines one script (it swaps
 * the critical styles in), allowed by its hash; Ionic and Angular add their component styles
 * as <style> elements at run time, hence 'unsafe-inline' for styles only.
 */
async function pagePolicy(file: string): Promise<OutgoingHttpHeaders> {
  const html = await readFile(file, 'utf8');
  const inlineScripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
  );
  return {
    'content-security-policy': [
      "default-src 'self'",
      `script-src 'self' ${inlineScripts.join(' ')}`.trim(),
      "style-src 'self' 'unsafe-inline'",
      "connect-src 'self'",
      "media-src 'self' blob:",
      "img-src 'self' data: blob:",
      "worker-src 'self' blob:",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
  };
}

/** Ends a request that went wrong inside the server: with its status if nothing was sent yet. */
function endBroken(res: ServerResponse, status: number): void {
  if (res.headersSent) res.destroy();
  else sendStatus(res, status);
}

function sendStatus(res: ServerResponse, status: number, headers: OutgoingHttpHeaders = {}): void {
  res.writeHead(status, { ...headers, 'content-type': 'text/plain; charset=utf-8' });
  res.end(`${status}\n`);
}

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { createGzip } from 'node:zlib';

export interface AppServerOptions {
  /** Folder of the browser build (index.html and assets). */
  root: string;
  /** Device base address that /api/* is forwarded to, e.g. http://127.0.0.1:8090. */
  device: string;
  host?: string;
  port?: number;
}

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const API_PREFIX = '/api/';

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

// Hop-by-hop headers are the forwarder's own affair and must not be passed along.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

/**
 * Serves the browser build and forwards /api/* to the device, so that the page reaches the
 * device on its own origin. The Authorization header passes through; WWW-Authenticate is dropped
 * from the device's 401 replies, or the browser would pop up its own password dialog.
 */
export async function createAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.root);
  const device = new URL(options.device);
  const sockets = new Set<import('node:net').Socket>();

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path.startsWith(API_PREFIX)) {
      forward(req, res, device);
    } else if (req.method === 'GET' || req.method === 'HEAD') {
      serveFile(root, path, req, res).catch(() => sendStatus(res, 500));
    } else {
      sendStatus(res, 405);
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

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
        for (const socket of sockets) socket.destroy();
        server.close(() => done());
      }),
  };
}

function forward(req: IncomingMessage, res: ServerResponse, device: URL): void {
  const target = new URL(req.url!.slice(API_PREFIX.length - 1), device);
  const headers: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!HOP_BY_HOP.has(name) && value !== undefined) headers[name] = value;
  }
  const upstream = httpRequest(
    target,
    { method: req.method, headers, agent: false },
    (reply: IncomingMessage) => {
      const replyHeaders: OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(reply.headers)) {
        if (HOP_BY_HOP.has(name) || value === undefined) continue;
        if (name === 'www-authenticate') continue;
        replyHeaders[name] = value;
      }
      res.writeHead(reply.statusCode ?? 502, reply.statusMessage, replyHeaders);
      // A reply cut short by the device must reach the page cut short too, not as a whole one.
      reply.on('aborted', () => res.destroy());
      reply.on('error', () => res.destroy());
      reply.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (res.headersSent) res.destroy();
    else sendStatus(res, 502);
  });
  // The page gives up after its own deadline; stop waiting on the device then.
  res.on('close', () => upstream.destroy());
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
  res.writeHead(200, {
    'content-type': type,
    'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
    vary: 'accept-encoding',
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

function sendStatus(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(`${status}\n`);
}

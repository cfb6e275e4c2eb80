import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/**
 * The phone's own files, by the address the plugins report (a `file://` or `content://` URI, or
 * a plain path), that `Capacitor.convertFileSrc` addresses reach.
 */
export type PhoneFiles = Map<string, Uint8Array>;

export interface PhoneServer {
  /** The origin the page runs on, given to the shell as `WEBVIEW_SERVER_URL`. */
  url: string;
  /** The phone whose files the server hands out; a test's phone puts its own here. */
  files: PhoneFiles;
  /** The phone's files read through the server, by native address, in order. */
  fileReads: string[];
  /** Requests for the app's own `/api` or `/stream`: the phone build must never make one. */
  ownOriginDeviceRequests: string[];
  close(): Promise<void>;
}

// The prefixes native-bridge.js's `convertFileSrc` puts before a file path or a content address.
const FILE_PREFIX = '/_capacitor_file_';
const CONTENT_PREFIX = '/_capacitor_content_';

/**
 * Serves the phone build as the shells' local servers do (Android's `WebViewLocalServer`, iOS's
 * `WebViewAssetHandler`): the build's files, `index.html` for every route, and the phone's files
 * under the `convertFileSrc` prefixes. Loopback only, on a free port unless `port` is given.
 */
export async function startPhoneServer(root: string, port = 0): Promise<PhoneServer> {
  const ownOriginDeviceRequests: string[] = [];
  const server = createServer((req, res) => {
    const rawPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const path = decodeURIComponent(rawPath);
    if (path === '/api' || path.startsWith('/api/') || path.startsWith('/stream/')) {
      ownOriginDeviceRequests.push(`${req.method} ${req.url}`);
      res.writeHead(404).end();
      return;
    }
    // A file address is a path, read decoded as the shells do; a content address goes to the
    // content resolver as it stands.
    const native = path.startsWith(FILE_PREFIX)
      ? ['file://' + path.slice(FILE_PREFIX.length), path.slice(FILE_PREFIX.length)]
      : rawPath.startsWith(CONTENT_PREFIX)
        ? ['content:/' + rawPath.slice(CONTENT_PREFIX.length)]
        : undefined;
    if (native !== undefined) {
      const found = native.find((key) => phoneServer.files.has(key));
      const bytes = found === undefined ? undefined : phoneServer.files.get(found);
      if (found !== undefined) phoneServer.fileReads.push(found);
      if (!bytes) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(bytes);
      return;
    }
    const file = normalize(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(400).end();
      return;
    }
    const known = extname(file) !== '';
    readFile(known ? file : join(root, 'index.html')).then(
      (body) => {
        const type = CONTENT_TYPES[known ? extname(file) : '.html'] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(port, '127.0.0.1', done);
  });
  const phoneServer: PhoneServer = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    files: new Map(),
    fileReads: [],
    ownOriginDeviceRequests,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return phoneServer;
}

/*
 * Runs the app server against device servers that the tests start on loopback, and checks what
 * reaches the device and what comes back to the page. Three suites go from ordinary use, through
 * the forwarding rules, to malformed device replies and a flood of connections; the last runs the
 * server in a process of its own. In each suite the device listens first, because its port goes
 * into the app server's options. The device handlers record what arrives in arrays shared with the
 * cases, so a case can show that a refused request never left the server.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  get,
  request,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import { spawn } from 'node:child_process';
import {
  connect,
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
  type Socket,
} from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAppServer, type AppServer } from './app-server.ts';

describe('app server', () => {
  let root: string;
  let device: Server;
  let app: AppServer;
  // Not emptied between cases, so a case looks at the last entry for its own request.
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'app-server-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'assets', 'logo.png'), 'png');
    // Lies beside the build folder, so a path that climbs out of it would find a real file;
    // without it the 404s below could simply mean that nothing is there.
    await writeFile(join(tmpdir(), 'outside.txt'), 'secret');

    device = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      if (req.url?.startsWith('/denied')) {
        res.writeHead(401, { 'www-authenticate': 'Basic realm="encoder"' });
        res.end('unauthorized');
      } else if (req.url?.startsWith('/cut')) {
        // Promises 100 bytes and sends 5, so the forwarder sees the reply end before it is
        // complete.
        res.writeHead(200, { 'content-length': '100' });
        res.end('<sys>');
      } else {
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.end('<sys/>');
      }
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => device.listen(0, '127.0.0.1', done));
    const { port } = device.address() as AddressInfo;
    app = await createAppServer({ root, device: `http://127.0.0.1:${port}` });
  });

  afterAll(async () => {
    await app.close();
    await new Promise((done) => device.close(done));
    await rm(root, { recursive: true });
  });

  it('forwards /api/* with its query and Authorization header', async () => {
    const reply = await fetch(`${app.url}/api/get_output.xml?input=0&output=2`, {
      headers: { authorization: 'Basic YWRtaW46bW9zc3k=' },
    });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toBe('<sys/>');
    const last = seen.at(-1)!;
    // The route's prefix is cut off and the rest, query included, goes to the device unchanged.
    expect(last.url).toBe('/get_output.xml?input=0&output=2');
    expect(last.headers.authorization).toBe('Basic YWRtaW46bW9zc3k=');
  });

  it("drops WWW-Authenticate from the device's 401", async () => {
    const reply = await fetch(`${app.url}/api/denied`);
    expect(reply.status).toBe(401);
    expect(reply.headers.get('www-authenticate')).toBeNull();
  });

  it('passes a reply cut short on as a broken body', async () => {
    const reply = await fetch(`${app.url}/api/cut`);
    // The 200 and its headers are passed on before the cut shows, so the fetch itself resolves and
    // only reading the body fails.
    await expect(reply.text()).rejects.toThrow();
  });

  // A path that is no file falls back to index.html only when it has no extension: "/tabs/home"
  // gets the page, while "/assets/missing.png" gets a 404 whose body is the status and a newline.
  it.each([
    { path: '/', status: 200, body: '<!doctype html><title>app</title>' },
    { path: '/tabs/home', status: 200, body: '<!doctype html><title>app</title>' },
    { path: '/assets/logo.png', status: 200, body: 'png' },
    { path: '/assets/missing.png', status: 404, body: '404\n' },
  ])('serves $path with $status', async ({ path, status, body }) => {
    const reply = await fetch(`${app.url}${path}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toBe(body);
  });

  it('sends text assets gzip-compressed when the browser takes it', async () => {
    const reply = await fetch(`${app.url}/`, { headers: { 'accept-encoding': 'gzip' } });
    expect(reply.headers.get('content-encoding')).toBe('gzip');
    // fetch() unpacks the body itself, so the text compares equal although it travelled
    // compressed.
    expect(await reply.text()).toBe('<!doctype html><title>app</title>');
  });

  // The server decodes a path before it checks the folder, so all three come to the same file:
  // "/assets/..%2f..%2foutside.txt" turns into "/assets/../../outside.txt", one level above the
  // build folder.
  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])(
    'keeps %s inside the build folder',
    async (path) => {
      // fetch() would normalise the dots away; send the path as it stands.
      const status = await new Promise<number>((done, fail) =>
        get({ host: '127.0.0.1', port: app.port, path }, (res) => {
          // Discards the body; an unread response would never end and would hold its connection
          // open.
          res.resume();
          done(res.statusCode ?? 0);
        }).on('error', fail),
      );
      expect(status).toBe(404);
    },
  );
});

const MiB = 1024 * 1024;
/**
 * Three times the 1 MiB cap on /api replies, filled with a repeated 13-byte text so that the
 * comparison covers content as well as length.
 */
const STREAM_BYTES = Buffer.alloc(3 * MiB, 'stream-bytes-');
/**
 * Written out here rather than taken from the server, so a change to the headers there fails these
 * cases until this copy is changed too.
 */
const INERT = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "sandbox; default-src 'none'",
  'cache-control': 'no-store',
};

async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

/**
 * Connections are dropped first because close() calls back only when the last one has ended, and a
 * route such as "/silent" never ends its own.
 */
async function stop(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
}

/** Writes until the other side goes away, honouring back-pressure; resolves with the bytes written. */
function writeUntilClosed(res: ServerResponse, chunk: Buffer): Promise<number> {
  return new Promise((done) => {
    let written = 0;
    let open = true;
    const pump = () => {
      while (open) {
        written += chunk.length;
        // A false return means the buffer is full. Leaving the loop gives the event loop a turn,
        // in which "drain" starts the pump again or "close" ends it.
        if (!res.write(chunk)) return;
      }
    };
    res.on('drain', pump);
    // The promise settles only here, so awaiting it also proves that the other side let go. The
    // count is of bytes handed to write(), which can be more than the other side received.
    res.on('close', () => {
      open = false;
      done(written);
    });
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    pump();
  });
}

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request sent exactly as written: fetch() would normalise the path and fix the Host. */
function raw(
  port: number,
  path: string,
  headers: OutgoingHttpHeaders = {},
  method = 'GET',
): Promise<RawReply> {
  return new Promise((done, fail) => {
    // The default Host stands before the caller's headers, so a case can replace it, and setHost:
    // false keeps Node from adding one itself. With agent: false each request gets its own
    // connection.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        setHost: false,
        agent: false,
        headers: { host: `127.0.0.1:${port}`, ...headers },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end();
  });
}

/**
 * Takes the Headers of fetch() as well as the plain object of node:http, whose names are in lower
 * case like the keys of INERT. The name passed to expect() shows which header failed.
 */
function expectInert(headers: Headers | IncomingHttpHeaders): void {
  for (const [name, value] of Object.entries(INERT)) {
    expect(headers instanceof Headers ? headers.get(name) : headers[name], name).toBe(value);
  }
}

/** Reads a body until it ends, breaks, or passes `most` bytes. */
async function readUpTo(
  reply: Response,
  most: number,
): Promise<{ bytes: number; broken: boolean }> {
  const reader = reply.body!.getReader();
  let bytes = 0;
  try {
    // Checked before each read, so the count can end up past the bound by as much as one chunk.
    while (bytes <= most) {
      const { done, value } = await reader.read();
      if (done) return { bytes, broken: false };
      bytes += value.length;
    }
    // Gives the connection up; otherwise an endless source would go on sending to a reader that
    // has stopped.
    await reader.cancel();
    return { bytes, broken: false };
  } catch {
    return { bytes, broken: true };
  }
}

describe('device forwarding', () => {
  let root: string;
  let device: Server;
  let other: Server;
  let otherPort: number;
  let app: AppServer;
  /** The same device behind a forwarder with a short deadline. */
  let quick: AppServer;
  // The handlers hold on to these two arrays, so they are emptied in place before each case and
  // not replaced.
  const deviceSeen: { url: string; headers: IncomingHttpHeaders }[] = [];
  const otherSeen: string[] = [];
  // Set by the routes that do not end by themselves, and settled when the device's response
  // closes. A case awaits it to show that the forwarder dropped the device; if it were still
  // unset, the await would pass at once.
  let deviceWritten: Promise<number> | undefined;

  // Looked up by path without the query; a path not listed here gets a plain "<sys/>".
  const DEVICE_ROUTES: Record<string, (res: ServerResponse) => void> = {
    '/page.html': (res) => {
      // Covers each way a reply header is treated: the policy and cache headers are replaced by
      // the inert ones, the cookie and storage headers are dropped, and the ETag passes.
      // Last-Modified would pass too, but the Connection header names it, which makes it a header
      // for this hop only.
      res.writeHead(200, {
        'content-type': 'text/html',
        'content-security-policy': 'script-src *',
        'cache-control': 'max-age=3600',
        'set-cookie': 'sid=device',
        'clear-site-data': '"storage"',
        connection: 'close, last-modified',
        'last-modified': 'Wed, 01 Jan 2025 00:00:00 GMT',
        etag: '"v1"',
      });
      res.end('<script>localStorage.clear()</script>');
    },
    '/oversized': (res) => {
      res.writeHead(200, { 'content-length': 2 * MiB });
      // Node holds the headers back until the first body write, so this is what sends the
      // announced length. The response is never ended, so it closes only when the forwarder gives
      // it up.
      res.write('<sys>');
      deviceWritten = new Promise((done) => res.on('close', () => done(5)));
    },
    '/endless': (res) => {
      deviceWritten = writeUntilClosed(res, Buffer.alloc(64 * 1024, '<a/>'));
    },
    '/live.ts': (res) => {
      deviceWritten = writeUntilClosed(res, Buffer.alloc(64 * 1024, 'G'));
    },
    '/silent': () => undefined,
    '/trickle': (res) => {
      res.writeHead(200, { 'content-type': 'text/xml' });
      // One byte every 20 ms is about 25 bytes in the 500 ms that the quick server allows, far
      // below the size cap, so only the deadline can end this reply.
      const timer = setInterval(() => res.write('<'), 20);
      res.on('close', () => clearInterval(timer));
    },
    '/long.ts': (res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(STREAM_BYTES);
    },
    '/slow.ts': (res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      let sent = 0;
      // Writes "1" to "7" at 150 ms steps and "end" at about 1,200 ms: the first byte comes well
      // within the 500 ms deadline, the last long after it.
      const timer = setInterval(() => {
        sent++;
        if (sent < 8) res.write(`${sent}`);
        else {
          clearInterval(timer);
          res.end('end');
        }
      }, 150);
      res.on('close', () => clearInterval(timer));
    },
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'app-server-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    device = createServer((req, res) => {
      deviceSeen.push({ url: req.url ?? '', headers: req.headers });
      const answer = DEVICE_ROUTES[(req.url ?? '').split('?')[0]];
      if (answer) answer(res);
      else {
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.end('<sys/>');
      }
    });
    other = createServer((req, res) => {
      otherSeen.push(req.url ?? '');
      res.end('other');
    });
    // Notes the bare connection as well, so a case fails even if the forwarder only connects and
    // sends no request.
    other.on('connection', () => otherSeen.push('connection'));
    const devicePort = await listen(device);
    otherPort = await listen(other);
    app = await createAppServer({ root, device: `http://127.0.0.1:${devicePort}` });
    quick = await createAppServer({
      root,
      device: `http://127.0.0.1:${devicePort}`,
      upstreamTimeoutMs: 500,
    });
  });

  beforeEach(() => {
    deviceSeen.length = 0;
    otherSeen.length = 0;
    deviceWritten = undefined;
  });

  afterAll(async () => {
    await app.close();
    await quick.close();
    await stop(device);
    await stop(other);
    await rm(root, { recursive: true });
  });

  const hostilePaths = [
    '//127.0.0.1:OTHER/x',
    '///127.0.0.1:OTHER/x',
    '//admin:mossy@127.0.0.1:OTHER/x',
    '/\\127.0.0.1:OTHER/x',
    '\\\\127.0.0.1:OTHER/x',
    '/%5C127.0.0.1:OTHER/x',
    '/%5c%5c127.0.0.1:OTHER/x',
    '/%2F%2F127.0.0.1:OTHER/x',
    '/%2f127.0.0.1:OTHER/x',
    '@127.0.0.1:OTHER/x',
    '/../index.html',
    '/get_sys.xml/../../x',
    '/%2e%2e/index.html',
    '/.%2E/index.html',
    '/./get_sys.xml',
    '/get_sys.xml%00',
    '/get%0a_sys.xml',
    '',
    '?input=0',
  ];
  it.each(['/api', '/stream'].flatMap((prefix) => hostilePaths.map((path) => prefix + path)))(
    'refuses %s without reaching any server',
    async (path) => {
      const reply = await raw(app.port, path.replace('OTHER', String(otherPort)), {
        authorization: 'Basic YWRtaW46bW9zc3k=',
      });
      expect(reply.status).toBe(400);
      expectInert(reply.headers);
      expect(deviceSeen).toEqual([]);
      expect(otherSeen).toEqual([]);
    },
  );

  // The headers are functions of the port for the same reason: the server has none yet when the
  // cases are listed.
  const foreignPages: { name: string; headers: (port: number) => OutgoingHttpHeaders }[] = [
    { name: 'a rebound host name', headers: (port) => ({ host: `encoder.example:${port}` }) },
    { name: 'another port', headers: () => ({ host: '127.0.0.1:1' }) },
    { name: 'a foreign origin', headers: () => ({ origin: 'http://encoder.example' }) },
    { name: 'an opaque origin', headers: () => ({ origin: 'null' }) },
    {
      name: 'another loopback origin',
      headers: (port) => ({ origin: `http://localhost:${port}` }),
    },
    { name: 'a cross-site request', headers: () => ({ 'sec-fetch-site': 'cross-site' }) },
    { name: 'a same-site request', headers: () => ({ 'sec-fetch-site': 'same-site' }) },
  ];
  it.each(
    ['/api', '/stream'].flatMap((prefix) => foreignPages.map((page) => ({ prefix, ...page }))),
  )('refuses $prefix for $name without forwarding it', async ({ prefix, headers }) => {
    // The path itself is acceptable, so the 403 can come only from the headers.
    const reply = await raw(app.port, `${prefix}/get_sys.xml`, headers(app.port));
    expect(reply.status).toBe(403);
    expectInert(reply.headers);
    expect(deviceSeen).toEqual([]);
  });

  it.each([
    { name: 'its own origin', headers: (port: number) => ({ origin: `http://127.0.0.1:${port}` }) },
    {
      name: 'localhost',
      // Accepted because the connection arrives on a 127.* address, for which the server also
      // counts localhost as its own name, and because Host and Origin agree.
      headers: (port: number) => ({
        host: `localhost:${port}`,
        origin: `http://localhost:${port}`,
        'sec-fetch-site': 'same-origin',
      }),
    },
  ])('answers a page of the app from $name', async ({ headers }) => {
    const reply = await raw(app.port, '/api/get_sys.xml', headers(app.port));
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('<sys/>');
  });

  it('serves a device page inert, without cookies or the headers its Connection names', async () => {
    const reply = await fetch(`${app.url}/api/page.html`);
    expect(reply.headers.get('content-type')).toBe('text/html');
    expectInert(reply.headers);
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(reply.headers.get('clear-site-data')).toBeNull();
    expect(reply.headers.get('last-modified')).toBeNull();
    expect(reply.headers.get('etag')).toBe('"v1"');
    expect(await reply.text()).toBe('<script>localStorage.clear()</script>');
  });

  it.each([
    { prefix: '/api', authorization: 'Basic YWRtaW46bW9zc3k=' },
    { prefix: '/stream', authorization: undefined },
  ])(
    '$prefix sends the device no cookie, no hop-by-hop header and asks for identity',
    async ({ prefix, authorization }) => {
      // "x-trace" must go because the Connection header names it, while "x-kept" shows that an
      // ordinary header still passes. The accept-encoding of the page is replaced, since the size
      // cap counts bytes as they arrive.
      await raw(app.port, `${prefix}/get_sys.xml?input=0`, {
        authorization: 'Basic YWRtaW46bW9zc3k=',
        cookie: 'session=app',
        connection: 'close, x-trace',
        'x-trace': 'secret',
        'x-kept': 'yes',
        'accept-encoding': 'gzip, br',
        te: 'trailers',
        'proxy-authorization': 'Basic cHJveHk6cHJveHk=',
      });
      expect(deviceSeen).toHaveLength(1);
      const { url, headers } = deviceSeen[0];
      expect(url).toBe('/get_sys.xml?input=0');
      expect(headers.authorization).toBe(authorization);
      expect(headers['accept-encoding']).toBe('identity');
      expect(headers['x-kept']).toBe('yes');
      for (const name of ['cookie', 'x-trace', 'te', 'proxy-authorization']) {
        expect(headers[name], name).toBeUndefined();
      }
    },
  );

  it('refuses at once a reply whose Content-Length is over 1 MiB', async () => {
    const reply = await fetch(`${app.url}/api/oversized`, { signal: AbortSignal.timeout(5000) });
    expect(reply.status).toBe(502);
    expectInert(reply.headers);
    // Hangs until the test times out unless the forwarder drops the device along with its refusal.
    await deviceWritten;
  });

  it('cuts off an endless reply past 1 MiB and lets go of the device', async () => {
    const reply = await fetch(`${app.url}/api/endless`);
    const { bytes, broken } = await readUpTo(reply, 4 * MiB);
    expect(broken).toBe(true);
    // The chunk that would cross the cap is counted before it is written and never sent, so the
    // page gets 1 MiB at most.
    expect(bytes).toBeLessThanOrEqual(MiB);
    // A loose bound, because the device can fill the buffers between the two servers with more
    // than was passed on.
    expect(await deviceWritten).toBeLessThan(16 * MiB);
  });

  it('answers 504 when the device sends nothing before the deadline', async () => {
    const reply = await fetch(`${quick.url}/api/silent`, { signal: AbortSignal.timeout(5000) });
    expect(reply.status).toBe(504);
    expectInert(reply.headers);
  });

  it('breaks a trickling /api reply at the deadline', async () => {
    const reply = await fetch(`${quick.url}/api/trickle`, { signal: AbortSignal.timeout(5000) });
    expect(reply.status).toBe(200);
    // The 200 went out with the first byte, so the deadline can no longer become a 504 and breaks
    // the body instead; "terminated" is the message fetch() gives for that.
    await expect(reply.text()).rejects.toThrow('terminated');
  });

  it('passes a stream longer than 1 MiB whole', async () => {
    const reply = await fetch(`${app.url}/stream/long.ts`, {
      headers: { authorization: 'Basic YWRtaW46bW9zc3k=' },
    });
    expect(reply.status).toBe(200);
    expectInert(reply.headers);
    expect(Buffer.from(await reply.arrayBuffer()).equals(STREAM_BYTES)).toBe(true);
    expect(deviceSeen.map(({ url }) => url)).toEqual(['/long.ts']);
  });

  it('gives a stream the deadline for its first byte only', async () => {
    const silent = await fetch(`${quick.url}/stream/silent`, { signal: AbortSignal.timeout(5000) });
    expect(silent.status).toBe(504);
    const slow = await fetch(`${quick.url}/stream/slow.ts`);
    expect(await slow.text()).toBe('1234567end');
  });

  it('lets go of a live stream when the page closes it', async () => {
    const reply = await fetch(`${app.url}/stream/live.ts`);
    const reader = reply.body!.getReader();
    expect((await reader.read()).value?.length).toBeGreaterThan(0);
    // Closing the page's side closes the server's response, which in turn drops the request to the
    // device.
    await reader.cancel();
    expect(await deviceWritten).toBeGreaterThan(0);
  });

  it('forwards only GET and HEAD on /stream', async () => {
    const reply = await raw(app.port, '/stream/0.ts', {}, 'POST');
    expect(reply.status).toBe(405);
    expect(deviceSeen).toEqual([]);
    expect((await raw(app.port, '/stream/0.ts', {}, 'HEAD')).status).toBe(200);
    // One entry only: the POST was refused before any request to the device was made.
    expect(deviceSeen.map(({ url }) => url)).toEqual(['/0.ts']);
  });
});

interface ServerProcess {
  url: string;
  port: number;
  /** Whether the process is still running. */
  alive(): boolean;
  stop(): Promise<void>;
}

/**
 * The app server in a process of its own, as `npm start` runs it, with the open-file limit of
 * a usual laptop: what a hostile device or client does to it shows as a process that ended.
 */
async function startServerProcess(root: string, device: string): Promise<ServerProcess> {
  // An absolute URL, because a script given with -e would resolve a relative import from the
  // working directory.
  const server = new URL('./app-server.ts', import.meta.url).href;
  // With -e the extra arguments start at argv[1]. The URL is printed only once the server listens,
  // which makes it the sign of readiness, and the end of stdin is the signal to exit.
  const script = `
    const { createAppServer } = await import(${JSON.stringify(server)});
    const app = await createAppServer({ root: process.argv[1], device: process.argv[2] });
    console.log(app.url);
    process.stdin.on('end', () => process.exit(0)).resume();`;
  // The limit is set in the shell and exec then puts Node in the shell's place, so the exit code
  // and signal seen here are those of the server. Script and paths go in as arguments, which
  // spares them any shell quoting.
  const child = spawn(
    'sh',
    [
      '-c',
      'ulimit -n 1024 && exec "$0" --input-type=module -e "$1" "$2" "$3"',
      process.execPath,
      script,
      root,
      device,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // Output can arrive in pieces, so the URL counts as complete at the first newline. An exit
  // before that rejects; one after it changes nothing, as the promise is already settled.
  const url = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('\n')) done(out.trim());
    });
    child.once('exit', (code) => fail(new Error(`app server ended with ${code}`)));
  });
  return {
    url,
    port: Number(new URL(url).port),
    // Both are needed: a process ended by a signal keeps a null exitCode.
    alive: () => child.exitCode === null && child.signalCode === null,
    stop: async () => {
      child.stdin!.end();
      await exited;
    },
  };
}

describe('app server against a hostile device and hostile clients', () => {
  let root: string;
  // A bare TCP server, because node:http refuses to write some of these replies, such as a status
  // of 000 or a control character in a header name.
  let device: NetServer;
  let app: ServerProcess;
  let deviceUrl: string;

  // Replies written byte for byte, chosen by the request's path.
  const SHAPES: Record<string, string> = {
    'status-000': 'HTTP/1.1 000 Zero\r\ncontent-length: 5\r\n\r\n<sys>',
    'status-099': 'HTTP/1.1 099 Low\r\ncontent-length: 0\r\n\r\n',
    'status-600': 'HTTP/1.1 600 High\r\ncontent-length: 0\r\n\r\n',
    'status-999': 'HTTP/1.1 999 Highest\r\n\r\n',
    'switching-protocols': 'HTTP/1.1 101 Switching\r\nupgrade: h2c\r\nconnection: upgrade\r\n\r\n',
    'latin-1-header':
      'HTTP/1.1 200 OK\r\ncontent-type: text/\x80\xff\r\ncontent-length: 2\r\n\r\nok',
    'bad-header': 'HTTP/1.1 200 OK\r\ncontent\x01type: x\r\n\r\n',
    garbage: '\x00\x01\x02 not http at all\r\n\r\n',
  };

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'app-server-'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    device = createNetServer((socket) => {
      // The app server may reset the connection in the middle of a reply, and an "error" event
      // without a listener would end the test process.
      socket.on('error', () => undefined);
      socket.once('data', (head: Buffer) => {
        const path = /^GET \/([\w.-]+)/.exec(head.toString('latin1'))?.[1] ?? '';
        const shape = SHAPES[path];
        // Latin-1 turns each character into one byte, so "\x80\xff" leaves as exactly those two
        // bytes; UTF-8 would make four of them.
        socket.end(
          Buffer.from(
            shape ?? 'HTTP/1.1 200 OK\r\ncontent-type: text/xml\r\ncontent-length: 6\r\n\r\n<sys/>',
            'latin1',
          ),
        );
      });
    });
    await new Promise<void>((done) => device.listen(0, '127.0.0.1', done));
    deviceUrl = `http://127.0.0.1:${(device.address() as AddressInfo).port}`;
    app = await startServerProcess(root, deviceUrl);
  });

  // Each case starts with a running server, whatever the one before did to it.
  beforeEach(async () => {
    if (!app.alive()) app = await startServerProcess(root, deviceUrl);
  });

  afterAll(async () => {
    await app.stop();
    await new Promise((done) => device.close(done));
    await rm(root, { recursive: true });
  });

  // Seven shapes on two routes make 14 cases. They reach the 502 in different ways: 999 falls
  // outside the accepted 200 to 599, 101 arrives as an upgrade, and a reply that cannot be parsed
  // is an error of the request. The Latin-1 header is left out because it is passed on.
  it.each(
    ['/api', '/stream'].flatMap((prefix) =>
      Object.keys(SHAPES)
        .filter((shape) => shape !== 'latin-1-header')
        .map((shape) => ({ prefix, shape })),
    ),
  )(
    'answers a device reply of $shape on $prefix with 502 and goes on',
    async ({ prefix, shape }) => {
      const reply = await raw(app.port, `${prefix}/${shape}`);
      expect(reply.status).toBe(502);
      expectInert(reply.headers);
      expect(app.alive()).toBe(true);
      // A second request shows that the server still answers, which a running process alone does
      // not prove.
      const next = await raw(app.port, `${prefix}/get_sys.xml`);
      expect(next.status).toBe(200);
      expect(next.body).toBe('<sys/>');
    },
  );

  it('passes a header with Latin-1 bytes on as it came', async () => {
    const reply = await raw(app.port, '/api/latin-1-header');
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('ok');
  });

  it('answers the page while 5,000 half-open connections wait', async () => {
    const halfOpen: Socket[] = [];
    try {
      // Twenty batches of 250 go well past both the server's cap of 512 connections and the
      // process's 1,024 open files, while only one batch at a time is still connecting.
      for (let opened = 0; opened < 5000; opened += 250) {
        await Promise.all(
          Array.from(
            { length: 250 },
            () =>
              new Promise<void>((done) => {
                const socket = connect(app.port, '127.0.0.1', () => {
                  // The blank line that ends a request head is left out, so no request ever begins
                  // and the server may push this connection out to make room.
                  socket.write('GET /api/get_sys.xml HTTP/1.1\r\nHost: 127.0.0.1\r\n');
                  done();
                });
                // Counts a failed connection as opened so that the batch goes on, and stays in
                // place for the resets of connections pushed out later.
                socket.on('error', () => done());
                halfOpen.push(socket);
              }),
          ),
        );
      }
      // Arrives as one more connection past the cap; the oldest waiting one has to go for it to be
      // answered.
      const reply = await raw(app.port, '/api/get_sys.xml');
      expect(reply.status).toBe(200);
      expect(reply.body).toBe('<sys/>');
      expect(app.alive()).toBe(true);
    } finally {
      // Runs when a check fails too, so no sockets are left over when the server is stopped.
      for (const socket of halfOpen) socket.destroy();
    }
  });
});

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOAD_BOUNDARY } from './device-paths';
import { UPLOAD_CONTENT_TYPE } from './multipart';
import { createFetchTransport } from './transport-fetch';
import { MAX_REPLY_BYTES, REPLY_TOO_LARGE, TIMEOUT_ERROR } from './transport-errors';

interface Received {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const routes: Record<string, (res: ServerResponse, req: IncomingMessage) => void> = {
  '/doc': (res) => {
    res.writeHead(200, {
      'Content-Type': 'text/xml; charset=utf-8',
      'X-Extra': 'a',
      'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT',
      ETag: '"v1"',
    });
    res.end('<sys><ip>1</ip></sys>');
  },
  '/401': (res) => {
    res.writeHead(401, { 'WWW-Authenticate': 'Basic realm="encoder"' });
    res.end('denied');
  },
  '/500': (res) => {
    res.writeHead(500);
    res.end();
  },
  '/never': () => undefined,
  '/stall-body': (res) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('<sys>');
  },
  '/short': (res, req) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('<sys>', () => req.socket.end());
  },
  '/reset': (res, req) => {
    res.writeHead(200, { 'Content-Length': '100' });
    res.write('<sys>', () => req.socket.resetAndDestroy());
  },
  '/redirect': (res) => {
    res.writeHead(302, { Location: `${otherUrl}/stolen` });
    res.end();
  },
  '/upload': (res) => {
    res.writeHead(200);
    res.end('ok');
  },
  '/declared-too-large': (res) => {
    res.writeHead(200, { 'Content-Length': String(MAX_REPLY_BYTES + 1) });
    res.flushHeaders();
  },
  '/endless': (res, req) => endless(res, req, 200),
  '/endless-500': (res, req) => endless(res, req, 500),
  '/at-the-cap': (res) => {
    // "中" is three bytes; the chunks split one of them between two writes.
    const text = Buffer.from('中'.repeat(MAX_REPLY_BYTES / 4) + 'x'.repeat(MAX_REPLY_BYTES / 4));
    res.writeHead(200);
    res.write(text.subarray(0, 1000));
    res.end(text.subarray(1000));
  },
  '/over-the-cap': (res) => {
    res.writeHead(200);
    res.end('x'.repeat(MAX_REPLY_BYTES + 1));
  },
};

const aborted: string[] = [];

/** Writes 16 KiB chunks until the client goes away. */
function endless(res: ServerResponse, req: IncomingMessage, status: number): void {
  res.writeHead(status, { 'Content-Type': 'text/plain' });
  const chunk = 'password=mossy&'.padEnd(16 * 1024, 'x');
  const pump = () => {
    while (!res.destroyed && res.write(chunk));
    if (!res.destroyed) res.once('drain', pump);
  };
  res.on('close', () => aborted.push(req.url ?? ''));
  pump();
}

const received: Received[] = [];
const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    received.push({
      method: req.method,
      url: req.url,
      headers: req.headers,
      body: Buffer.concat(chunks),
    });
    routes[req.url?.split('?')[0] ?? '']?.(res, req);
  });
});
const otherHits: string[] = [];
const other = createServer((req, res) => {
  otherHits.push(req.url ?? '');
  res.end('ok');
});
let baseUrl = '';
let otherUrl = '';

const listen = (s: typeof server) =>
  new Promise<string>((resolve) =>
    s.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(s.address() as AddressInfo).port}`),
    ),
  );

beforeAll(async () => {
  baseUrl = await listen(server);
  otherUrl = await listen(other);
});
afterAll(async () => {
  server.closeAllConnections();
  await Promise.all([server, other].map((s) => new Promise((resolve) => s.close(resolve))));
});

const transport = createFetchTransport();
const headers = { Accept: '*/*', Authorization: 'Basic YWRtaW46YWRtaW4=' };

describe('fetch transport', () => {
  it('resolves with status, lower-case headers and body, and sends the headers', async () => {
    const reply = await transport.get(`${baseUrl}/doc?a=1`, headers, 1000);
    expect(reply).toMatchObject({ status: 200, body: '<sys><ip>1</ip></sys>' });
    expect(reply?.headers['x-extra']).toBe('a');
    const request = received.find((r) => r.url === '/doc?a=1');
    expect(request?.headers).toMatchObject({ accept: '*/*', authorization: headers.Authorization });
  });

  it('keeps every read and upload out of the HTTP cache', async () => {
    await transport.get(`${baseUrl}/doc?b=1`, headers, 1000);
    await transport.get(`${baseUrl}/doc?b=1`, headers, 1000);
    await transport.upload(
      `${baseUrl}/upload?id=2`,
      headers,
      { name: 'a', data: new Blob([]) },
      1000,
    );
    const requests = received.filter((r) => r.url === '/doc?b=1' || r.url === '/upload?id=2');
    expect(requests).toHaveLength(3);
    for (const request of requests) {
      expect(request.headers).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
    }

    const inits: RequestInit[] = [];
    const recording = createFetchTransport(async (_url, init) => {
      inits.push(init ?? {});
      return new Response('<a/>');
    });
    await recording.get('http://127.0.0.1/x', headers, 1000);
    await recording.upload('http://127.0.0.1/u', headers, { name: 'a', data: new Blob([]) }, 1000);
    expect(inits.map((init) => init.cache)).toEqual(['no-store', 'no-store']);
  });

  it.each([
    [
      '/401',
      {
        status: 401,
        error: 'Unauthorized',
        body: 'denied',
        authScheme: 'basic',
        authRealm: 'encoder',
      },
    ],
    ['/500', { status: 500, error: 'Internal Server Error' }],
  ])('rejects %s with its status', async (path, error) => {
    await expect(transport.get(baseUrl + path, headers, 1000)).rejects.toEqual(error);
  });

  it.each(['/never', '/stall-body'])('rejects %s at the deadline', async (path) => {
    await expect(transport.get(baseUrl + path, headers, 300)).rejects.toEqual({
      status: 0,
      error: TIMEOUT_ERROR,
    });
  });

  it.each(['/short', '/reset'])('rejects a body cut short (%s) with status 0', async (path) => {
    const failure = transport.get(baseUrl + path, headers, 2000);
    await expect(failure).rejects.toMatchObject({ status: 0, error: expect.any(String) });
    await expect(failure).rejects.not.toMatchObject({ error: TIMEOUT_ERROR });
  });

  it.each([
    ['a declared length over the cap', '/declared-too-large'],
    ['a body without end', '/endless'],
    ['a body one byte over the cap', '/over-the-cap'],
  ])('refuses %s and stops reading', async (_name, path) => {
    await expect(transport.get(baseUrl + path, headers, 2500)).rejects.toEqual({
      status: 0,
      error: REPLY_TOO_LARGE,
    });
  });

  it('closes the connection of a body without end and keeps a masked start of an error body', async () => {
    await transport.get(`${baseUrl}/endless?closed=1`, headers, 2500).catch(() => undefined);
    const failure = transport.get(`${baseUrl}/endless-500?closed=1`, headers, 2500);
    await expect(failure).rejects.toEqual({
      status: 500,
      error: 'Internal Server Error',
      body: expect.stringMatching(/^password=\*\*\*&x+$/),
    });
    await expect
      .poll(() => aborted)
      .toEqual(expect.arrayContaining(['/endless?closed=1', '/endless-500?closed=1']));
  });

  it('reads a body of exactly the cap, decoding characters split between chunks', async () => {
    const reply = await transport.get(`${baseUrl}/at-the-cap`, headers, 2500);
    expect(reply?.body).toBe('中'.repeat(MAX_REPLY_BYTES / 4) + 'x'.repeat(MAX_REPLY_BYTES / 4));
    expect(Buffer.byteLength(reply?.body ?? '')).toBe(MAX_REPLY_BYTES);
  });

  it.each([
    ['user info', 'http://admin:mossy@127.0.0.1:1/set_sys?hostname=x'],
    ['an unparsable address', 'http://127.0.0.1:99999/set_sys?old_password=mossy'],
  ])('keeps secrets out of the error record of %s', async (_name, url) => {
    const failure = await transport.get(url, headers, 1000).then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(failure).toMatchObject({ status: 0, error: expect.stringContaining('127.0.0.1') });
    expect(JSON.stringify(failure)).not.toMatch(/mossy|hostname=x/);
  });

  it('rejects a refused connection with status 0', async () => {
    const closed = createServer();
    const url = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    await expect(transport.get(`${url}/x`, headers, 1000)).rejects.toMatchObject({
      status: 0,
      error: expect.stringMatching(/ECONNREFUSED/),
    });
  });

  it('follows no redirect, so the credentials go nowhere else', async () => {
    await expect(transport.get(`${baseUrl}/redirect`, headers, 1000)).rejects.toMatchObject({
      status: 0,
    });
    expect(otherHits).toEqual([]);
  });

  it('posts one multipart file part with the exact bytes', async () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const file = { name: 'lo"go\r\n1.bmp', type: 'image/bmp', data: new Blob([bytes]) };
    const uploadHeaders = { ...headers, 'Content-Type': UPLOAD_CONTENT_TYPE };
    const reply = await transport.upload(`${baseUrl}/upload?id=1`, uploadHeaders, file, 1000);
    expect(reply.body).toBe('ok');

    const request = received.find((r) => r.url === '/upload?id=1');
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe(
      'multipart/form-data; boundary=---------------------------561715321ugstr3',
    );
    const expected = Buffer.concat([
      Buffer.from(
        `--${UPLOAD_BOUNDARY}\r\n` +
          'Content-Disposition: form-data; name="upgrade"; filename="lo%22go%0D%0A1.bmp"\r\n' +
          'Content-Type: image/bmp\r\n\r\n',
      ),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${UPLOAD_BOUNDARY}--\r\n`),
    ]);
    expect(request?.body.equals(expected)).toBe(true);
  });

  it('rejects an upload without file data', async () => {
    await expect(
      transport.upload(`${baseUrl}/upload`, headers, { name: 'a' }, 1000),
    ).rejects.toMatchObject({ status: 0 });
  });
});

/*
 * Runs the HTTP double against a real Node server on loopback and checks replies, failures and
 * refusals as each platform reports them. The server chooses its answer by path and records
 * finished requests in `received`, which the tests share and never clear, so they compare its
 * length before and after or read its last entry. `get` builds a fresh double per call; tests that
 * need other options or `request` build their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NativeRejection, type PluginCall } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';
import { createHttpDouble } from './http.ts';

let server: Server;
let base: string;
const received: { method?: string; body: Buffer; headers: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Recorded before the reply is written, so a test whose answer has resolved already finds
      // its request here.
      received.push({ method: req.method, body: Buffer.concat(chunks), headers: req.headers });
      // `/lines` mixes CRLF with LF and ends in a line break, `/latin1` holds 0xE9 without the
      // continuation bytes UTF-8 needs, and `/stall` sends headers but never ends, so only a
      // time-out finishes it.
      if (req.url === '/lines')
        res.writeHead(200, { 'X-Device': 'sim' }).end('<a>\r\n<b/>\n</a>\n');
      else if (req.url === '/missing') res.writeHead(404).end('no such page');
      else if (req.url === '/latin1') res.writeHead(200).end(Buffer.from([0x3c, 0x61, 0xe9, 0x3e]));
      else if (req.url === '/stall') res.flushHeaders();
      else res.writeHead(200).end('ok');
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after open connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

/**
 * The double's methods read only the options, so this one object also serves the `request` call
 * below.
 */
const call = { callbackId: '1', pluginId: 'CapacitorHttp', methodName: 'get', options: {} };

async function get(platform: ShellPlatform, options: Record<string, unknown>) {
  const double = createHttpDouble(platform);
  const answer = (double.plugin['get'] as (o: typeof options, c: PluginCall) => Promise<unknown>)(
    options,
    call,
  );
  // The promise travels inside an object because an async function would adopt a bare one: `await
  // get(...)` would then throw the rejection before a test could inspect `answer` or `double`.
  return { double, answer };
}

describe('the CapacitorHttp double', () => {
  // Android splits the body into `<a>`, `<b/>`, `</a>` and a final empty piece, drops that piece
  // and joins the rest with LF. iOS keeps the line breaks and lower-cases the header names.
  it.each<[ShellPlatform, unknown]>([
    ['android', { status: 200, data: '<a>\n<b/>\n</a>', headers: { 'X-Device': 'sim' } }],
    ['ios', { status: 200, data: '<a>\r\n<b/>\n</a>\n', headers: { 'x-device': 'sim' } }],
  ])('reads a reply as the %s plugin hands it over', async (platform, expected) => {
    const { answer } = await get(platform, { url: `${base}/lines`, responseType: 'text' });
    await expect(answer).resolves.toMatchObject(expected as object);
  });

  it.each<[ShellPlatform, Record<string, unknown>]>([
    ['android', { status: 404, data: 'no such page', error: true }],
    ['ios', { status: 404, data: 'no such page' }],
  ])('resolves a refusal with its status on %s', async (platform, expected) => {
    const { answer } = await get(platform, { url: `${base}/missing` });
    await expect(answer).resolves.toMatchObject(expected);
  });

  it('hands bytes that are not UTF-8 over with no data on iOS, replaced on Android', async () => {
    const ios = await (await get('ios', { url: `${base}/latin1` })).answer;
    // When strict decoding fails the key is left out, not set to `undefined`.
    expect(ios).not.toHaveProperty('data');
    const android = await (await get('android', { url: `${base}/latin1` })).answer;
    expect(android).toMatchObject({ data: '<a\uFFFD>' });
  });

  it.each<[ShellPlatform, string, string]>([
    ['android', 'Read timed out', 'SocketTimeoutException'],
    ['ios', 'The request timed out.', 'NSURLErrorDomain'],
  ])('ends a stalled reply at the read time-out on %s', async (platform, message, code) => {
    const started = Date.now();
    const { answer } = await get(platform, {
      url: `${base}/stall`,
      connectTimeout: 300,
      readTimeout: 300,
    });
    await expect(answer).rejects.toMatchObject({ message, code });
    // The bound leaves room above the 300 ms limit, yet stays far below the 600,000 ms iOS falls
    // back to when no time-out is given.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('rejects a refused connection as each platform does', async () => {
    // Opening and closing a server yields a port where nothing listens any more.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const { port } = closed.address() as AddressInfo;
    await new Promise((done) => closed.close(done));
    await expect(
      (await get('android', { url: `http://127.0.0.1:${port}/` })).answer,
    ).rejects.toMatchObject({ code: 'ConnectException' });
    await expect(
      (await get('ios', { url: `http://127.0.0.1:${port}/` })).answer,
    ).rejects.toMatchObject({
      message: 'Could not connect to the server.',
      code: 'NSURLErrorDomain',
    });
  });

  it('refuses every address that is not loopback, sending nothing, and records it', async () => {
    const before = received.length;
    const { double, answer } = await get('android', { url: 'http://192.168.8.8/get_sys.xml' });
    await expect(answer).rejects.toBeInstanceOf(NativeRejection);
    // The rejection looks like any refused connection; this entry is what marks the target as
    // forbidden.
    expect(double.violations).toEqual(['http://192.168.8.8/get_sys.xml']);
    expect(received.length).toBe(before);
  });

  it('reaches a host of a joined network only while the phone is on it, through its loopback stand-in', async () => {
    // Read through the closure on each request, so assigning it later moves the phone to another
    // network.
    let ssid: string | undefined = 'Site office';
    const double = createHttpDouble('android', { currentSsid: () => ssid });
    double.joinedNetworkHosts.set('192.168.8.8', {
      ssid: 'Encoder-AP',
      answeredBy: new URL(base).host,
    });
    const get = double.plugin['get'] as (o: object, c: PluginCall) => Promise<unknown>;
    const url = 'http://192.168.8.8/lines';
    const before = received.length;
    await expect(get({ url }, call)).rejects.toMatchObject({ code: 'ConnectException' });
    expect(received.length).toBe(before);

    ssid = 'Encoder-AP';
    // The answer's `url` stays the address asked for, not the loopback one that served it.
    await expect(get({ url }, call)).resolves.toMatchObject({ status: 200, url });
    expect(received.length).toBe(before + 1);
    // Another scheme of that host is not answered for, and another address is nowhere to go.
    await expect(get({ url: 'http://192.168.8.9/lines' }, call)).rejects.toBeInstanceOf(
      NativeRejection,
    );
    await expect(get({ url: 'https://192.168.8.8/lines' }, call)).rejects.toBeInstanceOf(
      NativeRejection,
    );
    expect(received.length).toBe(before + 1);
    expect(double.violations).toEqual(['http://192.168.8.9/lines']);
  });

  it('sends a file body decoded from base64, byte for byte, with its content type', async () => {
    // Holds each byte value once, so a detour through text would change the bytes from 0x80 up.
    const bytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
    const double = createHttpDouble('android');
    const request = double.plugin['request'] as (o: object, c: PluginCall) => Promise<unknown>;
    await request(
      {
        url: `${base}/upload`,
        method: 'POST',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
        data: bytes.toString('base64'),
        dataType: 'file',
      },
      call,
    );
    const last = received.at(-1);
    expect(last?.method).toBe('POST');
    expect(last?.body.equals(bytes)).toBe(true);
    expect(last?.headers['content-type']).toBe('multipart/form-data; boundary=x');
  });
});

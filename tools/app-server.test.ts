import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppServer, type AppServer } from './app-server.ts';

describe('app server', () => {
  let root: string;
  let device: Server;
  let app: AppServer;
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'app-server-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(root, 'assets', 'logo.png'), 'png');
    await writeFile(join(tmpdir(), 'outside.txt'), 'secret');

    device = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      if (req.url?.startsWith('/denied')) {
        res.writeHead(401, { 'www-authenticate': 'Basic realm="encoder"' });
        res.end('unauthorized');
      } else if (req.url?.startsWith('/cut')) {
        res.writeHead(200, { 'content-length': '100' });
        res.end('<sys>');
      } else {
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.end('<sys/>');
      }
    });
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
    await expect(reply.text()).rejects.toThrow();
  });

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
    expect(await reply.text()).toBe('<!doctype html><title>app</title>');
  });

  it.each(['/../outside.txt', '/%2e%2e/outside.txt', '/assets/..%2f..%2foutside.txt'])(
    'keeps %s inside the build folder',
    async (path) => {
      // fetch() would normalise the dots away; send the path as it stands.
      const status = await new Promise<number>((done, fail) =>
        get({ host: '127.0.0.1', port: app.port, path }, (res) => {
          res.resume();
          done(res.statusCode ?? 0);
        }).on('error', fail),
      );
      expect(status).toBe(404);
    },
  );
});

/*
 * Runs ConfigService over the fetch transport against a simulated device on a loopback port, and
 * against a second, bare server whose replies the tests write themselves. Both servers start once;
 * before each test the simulator is reset and a new session, log and service are built, so a
 * sign-in changed by one test does not reach the next. Tests pick the server through
 * session.hostHTTP, read what arrived from sim.journal, and after each test the collected log
 * lines are searched for passwords and keys.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WRITE_SETS, type WriteSetName } from '../../../simulator/device-interface.ts';
import { createSimulator, type Fault, type Simulator } from '../../../simulator/simulator.ts';
import { AppConfig } from './app-config';
import { ConfigService, TO_JSON_FAILURE } from './config-service';
import { firstOf, rootOf, toString, type DocumentTree } from './document';
import { params, type ParameterRecord } from './parameters';
import type { Logger } from './ports';
import { SessionState } from './session-state';
import { createFetchTransport } from './transport-fetch';
import { REPLY_TOO_LARGE, TIMEOUT_ERROR } from './transport-errors';

const FACTORY_PASSWORD = 'mossy';
/**
 * The space, the umlaut and the ampersand make this password depend on correct query encoding in a
 * write and on UTF-8 credentials in the header.
 */
const NEW_PASSWORD = 'n3w päss&word';
/**
 * The header name is in the list too, so a log line that dumps the request headers fails the check
 * even if the credentials in it are masked.
 */
const SECRETS = [FACTORY_PASSWORD, NEW_PASSWORD, '40961357', '5820461937', 'Authorization'];

let sim: Simulator;
let hostile: Server;
let hostileBody = '';
let hostileStream = false;
let lines: string[];
let session: SessionState;
let service: ConfigService;

/**
 * Port 0 makes the system pick a free port, so runs side by side do not collide.
 */
const listen = (server: Server) =>
  new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );

beforeAll(async () => {
  sim = await createSimulator();
  hostile = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8' });
    if (!hostileStream) {
      res.end(hostileBody);
      return;
    }
    // Writes until the socket's buffer is full, then goes on at the next drain. The two destroyed
    // checks end the loop once the client hangs up; without them it would keep writing to a closed
    // reply.
    const pump = () => {
      while (!res.destroyed && res.write(`<sys>${'1'.repeat(16 * 1024)}`));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  });
  await listen(hostile);
});

afterAll(async () => {
  await sim.close();
  await new Promise((resolve) => hostile.close(resolve));
});

beforeEach(() => {
  sim.reset();
  // hostileBody needs no reset, because the test that has it served sets it first.
  hostileStream = false;
  const config = new AppConfig({
    defaultAddress: `127.0.0.1:${sim.port}`,
    defaultUsername: 'admin',
    defaultPassword: FACTORY_PASSWORD,
    viaForwarder: false,
    isDebug: true,
  });
  session = new SessionState(config, 'test');
  lines = [];
  const log: Logger = {
    info: (message, ...details) => lines.push([message, ...details].map(String).join(' ')),
    error: (message, ...details) => lines.push([message, ...details].map(String).join(' ')),
  };
  service = new ConfigService({
    config,
    session,
    transport: createFetchTransport(),
    // isTest stays false in this file, so a read that took the packaged path by mistake would fail
    // with this text.
    readPackagedFile: () => Promise.reject(new Error('local mode is off')),
    log,
  });
});

afterEach(() => {
  const text = lines.join('\n');
  // The form in which the Authorization header carries a password, which a search for the plain
  // text would not find.
  const basic = (password: string) => Buffer.from(`admin:${password}`).toString('base64');
  for (const secret of [...SECRETS, basic(FACTORY_PASSWORD), basic(NEW_PASSWORD)]) {
    expect(text).not.toContain(secret);
  }
});

const field = (tree: DocumentTree, root: string, ...path: string[]) =>
  toString(firstOf(rootOf(tree, root), ...path));

/** A whole write of `set` as the device lists it, with `values` and the other names empty. */
const whole = (set: WriteSetName, values: Record<string, string | number>): ParameterRecord =>
  WRITE_SETS[set].map((name) => [name, values[name] ?? '']);

/**
 * Turns both endings of a promise into a plain value, so one table row can expect a value or a
 * reason with the same matcher.
 */
const outcome = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (reason: unknown) => ({ reason }),
  );

describe('ConfigService against the simulator', () => {
  it.each([
    ['system', undefined, 'sys', 'ip', '192.168.31.231'],
    ['status', undefined, 'status', 'version', '2.6'],
    ['output', params({ input: 0, output: 2 }), 'output', 'output', '2'],
    ['osd', params({ enc_chn: 1, osd_chn: 3 }), 'osd', 'bcolor', '16777215'],
  ])('reads %s', async (kind, record, root, name, value) => {
    const tree = await service.getInfo(kind, record);
    expect(field(tree, root, name)).toBe(value);
    const request = sim.journal.at(-1);
    // The device receives the pairs in the record's order and as text: input 0 and output 2 arrive
    // as "0" and "2". Without a record the query has no entries.
    expect(request?.query).toEqual(record?.map(([n, v]) => [n, String(v)]) ?? []);
    expect(request?.headers).toMatchObject({
      'content-type': 'application/xml; charset=utf-8',
      accept: '*/*',
    });
  });

  it('sees its writes on the next read', async () => {
    await service.setInfo(
      'channel',
      whole('output', { input: 0, output: 1, venc_bitrate: '3000' }),
    );
    const output = await service.getInfo('output', params({ input: 0, output: 1 }));
    expect(field(output, 'output', 'venc_bitrate')).toBe('3000');

    // These characters have a meaning in a query string or in XML, so the text survives only if
    // the write encodes it and the read decodes it again.
    const text = 'Hall 2 & <stage> "A" / 中';
    await service.setInfo('osd', whole('osd', { enc_chn: 1, osd_chn: 3, txt: text, enable: 1 }));
    const osd = await service.getInfo('osd', params({ enc_chn: 1, osd_chn: 3 }));
    expect([field(osd, 'osd', 'txt'), field(osd, 'osd', 'enable')]).toEqual([text, '1']);

    await expect(service.setInfo('system', whole('system', { hostname: 'enc-7' }))).resolves.toBe(
      'ok',
    );
    expect(field(await service.getInfo('system'), 'sys', 'hostname')).toBe('enc-7');
  });

  it('signs in with a changed password only after the session takes it', async () => {
    await service.setInfo(
      'system',
      whole('password', { html_password: NEW_PASSWORD, old_password: FACTORY_PASSWORD }),
    );
    // The device already expects the new password while the session still signs with the old one,
    // so this read is refused. Writing a password does not change the session by itself.
    await expect(service.getInfo('system')).rejects.toMatchObject({
      status: 401,
      error: 'Unauthorized',
    });
    session.password = NEW_PASSWORD;
    expect(field(await service.getInfo('system'), 'sys', 'html_password')).toBe(NEW_PASSWORD);
  });

  // The error text comes from the platform's fetch, so only its type is checked. Status 0 marks a
  // failure without a complete HTTP reply.
  const cutShort = { reason: { status: 0, error: expect.any(String) } };
  it.each<[Fault, unknown, unknown]>([
    [
      'unauthorized',
      { reason: { status: 401, error: 'Unauthorized' } },
      { reason: { status: 401, error: 'Unauthorized' } },
    ],
    [
      'server-error',
      { reason: { status: 500, error: 'Internal Server Error' } },
      { reason: { status: 500, error: 'Internal Server Error' } },
    ],
    ['empty', { reason: TO_JSON_FAILURE }, { value: expect.objectContaining({ body: '' }) }],
    ['not-xml', { reason: TO_JSON_FAILURE }, { value: expect.stringContaining('<html>') }],
    ['truncated', cutShort, cutShort],
    ['reset', cutShort, cutShort],
  ])('with the fault %s', async (fault, read, write) => {
    sim.setFault(fault);
    // A read needs a document it can parse, while a write takes the reply as it comes: the HTML
    // page fails the first and is the result of the second.
    expect(await outcome(service.getInfo('system'))).toMatchObject(read as object);
    expect(await outcome(service.setInfo('system', params({ hostname: 'x' })))).toMatchObject(
      write as object,
    );
  });

  it.each<Fault>(['no-answer', 'stall-body'])(
    'gives up on a device with the fault %s after about 3 seconds',
    async (fault) => {
      sim.setFault(fault);
      const started = Date.now();
      await expect(service.getInfo('status')).rejects.toEqual({ status: 0, error: TIMEOUT_ERROR });
      const elapsed = Date.now() - started;
      // The limit is 3000 ms. The lower bound leaves 100 ms because timers and the clock need not
      // agree exactly, and the upper one leaves room for a slow machine.
      expect(elapsed).toBeGreaterThanOrEqual(2900);
      expect(elapsed).toBeLessThan(6000);
    },
  );

  it('uploads the exact bytes under the field the device reads, with fresh ids', async () => {
    // Stepping by 7 runs through all 256 byte values (0, 7, ... 252, 3, ...), including bytes that
    // are not valid UTF-8, so treating the file as text anywhere on the way would change it.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
    const file = { name: 'logo1.bmp', type: 'image/bmp', data: new Blob([bytes]) };
    const first = await service.uploadFile(file);
    const second = await service.uploadFile({ ...file, name: 'logo2.bmp' });
    expect([first.body, second.body]).toEqual(['ok', 'ok']);
    expect(sim.state.uploads.get('logo1.bmp')?.equals(Buffer.from(bytes))).toBe(true);
    expect(sim.state.uploads.get('logo2.bmp')?.equals(Buffer.from(bytes))).toBe(true);
    const uploads = sim.journal.filter((entry) => entry.method === 'POST');
    expect(uploads.map((entry) => entry.path)).toEqual(['/SetNet.html', '/SetNet.html']);
    const ids = uploads.map((entry) => entry.query.find(([name]) => name === 'id')?.[1]);
    expect(ids[0]).toMatch(/^\d{13}$/);
    // The id comes from a millisecond clock, yet two uploads within one millisecond must still
    // differ.
    expect(ids[1]).not.toBe(ids[0]);
    expect(lines.filter((line) => line.startsWith('uploadFile result:'))).toHaveLength(2);
  });

  // Fully expanded, the entity c would be 10 x 10 x 10 = 1000 characters. All three documents must
  // end in the same shared failure object, which callers can compare by identity.
  it.each([
    [
      'an entity bomb',
      '<?xml version="1.0"?><!DOCTYPE lolz [<!ENTITY a "aaaaaaaaaa">' +
        '<!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>' +
        '<sys>&c;</sys>',
    ],
    ['a 10 MB body', `<sys><ip>${'1'.repeat(10 * 1024 * 1024)}</ip></sys>`],
    ['1000-deep nesting', '<sys>' + '<a>'.repeat(1000) + '</a>'.repeat(1000) + '</sys>'],
  ])('fails cleanly on %s', async (_name, body) => {
    hostileBody = body;
    session.hostHTTP = `127.0.0.1:${(hostile.address() as AddressInfo).port}`;
    await expect(service.getInfo('system')).rejects.toBe(TO_JSON_FAILURE);
  });

  it('refuses a device that streams without end, as an unreadable document', async () => {
    hostileStream = true;
    session.hostHTTP = `127.0.0.1:${(hostile.address() as AddressInfo).port}`;
    // A read reports the size limit as an unreadable document, while the write below passes the
    // transport's own error on.
    await expect(service.getInfo('system')).rejects.toBe(TO_JSON_FAILURE);
    await expect(service.setInfo('system')).rejects.toEqual({
      status: 0,
      error: REPLY_TOO_LARGE,
    });
  });

  it.each([
    ['user info in the address', `admin:${FACTORY_PASSWORD}@127.0.0.1:1`],
    ['an address fetch cannot parse', '127.0.0.1:99999'],
  ])('keeps the passwords of a write out of the failure with %s', async (_name, host) => {
    session.hostHTTP = host;
    // fetch rejects both addresses, and its error text may quote the whole URL, so the query with
    // both passwords could end up in the reason.
    const failure = await outcome(
      service.setInfo(
        'system',
        params({ old_password: FACTORY_PASSWORD, html_password: NEW_PASSWORD }),
      ),
    );
    expect(failure).toMatchObject({ reason: { status: 0 } });
    expect(JSON.stringify(failure)).not.toContain(FACTORY_PASSWORD);
    // In a URL the password stands percent-encoded, as n3w%20p%C3%A4ss%26word, so a search for the
    // plain form would prove nothing here.
    expect(JSON.stringify(failure)).not.toContain(encodeURIComponent(NEW_PASSWORD));
  });

  it('logs the addresses without their query strings', async () => {
    await service.setInfo('system', whole('wifiStation', { wifi_psk: 'station-secret', index: 0 }));
    // Matches a whole log line, so the address must end at the path.
    expect(lines).toContain(`http://127.0.0.1:${sim.port}/set_sys`);
    expect(lines.join('\n')).not.toContain('station-secret');
  });
});

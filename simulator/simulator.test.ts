import { request, type IncomingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_PATHS,
  UPLOAD_BOUNDARY,
  UPLOAD_FIELD,
  UPLOAD_PATH,
} from '../src/app/core/device-paths.ts';
import { parseXmlElement, textAt } from './device-state.ts';
import { createSimulator, sanitiseUploadName, type Fault, type Simulator } from './simulator.ts';

const FACTORY = { username: 'admin', password: 'mossy' };
const UPLOAD_LIMIT = 4096;
const REBOOT_MS = 300;

interface Outcome {
  status?: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The whole body as announced arrived. */
  complete: boolean;
  errorCode?: string;
  timedOut: boolean;
}

interface Exchange {
  method?: string;
  url: string;
  auth?: { username: string; password: string } | 'none' | string;
  headers?: Record<string, string>;
  body?: Buffer;
  timeoutMs?: number;
}

function authorization(auth: Exchange['auth']): Record<string, string> {
  if (auth === 'none') return {};
  if (typeof auth === 'string') return { authorization: auth };
  const { username, password } = auth ?? FACTORY;
  return {
    authorization: `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`,
  };
}

/** One request on a fresh connection, reporting what a client could observe of the answer. */
function exchange(sim: Simulator, options: Exchange): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = {
      headers: {},
      body: Buffer.alloc(0),
      complete: false,
      timedOut: false,
    };
    const chunks: Buffer[] = [];
    let settled = false;
    const finish = (change: Partial<Outcome>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...outcome, body: Buffer.concat(chunks), ...change });
      req.destroy();
    };
    const req = request({
      host: '127.0.0.1',
      port: sim.port,
      method: options.method ?? 'GET',
      path: options.url,
      agent: false,
      headers: { ...authorization(options.auth), ...options.headers },
    });
    const timer = setTimeout(() => finish({ timedOut: true }), options.timeoutMs ?? 3000);
    req.on('response', (res) => {
      outcome.status = res.statusCode;
      outcome.headers = res.headers;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => finish({ complete: res.complete }));
      res.on('close', () => finish({ complete: res.complete }));
      res.on('error', (error: NodeJS.ErrnoException) => finish({ errorCode: error.code }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => finish({ errorCode: error.code }));
    req.end(options.body);
  });
}

const query = (pairs: [string, string | number][]) =>
  '?' +
  pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

async function readDocument(sim: Simulator, url: string) {
  const outcome = await exchange(sim, { url });
  expect(outcome.status).toBe(200);
  return parseXmlElement(outcome.body.toString('utf8'));
}

function multipart(fileName: string, data: Buffer, field = UPLOAD_FIELD) {
  const head =
    `--${UPLOAD_BOUNDARY}\r\n` +
    `Content-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
    'Content-Type: image/bmp\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${UPLOAD_BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${UPLOAD_BOUNDARY}` },
  };
}

const upload = (sim: Simulator, fileName: string, data: Buffer) =>
  exchange(sim, { method: 'POST', url: `/${UPLOAD_PATH}?id=1`, ...multipart(fileName, data) });

let sim: Simulator;
let clock = 1_700_000_000_000;

beforeAll(async () => {
  sim = await createSimulator({
    rebootMs: REBOOT_MS,
    uploadLimitBytes: UPLOAD_LIMIT,
    now: () => clock,
  });
});
afterAll(() => sim.close());
beforeEach(() => sim.reset());

describe('paths and credentials', () => {
  const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;
  it.each<{
    method: string;
    url: string;
    auth?: Exchange['auth'];
    statusCode: number;
    root?: string;
  }>([
    { method: 'GET', url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`, statusCode: 200, root: 'sys' },
    { method: 'GET', url: `/${DEVICE_PATHS.GET_STATUS}`, statusCode: 200, root: 'status' },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=3`,
      statusCode: 200,
      root: 'output',
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_OSD}?enc_chn=3&osd_chn=3`,
      statusCode: 200,
      root: 'osd',
    },
    { method: 'GET', url: `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=4`, statusCode: 400 },
    { method: 'GET', url: `/${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=x`, statusCode: 400 },
    { method: 'GET', url: '/get_everything.xml', statusCode: 404 },
    { method: 'POST', url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`, statusCode: 404 },
    { method: 'GET', url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`, auth: 'none', statusCode: 401 },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`,
      auth: { username: 'admin', password: 'admin' },
      statusCode: 401,
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`,
      auth: { username: 'root', password: 'mossy' },
      statusCode: 401,
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`,
      auth: { username: 'admin', password: 'mossy ' },
      statusCode: 401,
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`,
      auth: basic('adminmossy'),
      statusCode: 401,
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`,
      auth: `Bearer ${basic('admin:mossy').slice(6)}`,
      statusCode: 401,
    },
    { method: 'GET', url: '/get_everything.xml', auth: 'none', statusCode: 401 },
    { method: 'POST', url: `/${UPLOAD_PATH}`, auth: 'none', statusCode: 401 },
  ])(
    '$method $url with $auth answers $statusCode',
    async ({ method, url, auth, statusCode, root }) => {
      const outcome = await exchange(sim, { method, url, auth });
      expect(outcome.status).toBe(statusCode);
      if (statusCode === 401)
        expect(outcome.headers['www-authenticate']).toBe('Basic realm="encoder"');
      if (root) {
        expect(outcome.headers['content-type']).toBe('text/xml; charset=utf-8');
        expect(parseXmlElement(outcome.body.toString('utf8')).name).toBe(root);
      }
    },
  );

  it('takes user name and password as UTF-8', async () => {
    sim.state.password = 'pässwörd:ü';
    expect(
      (
        await exchange(sim, {
          url: `/${DEVICE_PATHS.GET_STATUS}`,
          auth: { username: 'admin', password: 'pässwörd:ü' },
        })
      ).status,
    ).toBe(200);
  });

  it('serves each output and zone as its own document', async () => {
    const outputs = await Promise.all(
      [0, 1, 2, 3].map((n) =>
        readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=${n}`),
      ),
    );
    expect(outputs.map((doc) => textAt(doc, 'output'))).toEqual(['0', '1', '2', '3']);
    expect(outputs.map((doc) => textAt(doc, 'http_ts_uri'))).toEqual([
      '/0.ts',
      '/1.ts',
      '/2.ts',
      '/3.ts',
    ]);
    expect(outputs.map((doc) => textAt(doc, 'rtsp_uri'))).toEqual(['/0', '/1', '/2', '/3']);
    const bitrates = outputs.map((doc) => Number(textAt(doc, 'venc_bitrate')));
    expect(bitrates.slice(1).every((rate) => rate < bitrates[0]!)).toBe(true);
    expect(textAt(outputs[0]!, 'venc_width_height_same_as_input')).toBe('1');
    expect(textAt(outputs[1]!, 'venc_width_height_same_as_input')).toBe('0');

    const zones = await Promise.all(
      [0, 1, 2, 3].map((zone) =>
        readDocument(sim, `/${DEVICE_PATHS.GET_OSD}?enc_chn=2&osd_chn=${zone}`),
      ),
    );
    expect(new Set(zones.map((doc) => textAt(doc, 'y'))).size).toBe(4);
  });
});

describe('writes', () => {
  const channelFields: [string, string][] = [
    ['input', '0'],
    ['output', '2'],
    ['aenc_codec', '0'],
    ['aenc_bitrate', '64000'],
    ['venc_codec', '265'],
    ['venc_framerate', '25'],
    ['venc_gop', '50'],
    ['venc_width', '1280'],
    ['venc_height', '720'],
    ['venc_profile', '2'],
    ['venc_rc_mode', '1'],
    ['venc_bitrate', '3000'],
    ['http_ts_uri', '/cam.ts'],
    ['http_hls_uri', '/cam.m3u8'],
    ['http_flv_uri', '/cam.flv'],
    ['rtsp_uri', '/cam'],
    ['rtmp_uri', '/live'],
    ['rtmp_publish_uri', 'rtmp://127.0.0.1/live/a b&c'],
    ['venc_enable', '1'],
    ['rtmp_enable', '1'],
    ['rtmp_publish_enable', '0'],
    ['http_ts_enable', '0'],
    ['http_hls_enable', '0'],
    ['http_flv_enable', '0'],
    ['rtsp_enable', '0'],
    ['multicast_enable', '0'],
    ['multicast_ip', '239.1.1.1'],
    ['multicast_port', '5000'],
    ['venc_width_height_same_as_input', '0'],
    ['srt_enable', '1'],
    ['srt_port', '9100'],
    ['srt_publish_enable', '1'],
    ['srt_publish_uri', 'srt://127.0.0.1:9100'],
    ['srt_key_enable', '1'],
    ['srt_key', 'x<y>&"z\''],
  ];
  const systemFields: [string, string][] = [
    ['dns0', '1.1.1.1'],
    ['dns1', '9.9.9.9'],
    ['wifi_dev_exist', '0'],
    ['g4_dev_exist', '0'],
    ['gateway', '10.1.1.1'],
    ['hostname', 'roof-cam'],
    ['html_password', 'sneaky'],
    ['http_port', '81'],
    ['ip', '10.1.1.20'],
    ['language', 'english'],
    ['mac', '02:00:00:00:00:01'],
    ['netmask', '255.255.0.0'],
    ['rtp_multicast', '1'],
    ['rtsp_g711', '1'],
    ['rtsp_g711_8k', '1'],
    ['rtsp_port', '554'],
    ['ts_over_rtsp', '1'],
    ['udp_ttl', '32'],
    ['dhcp_enable', '1'],
  ];
  const unchanged = (fields: [string, string][], ...names: string[]) =>
    fields.filter(([name]) => !names.includes(name));

  it.each<{ name: string; write: string; read: string; expected: [string[], string][] }>([
    {
      name: 'all 35 stream settings, on the chosen output only',
      write: DEVICE_PATHS.SET_CHANNEL + query(channelFields),
      read: `${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=2`,
      expected: channelFields.map(([name, value]) => [[name], value]),
    },
    {
      name: 'an overlay zone',
      write:
        DEVICE_PATHS.SET_OSD +
        query([
          ['enable', 1],
          ['enc_chn', '1'],
          ['osd_chn', '3'],
          ['type', '1'],
          ['x', '5'],
          ['y', '6'],
          ['alpha', '50'],
          ['font_size', '20'],
          ['color', '0'],
          ['bcolor', '0'],
          ['txt', 'Tor & <Süd>'],
          ['bmp', 'logo2.bmp'],
        ]),
      read: `${DEVICE_PATHS.GET_OSD}?enc_chn=1&osd_chn=3`,
      expected: [
        [['enable'], '1'],
        [['type'], '1'],
        [['x'], '5'],
        [['y'], '6'],
        [['alpha'], '50'],
        [['font_size'], '20'],
        [['bcolor'], '0'],
        [['txt'], 'Tor & <Süd>'],
        [['bmp'], 'logo2.bmp'],
      ],
    },
    {
      name: 'the 19 system fields, but neither the hardware flags nor the password',
      write: DEVICE_PATHS.SET_SYSTEM + query(systemFields),
      read: DEVICE_PATHS.GET_SYSTEM_INFO,
      expected: [
        ...unchanged(systemFields, 'wifi_dev_exist', 'g4_dev_exist', 'html_password').map(
          ([name, value]): [string[], string] => [[name], value],
        ),
        [['wifi_dev_exist'], '1'],
        [['g4_dev_exist'], '1'],
        [['html_password'], 'mossy'],
      ],
    },
    {
      name: 'a Wi-Fi station profile chosen by index',
      write:
        DEVICE_PATHS.SET_SYSTEM +
        query([
          ['wifi_essid', 'Site Net'],
          ['wifi_psk', 'pa&ss'],
          ['wifi_dhcp_enable', '1'],
          ['wifi_ip', '10.0.0.5'],
          ['wifi_netmask', '255.0.0.0'],
          ['wifi_gateway', '10.0.0.1'],
          ['wifi_ap_mode', 0],
          ['index', 2],
          ['wifi_enable', 1],
        ]),
      read: DEVICE_PATHS.GET_SYSTEM_INFO,
      expected: [
        [['wifi_ap_mode'], '0'],
        [['wifi_enable'], '1'],
      ],
    },
    {
      name: 'the access point',
      write:
        DEVICE_PATHS.SET_SYSTEM +
        query([
          ['wifi_hostap_channel', '11'],
          ['wifi_hostap_essid', 'Encoder AP'],
          ['wifi_hostap_psk', '12345678'],
          ['wifi_ap_mode', 1],
          ['wifi_enable', 0],
        ]),
      read: DEVICE_PATHS.GET_SYSTEM_INFO,
      expected: [
        [['wifi_hostap_channel'], '11'],
        [['wifi_hostap_essid'], 'Encoder AP'],
        [['wifi_hostap_psk'], '12345678'],
        [['wifi_ap_mode'], '1'],
        [['wifi_enable'], '0'],
      ],
    },
    {
      name: 'the 4G modem',
      write:
        DEVICE_PATHS.SET_SYSTEM +
        query([
          ['g4_apn', 'internet.example'],
          ['g4_enable', 0],
        ]),
      read: DEVICE_PATHS.GET_SYSTEM_INFO,
      expected: [
        [['g4_apn'], 'internet.example'],
        [['g4_enable'], '0'],
      ],
    },
  ])('$name', async ({ write, read, expected }) => {
    const reply = await exchange(sim, { url: `/${write}&made_up_name=1` });
    expect(reply.status).toBe(200);
    const document = await readDocument(sim, `/${read}`);
    for (const [path, value] of expected)
      expect(textAt(document, ...path), path.join('/')).toBe(value);
    expect(textAt(document, 'made_up_name')).toBeUndefined();
  });

  it.each([0, 1, 2])('writes the station fields into profile %i only', async (index) => {
    const station: [string, string][] = [
      ['wifi_essid', 'Site Net'],
      ['wifi_psk', 'pa&ss'],
      ['wifi_dhcp_enable', '1'],
      ['wifi_ip', '10.0.0.5'],
      ['wifi_netmask', '255.0.0.0'],
      ['wifi_gateway', '10.0.0.1'],
    ];
    const url = `/${DEVICE_PATHS.SET_SYSTEM}${query([...station, ['wifi_ap_mode', 0], ['index', index]])}`;
    expect((await exchange(sim, { url })).status).toBe(200);
    const system = await readDocument(sim, `/${DEVICE_PATHS.GET_SYSTEM_INFO}`);
    const profiles = system.children.filter((child) => child.name === 'wifi');
    expect(profiles.map((profile) => textAt(profile, 'wifi_essid'))).toEqual(
      [0, 1, 2].map((n) => (n === index ? 'Site Net' : '')),
    );
    for (const [name, value] of station) expect(textAt(profiles[index]!, name), name).toBe(value);
  });

  it('leaves the other outputs as they were', async () => {
    await exchange(sim, { url: `/${DEVICE_PATHS.SET_CHANNEL}${query(channelFields)}` });
    const main = await readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=0`);
    expect([textAt(main, 'output'), textAt(main, 'venc_bitrate')]).toEqual(['0', '2801']);
  });

  it('reports turned-on DHCP and the access point name in the status document', async () => {
    await exchange(sim, {
      url: `/${DEVICE_PATHS.SET_SYSTEM}${query([
        ['dhcp_enable', 1],
        ['wifi_hostap_essid', 'Roof'],
      ])}`,
    });
    const status = await readDocument(sim, `/${DEVICE_PATHS.GET_STATUS}`);
    expect(textAt(status, 'lan_dhcp', 'enable')).toBe('1');
    expect(textAt(status, 'lan_dhcp', 'ip')).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(textAt(status, 'wifi', 'ssid')).toBe('Roof');
  });

  it.each([
    { old: 'mossy', next: 'n3w pass', status: 200, accepted: 'n3w pass', refused: 'mossy' },
    { old: 'mossy ', next: 'n3w pass', status: 403, accepted: 'mossy', refused: 'n3w pass' },
    { old: 'mossy', next: '', status: 403, accepted: 'mossy', refused: '' },
  ])(
    'password write with old "$old" answers $status',
    async ({ old, next, status, accepted, refused }) => {
      const url = `/${DEVICE_PATHS.SET_SYSTEM}${query([
        ['html_password', next],
        ['old_password', old],
      ])}`;
      const reply = await exchange(sim, { url });
      expect(reply.status).toBe(status);
      if (status !== 200) expect(reply.body.toString()).toMatch(/password/);
      const read = (password: string) =>
        exchange(sim, {
          url: `/${DEVICE_PATHS.GET_STATUS}`,
          auth: { username: 'admin', password },
        });
      expect((await read(accepted)).status).toBe(200);
      expect((await read(refused)).status).toBe(401);
    },
  );

  it('refuses a station write for a profile the device does not have, changing nothing', async () => {
    const url = `/${DEVICE_PATHS.SET_SYSTEM}${query([
      ['wifi_essid', 'X'],
      ['wifi_enable', 0],
      ['index', 3],
    ])}`;
    expect((await exchange(sim, { url })).status).toBe(403);
    expect(textAt(sim.state.system, 'wifi_enable')).toBe('1');
  });

  it.each([
    {
      name: 'the reset command',
      restore: async () => {
        const auth = { username: 'admin', password: 'other' };
        expect((await exchange(sim, { url: `/${DEVICE_PATHS.RESET}`, auth })).status).toBe(200);
      },
    },
    { name: 'the in-process reset', restore: async () => sim.reset() },
  ])('$name restores the factory state', async ({ restore }) => {
    const changes = [
      `${DEVICE_PATHS.SET_CHANNEL}?output=1&venc_bitrate=999`,
      `${DEVICE_PATHS.SET_OSD}?enc_chn=0&osd_chn=0&txt=hello`,
      `${DEVICE_PATHS.SET_SYSTEM}?hostname=changed&html_password=other&old_password=mossy`,
    ];
    expect((await upload(sim, 'logo1.bmp', Buffer.from('BM'))).status).toBe(200);
    for (const change of changes)
      expect((await exchange(sim, { url: `/${change}` })).status).toBe(200);
    await restore();
    expect(sim.state.uploads.size).toBe(0);
    const output = await readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?output=1`);
    const osd = await readDocument(sim, `/${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=0`);
    const system = await readDocument(sim, `/${DEVICE_PATHS.GET_SYSTEM_INFO}`);
    expect([
      textAt(output, 'venc_bitrate'),
      textAt(osd, 'txt'),
      textAt(system, 'hostname'),
    ]).toEqual(['1500', '', 'encoder']);
  });

  it('renders written values escaped, and values XML cannot carry as replacement characters', async () => {
    await exchange(sim, { url: `/${DEVICE_PATHS.SET_OSD}${query([['txt', 'a<b>&"c\'\u0001']])}` });
    const raw = (await exchange(sim, { url: `/${DEVICE_PATHS.GET_OSD}` })).body.toString();
    expect(raw).toContain('<txt>a&lt;b&gt;&amp;&quot;c&apos;\uFFFD</txt>');
  });
});

describe('reboot', () => {
  it('answers, is unreachable for a while, then answers again with the settings kept', async () => {
    await exchange(sim, { url: `/${DEVICE_PATHS.SET_SYSTEM}?hostname=kept` });
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.REBOOT}` })).status).toBe(200);
    const during = await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` });
    expect(during.status).toBeUndefined();
    expect(during.errorCode).toBe('ECONNRESET');
    await vi.waitFor(
      async () =>
        expect((await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` })).status).toBe(200),
      { timeout: REBOOT_MS * 10, interval: 50 },
    );
    expect(textAt(await readDocument(sim, `/${DEVICE_PATHS.GET_SYSTEM_INFO}`), 'hostname')).toBe(
      'kept',
    );
  });
});

describe('faults', () => {
  const url = `/${DEVICE_PATHS.GET_SYSTEM_INFO}`;
  const announced = (outcome: Outcome) => Number(outcome.headers['content-length']);
  it.each<{ fault: Fault; observe: (outcome: Outcome) => void }>([
    {
      fault: 'no-answer',
      observe: (o) => expect([o.timedOut, o.status]).toEqual([true, undefined]),
    },
    {
      fault: 'unauthorized',
      observe: (o) =>
        expect([o.status, o.headers['www-authenticate']]).toEqual([401, 'Basic realm="encoder"']),
    },
    { fault: 'server-error', observe: (o) => expect(o.status).toBe(500) },
    {
      fault: 'empty',
      observe: (o) => expect([o.status, o.complete, o.body.length]).toEqual([200, true, 0]),
    },
    {
      fault: 'not-xml',
      observe: (o) => {
        expect([o.status, o.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
        expect(() => parseXmlElement(o.body.toString())).toThrow();
      },
    },
    {
      fault: 'truncated',
      observe: (o) => {
        expect([o.status, o.complete, o.timedOut]).toEqual([200, false, false]);
        expect(o.body.length).toBeGreaterThan(0);
        expect(o.body.length).toBeLessThan(announced(o));
      },
    },
    {
      fault: 'reset',
      observe: (o) => expect([o.errorCode, o.complete]).toEqual(['ECONNRESET', false]),
    },
    {
      fault: 'stall-body',
      observe: (o) => {
        expect([o.status, o.timedOut, o.body.length]).toEqual([200, true, 0]);
        expect(announced(o)).toBeGreaterThan(0);
      },
    },
  ])('$fault', async ({ fault, observe }) => {
    sim.setFault(fault);
    observe(await exchange(sim, { url, timeoutMs: 300 }));
    sim.setFault(null);
    expect((await exchange(sim, { url })).status).toBe(200);
  });

  it('holds every answer back by the latency', async () => {
    sim.setLatency(150);
    const started = performance.now();
    expect((await exchange(sim, { url })).status).toBe(200);
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('refuses a fault it does not know', () => {
    expect(() => sim.setFault('slow' as Fault)).toThrow(/unknown fault/);
  });

  it('closes although requests are left unanswered', async () => {
    const own = await createSimulator();
    own.setFault('no-answer');
    const pending = exchange(own, { url, timeoutMs: 5000 });
    await vi.waitFor(() => expect(own.journal).toHaveLength(1));
    await own.close();
    expect((await pending).errorCode).toBe('ECONNRESET');
  });
});

describe('upload', () => {
  it.each([
    { fileName: 'logo1.bmp', storedAs: 'logo1.bmp' },
    { fileName: '/var/tmp/../logo2.bmp', storedAs: 'logo2.bmp' },
    { fileName: '..\\..\\windows\\logo3.bmp', storedAs: 'logo3.bmp' },
    { fileName: 'my logo;rm -rf.bmp', storedAs: 'mylogorm-rf.bmp' },
    { fileName: 'logo..bmp', storedAs: 'logo.bmp' },
    { fileName: '.hidden', storedAs: 'hidden' },
    { fileName: 'lögo€.bmp', storedAs: 'lgo.bmp' },
    { fileName: '..', storedAs: undefined },
    { fileName: 'dir/', storedAs: undefined },
    { fileName: '', storedAs: undefined },
  ])('keeps the file name $fileName as $storedAs', ({ fileName, storedAs }) => {
    expect(sanitiseUploadName(fileName)).toBe(storedAs);
  });

  it.each([
    { fileName: 'logo1.bmp', storedAs: 'logo1.bmp' },
    { fileName: '../../etc/logo2.bmp', storedAs: 'logo2.bmp' },
    { fileName: 'C:\\pictures\\..\\LOGO3.BMP', storedAs: 'LOGO3.BMP' },
    { fileName: '...logo 4$.bmp', storedAs: 'logo4.bmp' },
  ])('keeps $fileName as $storedAs with its exact bytes', async ({ fileName, storedAs }) => {
    const data = Buffer.concat([randomBytes(1000), Buffer.from('\r\n--\r\n\r\n')]);
    const reply = await upload(sim, fileName, data);
    expect(reply.status).toBe(200);
    expect([...sim.state.uploads.keys()]).toEqual([storedAs]);
    expect(sim.state.uploads.get(storedAs)?.equals(data)).toBe(true);
  });

  it.each([
    { name: 'a file at the limit', fileName: 'logo1.bmp', size: UPLOAD_LIMIT, status: 200 },
    { name: 'a file over the limit', fileName: 'logo1.bmp', size: UPLOAD_LIMIT + 1, status: 413 },
    { name: 'a name with nothing usable', fileName: '../..', size: 10, status: 400 },
  ])('answers $status to $name', async ({ fileName, size, status }) => {
    expect((await upload(sim, fileName, Buffer.alloc(size, 7))).status).toBe(status);
    expect(sim.state.uploads.size).toBe(status === 200 ? 1 : 0);
  });

  it.each([
    { name: 'another field', request: multipart('logo1.bmp', Buffer.from('BM'), 'file') },
    {
      name: 'a body that is no form',
      request: { body: Buffer.from('BM'), headers: { 'content-type': 'image/bmp' } },
    },
  ])('refuses $name', async ({ request: form }) => {
    const reply = await exchange(sim, { method: 'POST', url: `/${UPLOAD_PATH}`, ...form });
    expect(reply.status).toBe(400);
    expect(sim.state.uploads.size).toBe(0);
  });
});

describe('journal and clock', () => {
  it('records each request in order with decoded query pairs and lower-case headers', async () => {
    clock = 1_000;
    await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}`, auth: 'none' });
    clock = 2_000;
    await exchange(sim, {
      url: `/${DEVICE_PATHS.SET_OSD}?enc_chn=1&txt=a%20b%26c%3D&txt=%E4%B8%AD`,
      headers: { 'X-Probe': 'yes' },
    });
    expect(sim.journal.map(({ method, path, at }) => [method, path, at])).toEqual([
      ['GET', `/${DEVICE_PATHS.GET_STATUS}`, 1_000],
      ['GET', `/${DEVICE_PATHS.SET_OSD}`, 2_000],
    ]);
    expect(sim.journal[1]?.query).toEqual([
      ['enc_chn', '1'],
      ['txt', 'a b&c='],
      ['txt', '中'],
    ]);
    expect(sim.journal[1]?.headers).toMatchObject({
      'x-probe': 'yes',
      authorization: expect.stringMatching(/^Basic /),
    });
  });

  it('counts the run time from start and again from zero after a reset', async () => {
    const runtime = async () =>
      textAt(await readDocument(sim, `/${DEVICE_PATHS.GET_STATUS}`), 'runtime');
    clock = 5_000_000;
    sim.reset();
    expect(await runtime()).toBe('0000-00-00 00:00:00');
    clock += ((33 * 24 + 4) * 3600 + 13 * 60 + 47) * 1000;
    expect(await runtime()).toBe('0000-01-03 04:13:47');
  });
});

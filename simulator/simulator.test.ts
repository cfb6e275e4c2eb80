/*
 * Runs the simulated encoder over real loopback HTTP connections and checks what a client can
 * observe of it: status, headers, body and the way a connection ended. Most suites share one
 * simulator, started with a short reboot, a small upload limit and a clock the tests set
 * themselves, and reset before each test; tests that need other options create and close their
 * own. Requests go through a helper that settles with an outcome instead of rejecting, so a lost
 * or stalled reply is a value to assert on. Writes are built as ordered query strings, sent, and
 * then judged by reading documents back or by the journal and state held in process. The reset
 * does not put the clock variable back, so tests move it relatively or assign it first.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEVICE_PATHS,
  UPLOAD_BOUNDARY,
  UPLOAD_FIELD,
  UPLOAD_PATH,
  STREAM_COUNT,
  WRITE_SETS,
  ZONE_COUNT,
  type WriteSetName,
} from './device-interface.ts';
import { parseXmlElement, setTextAt, textAt, type XmlElement } from './device-state.ts';
import {
  createSimulator,
  sanitiseUploadName,
  type Fault,
  type Simulator,
  type TakenFault,
} from './simulator.ts';

/**
 * Sent by default with an exchange that names no credentials. A test that changes the password
 * therefore has to pass its own from then on, or its requests come back 401.
 */
const FACTORY = { username: 'admin', password: 'mossy' };
/** The device's output and zone numbers. */
const OUTPUTS = Array.from({ length: STREAM_COUNT }, (_, index) => index);
const ZONES = Array.from({ length: ZONE_COUNT }, (_, index) => index);
/**
 * Numbering starts at 0, so the highest valid selector is the count less one, and the count itself
 * serves below as the first number out of range.
 */
const LAST_OUTPUT = STREAM_COUNT - 1;
const LAST_ZONE = ZONE_COUNT - 1;
/**
 * Counts the file's bytes, not the whole form: a file of 4096 bytes is accepted although the
 * multipart framing makes its request body longer, and one of 4097 bytes is answered 413.
 */
const UPLOAD_LIMIT = 4096;
/**
 * How long the shared simulator stays down on a reboot. The waits below allow ten times this, 3000
 * ms, so raising it also lengthens the time a failing test takes.
 */
const REBOOT_MS = 300;

interface Outcome {
  /**
   * Stays undefined when no response head arrived, which is how the tests tell silence or a dead
   * connection from an answer that stalled later.
   */
  status?: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The whole body as announced arrived. */
  complete: boolean;
  /**
   * Node's code for a failed connection, such as ECONNRESET or ECONNREFUSED. It stays unset when
   * the reply ended normally or the client's own timer ran out first.
   */
  errorCode?: string;
  /**
   * The client gave up before the exchange ended. A status and part of the body may have arrived
   * by then and are kept in the outcome.
   */
  timedOut: boolean;
}

interface Exchange {
  method?: string;
  url: string;
  /**
   * Left out, the factory credentials go along; 'none' sends no header; another string is sent as
   * the header value unchanged, which lets a test send malformed credentials. The type system sees
   * 'none' as just a string, so the distinction is made at run time.
   */
  auth?: { username: string; password: string } | 'none' | string;
  /**
   * Spread after the authorization header in the request, so an entry named authorization here
   * would take its place.
   */
  headers?: Record<string, string>;
  body?: Buffer;
  timeoutMs?: number;
}

/**
 * The check for 'none' has to come before the check for a string, since 'none' is a string too and
 * would otherwise go out as the header's value.
 */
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
  // The promise has no reject path: success, connection error and timeout all resolve through
  // finish, so callers need no try block to examine a failed exchange.
  return new Promise((resolve) => {
    // Filled in step by step as the response arrives, so that an exchange which ends badly still
    // reports the status and headers it had received.
    const outcome: Outcome = {
      headers: {},
      body: Buffer.alloc(0),
      complete: false,
      timedOut: false,
    };
    const chunks: Buffer[] = [];
    // One exchange can raise several closing events, such as 'end' followed by 'close', or a
    // timeout followed by the error that destroying the request causes. The first one decides the
    // outcome and the others are ignored.
    let settled = false;
    // Uses the timer and the request declared below it, which works because it is called from
    // events that come after both exist. The flag is set before the request is destroyed, since
    // that can raise further events that lead back here.
    const finish = (change: Partial<Outcome>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // The body is joined at this moment, so after a timeout it holds the chunks received until
      // then. The change is spread last and overrides the defaults in the outcome.
      resolve({ ...outcome, body: Buffer.concat(chunks), ...change });
      req.destroy();
    };
    // Turning the agent off gives each request a connection of its own. With a pooled one, a
    // socket that one test had reset or left waiting could carry the next request and spoil its
    // result.
    const req = request({
      host: '127.0.0.1',
      port: sim.port,
      method: options.method ?? 'GET',
      path: options.url,
      agent: false,
      headers: { ...authorization(options.auth), ...options.headers },
    });
    // Measures the whole exchange and not the idle time, so a body that keeps dripping in slowly
    // still runs into it.
    const timer = setTimeout(() => finish({ timedOut: true }), options.timeoutMs ?? 3000);
    req.on('response', (res) => {
      outcome.status = res.statusCode;
      outcome.headers = res.headers;
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => finish({ complete: res.complete }));
      // A body that is cut off gets no 'end', and this event or the error settles it instead.
      // After a normal 'end' the call does nothing. Node sets res.complete to false when the
      // connection closed before the whole message had arrived.
      res.on('close', () => finish({ complete: res.complete }));
      res.on('error', (error: NodeJS.ErrnoException) => finish({ errorCode: error.code }));
    });
    // Covers failures before a response exists, such as a refused connection or one reset without
    // an answer; failures in the middle of a body come through the response's own error event.
    req.on('error', (error: NodeJS.ErrnoException) => finish({ errorCode: error.code }));
    req.end(options.body);
  });
}

/**
 * Keeps the pairs in the order given and keeps repeated names, because a strict simulator judges
 * the order of parameters. Names and values are both encoded: the pair txt and "a b&c" becomes
 * ?txt=a%20b%26c, so the ampersand does not split the value.
 */
const query = (pairs: [string, string | number][]) =>
  '?' +
  pairs
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');

/**
 * The query of a whole write of `set`: each name takes its value from `values`, or else keeps what
 * `current` holds.
 */
const fullSet = (
  set: WriteSetName,
  values: Record<string, string | number>,
  current?: XmlElement,
): [string, string | number][] =>
  WRITE_SETS[set].map((name) => [name, values[name] ?? (current && textAt(current, name)) ?? '']);

/**
 * Checks the status before parsing, so a refused read fails on its status and not on a parser
 * message. It signs in with the factory credentials, which also makes a successful read proof that
 * they are in force.
 */
async function readDocument(sim: Simulator, url: string) {
  const outcome = await exchange(sim, { url });
  expect(outcome.status).toBe(200);
  return parseXmlElement(outcome.body.toString('utf8'));
}

/**
 * Builds the form by hand so that the file name goes into the header exactly as given, slashes,
 * dots and all. The data is joined as bytes, since passing it through a string would alter binary
 * content.
 */
function multipart(fileName: string, data: Buffer, field = UPLOAD_FIELD) {
  // The empty line at the end closes the part's headers, and the file starts right after it. The
  // line break written before the closing boundary belongs to the boundary, so it must not turn up
  // in the stored file.
  const head =
    `--${UPLOAD_BOUNDARY}\r\n` +
    `Content-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
    'Content-Type: image/bmp\r\n\r\n';
  return {
    body: Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${UPLOAD_BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${UPLOAD_BOUNDARY}` },
  };
}

/**
 * Carries the id parameter because a strict simulator refuses an upload without it before it looks
 * at the form.
 */
const upload = (sim: Simulator, fileName: string, data: Buffer) =>
  exchange(sim, { method: 'POST', url: `/${UPLOAD_PATH}?id=1`, ...multipart(fileName, data) });

let sim: Simulator;
/**
 * Milliseconds, read through a closure whenever the simulator asks for the time. Assigning to it
 * moves the simulator's time at once, with no real waiting, but does not affect real timers such
 * as the reboot or the latency.
 */
let clock = 1_700_000_000_000;

beforeAll(async () => {
  sim = await createSimulator({
    rebootMs: REBOOT_MS,
    uploadLimitBytes: UPLOAD_LIMIT,
    // Has to be a function: passing the value itself would freeze the time at the moment the
    // simulator was created.
    now: () => clock,
  });
});
afterAll(() => sim.close());
// Puts back settings, password, uploads, faults and the journal on the shared simulator, so tests
// do not depend on the order they run in and can compare the journal from its first entry.
beforeEach(() => sim.reset());

describe('paths and credentials', () => {
  // Encodes any text, not just a name and password pair, so a case can send credentials that lack
  // the colon. Cutting the first six characters off the result removes "Basic " and leaves the
  // bare token for another scheme.
  const basic = (text: string) => `Basic ${Buffer.from(text, 'utf8').toString('base64')}`;
  // Two rules show in the order of refusals: an unknown path answers 404 to a client that signed
  // in but 401 to one that did not, so credentials are judged before the path. Selectors are valid
  // from 0 up to the last number; the count itself or a non-number gives 400.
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
      url: `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=${LAST_OUTPUT}`,
      statusCode: 200,
      root: 'output',
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_OSD}?enc_chn=${LAST_OUTPUT}&osd_chn=${LAST_ZONE}`,
      statusCode: 200,
      root: 'osd',
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=${STREAM_COUNT}`,
      statusCode: 400,
    },
    {
      method: 'GET',
      url: `/${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=${ZONE_COUNT}`,
      statusCode: 400,
    },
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
      // HTTP requires a challenge with a 401, and clients need it to know which scheme to use, so
      // each refused case is checked for the header as well as the status.
      if (statusCode === 401)
        expect(outcome.headers['www-authenticate']).toBe('Basic realm="encoder"');
      if (root) {
        expect(outcome.headers['content-type']).toBe('text/xml; charset=utf-8');
        expect(parseXmlElement(outcome.body.toString('utf8')).name).toBe(root);
      }
    },
  );

  it.each([
    [
      'a realm of its own',
      { realm: 'printer "4th" floor' },
      401,
      'Basic realm="printer \\"4th\\" floor"',
    ],
    ['its web sign-in off', { signIn: false }, 200, undefined],
  ])(
    'with %s, answers a read without credentials %i',
    async (_name, options, status, challenge) => {
      // The realm and the sign-in switch are creation options, so these cases cannot use the
      // shared simulator. A quotation mark inside the realm has to be escaped with a backslash, or
      // it would end the quoted string in the header early.
      const other = await createSimulator(options);
      try {
        const outcome = await exchange(other, {
          url: `/${DEVICE_PATHS.GET_SYSTEM_INFO}`,
          auth: 'none',
        });
        expect([outcome.status, outcome.headers['www-authenticate']]).toEqual([status, challenge]);
      } finally {
        // Closing in a finally block releases the port even when the assertion above fails; a
        // server left listening could keep the test process alive.
        await other.close();
      }
    },
  );

  it('takes user name and password as UTF-8', async () => {
    // Set directly in the state, so the test covers sign-in alone and not the password write. The
    // colon inside it matters: the decoded pair must be split at the first colon, giving the user
    // name admin and all of the remainder as the password.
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
    // The reads run at the same time, but Promise.all returns results in the order of its input,
    // so position n in the list is still output n.
    const outputs = await Promise.all(
      OUTPUTS.map((n) =>
        readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=${n}`),
      ),
    );
    expect(outputs.map((doc) => textAt(doc, 'output'))).toEqual(OUTPUTS.map(String));
    expect(outputs.map((doc) => textAt(doc, 'http_ts_uri'))).toEqual(
      OUTPUTS.map((n) => `/${n}.ts`),
    );
    expect(outputs.map((doc) => textAt(doc, 'rtsp_uri'))).toEqual(OUTPUTS.map((n) => `/${n}`));
    const bitrates = outputs.map((doc) => Number(textAt(doc, 'venc_bitrate')));
    // Output 0 is the main stream: in the factory state it has a higher bitrate than any of the
    // others and takes its picture size from the input, while output 1 has a size of its own.
    expect(bitrates.slice(1).every((rate) => rate < bitrates[0]!)).toBe(true);
    expect(textAt(outputs[0]!, 'venc_width_height_same_as_input')).toBe('1');
    expect(textAt(outputs[1]!, 'venc_width_height_same_as_input')).toBe('0');

    const zones = await Promise.all(
      ZONES.map((zone) =>
        readDocument(sim, `/${DEVICE_PATHS.GET_OSD}?enc_chn=${LAST_OUTPUT}&osd_chn=${zone}`),
      ),
    );
    // The set is as large as the zone count just when no two zones share a vertical position, so
    // this fails if one zone's document were served for another.
    expect(new Set(zones.map((doc) => textAt(doc, 'y'))).size).toBe(ZONE_COUNT);
  });
});

describe('writes', () => {
  // The order is part of the data: a strict simulator compares names by position, so a new or
  // moved field must match the write set. The second pair selects output 2. A few values hold
  // spaces, ampersands, quotes and angle brackets to show that they survive both URL decoding and
  // XML escaping.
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
  // A complete system set in its required order. Three of its values are not taken over: the two
  // hardware flags are sent as 0 and must still read 1, and the password must stay as it was,
  // since it has a write of its own.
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
  // Drops the pairs with the given names; what is left are the fields expected to read back
  // exactly as they were sent.
  const unchanged = (fields: [string, string][], ...names: string[]) =>
    fields.filter(([name]) => !names.includes(name));

  // Each expectation holds a path of element names and the text found there. Sending a write and
  // reading a separate document afterwards shows that the value was stored and rendered, which the
  // write's own reply could not show.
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
    const reply = await exchange(sim, { url: `/${write}` });
    expect(reply.status).toBe(200);
    // Checked before the next read, because that read adds a journal entry of its own and the last
    // entry would then no longer be the write.
    expect(sim.journal.at(-1)?.refused).toBeUndefined();
    const document = await readDocument(sim, `/${read}`);
    for (const [path, value] of expected)
      expect(textAt(document, ...path), path.join('/')).toBe(value);
  });

  // The profile number travels as a value in the write, while the document just repeats one
  // element per profile, so the position of the element is the only link between them.
  it.each([0, 1, 2])('writes the station fields into profile %i only', async (index) => {
    const station: [string, string][] = [
      ['wifi_essid', 'Site Net'],
      ['wifi_psk', 'pa&ss'],
      ['wifi_dhcp_enable', '1'],
      ['wifi_ip', '10.0.0.5'],
      ['wifi_netmask', '255.0.0.0'],
      ['wifi_gateway', '10.0.0.1'],
    ];
    // The three trailing pairs complete the station set in its required order: the mode, then the
    // index, then the enable switch.
    const url = `/${DEVICE_PATHS.SET_SYSTEM}${query([...station, ['wifi_ap_mode', 0], ['index', index], ['wifi_enable', 1]])}`;
    expect((await exchange(sim, { url })).status).toBe(200);
    const system = await readDocument(sim, `/${DEVICE_PATHS.GET_SYSTEM_INFO}`);
    const profiles = system.children.filter((child) => child.name === 'wifi');
    // For index 1 the expected list is empty, 'Site Net', empty. Comparing all three profiles
    // catches a write that lands in the right one but also spills into another.
    expect(profiles.map((profile) => textAt(profile, 'wifi_essid'))).toEqual(
      [0, 1, 2].map((n) => (n === index ? 'Site Net' : '')),
    );
    for (const [name, value] of station) expect(textAt(profiles[index]!, name), name).toBe(value);
  });

  it('leaves the other outputs as they were', async () => {
    await exchange(sim, { url: `/${DEVICE_PATHS.SET_CHANNEL}${query(channelFields)}` });
    const main = await readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=0`);
    // The write went to output 2, so output 0 must still name itself and show its factory bitrate
    // of 2801 instead of the 3000 that was sent.
    expect([textAt(main, 'output'), textAt(main, 'venc_bitrate')]).toEqual(['0', '2801']);
  });

  it('reports turned-on DHCP and the access point name in the status document', async () => {
    // Both queries are built from the state before either is sent. That does no harm here, because
    // the access point set repeats none of the system set's names and so cannot write an old value
    // over the first change.
    for (const write of [
      fullSet('system', { dhcp_enable: 1 }, sim.state.system),
      fullSet('wifiAccessPoint', { wifi_hostap_essid: 'Roof', wifi_ap_mode: 1 }, sim.state.system),
    ]) {
      expect(
        (await exchange(sim, { url: `/${DEVICE_PATHS.SET_SYSTEM}${query(write)}` })).status,
      ).toBe(200);
    }
    const status = await readDocument(sim, `/${DEVICE_PATHS.GET_STATUS}`);
    expect(textAt(status, 'lan_dhcp', 'enable')).toBe('1');
    expect(textAt(status, 'lan_dhcp', 'ip')).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect(textAt(status, 'wifi', 'ssid')).toBe('Roof');
  });

  // The old password is compared exactly, so one trailing space is enough for a refusal, and an
  // empty new password is refused even with the right old one. Both give 403: the parameter names
  // are in order and it is the values that are not accepted.
  it.each([
    { old: 'mossy', next: 'n3w pass', status: 200, accepted: 'n3w pass', refused: 'mossy' },
    { old: 'mossy ', next: 'n3w pass', status: 403, accepted: 'mossy', refused: 'n3w pass' },
    { old: 'mossy', next: '', status: 403, accepted: 'mossy', refused: '' },
  ])(
    'password write with old "$old" answers $status',
    async ({ old, next, status, accepted, refused }) => {
      // The new password comes before the old one, as the password set demands; the opposite order
      // is refused with 400 before any value is looked at.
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
      // Trying both passwords afterwards proves which one is in force. After a successful change
      // the old one must stop working, and after a refused change the new one must not have
      // started to.
      expect((await read(accepted)).status).toBe(200);
      expect((await read(refused)).status).toBe(401);
    },
  );

  it('refuses a station write for a profile the device does not have, changing nothing', async () => {
    // Profiles are numbered 0 to 2, so 3 is the first that does not exist. No current element is
    // passed, so the settings not given here go out as empty values, which does not matter for a
    // write that must be refused.
    const url = `/${DEVICE_PATHS.SET_SYSTEM}${query(
      fullSet('wifiStation', { wifi_essid: 'X', wifi_ap_mode: 0, index: 3, wifi_enable: 0 }),
    )}`;
    const reply = await exchange(sim, { url });
    expect([reply.status, sim.journal.at(-1)?.refused]).toEqual([403, 'no such wifi profile']);
    // The refused write carried a 0 for this switch. Finding 1 shows that the index is checked
    // before anything is applied and that no part of the write slipped through.
    expect(textAt(sim.state.system, 'wifi_enable')).toBe('1');
  });

  it.each([
    {
      name: 'the reset command',
      // By now the password has been changed, so the command has to sign in with the new one; the
      // factory credentials would be answered 401 and nothing would be reset.
      restore: async () => {
        const auth = { username: 'admin', password: 'other' };
        expect((await exchange(sim, { url: `/${DEVICE_PATHS.RESET}`, auth })).status).toBe(200);
      },
    },
    { name: 'the in-process reset', restore: async () => sim.reset() },
  ])('$name restores the factory state', async ({ restore }) => {
    // The password change has to stay last in this list: all of these requests are sent with the
    // factory credentials, and any that followed it would be refused.
    const changes = [
      DEVICE_PATHS.SET_CHANNEL +
        query(fullSet('output', { output: 1, venc_bitrate: 999 }, sim.state.outputs[1])),
      DEVICE_PATHS.SET_OSD +
        query(fullSet('osd', { enc_chn: 0, osd_chn: 0, txt: 'hello' }, sim.state.osd[0]![0])),
      DEVICE_PATHS.SET_SYSTEM + query(fullSet('system', { hostname: 'changed' }, sim.state.system)),
      DEVICE_PATHS.SET_SYSTEM +
        query(fullSet('password', { html_password: 'other', old_password: 'mossy' })),
    ];
    expect((await upload(sim, 'logo1.bmp', Buffer.from('BM'))).status).toBe(200);
    for (const change of changes)
      expect((await exchange(sim, { url: `/${change}` })).status).toBe(200);
    await restore();
    expect(sim.state.uploads.size).toBe(0);
    // These three reads sign in with the factory password, so their success also shows that the
    // password went back along with the settings.
    const output = await readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=1`);
    const osd = await readDocument(sim, `/${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=0`);
    const system = await readDocument(sim, `/${DEVICE_PATHS.GET_SYSTEM_INFO}`);
    expect([
      textAt(output, 'venc_bitrate'),
      textAt(osd, 'txt'),
      textAt(system, 'hostname'),
    ]).toEqual(['1500', '', 'encoder']);
  });

  it('renders written values escaped, and values XML cannot carry as replacement characters', async () => {
    // The last character, U+0001, is not allowed in XML 1.0 even as a character reference, so
    // escaping cannot save it and it has to be replaced for the document to stay well formed.
    const zone = query(fullSet('osd', { enc_chn: 0, osd_chn: 0, txt: 'a<b>&"c\'\u0001' }));
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.SET_OSD}${zone}` })).status).toBe(200);
    // Looks at the raw text, because parsing would turn the escapes back into characters and hide
    // whether they had been written.
    const raw = (
      await exchange(sim, { url: `/${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=0` })
    ).body.toString();
    expect(raw).toContain('<txt>a&lt;b&gt;&amp;&quot;c&apos;\uFFFD</txt>');
  });
});

describe('strict parameter lists', () => {
  const names = (set: WriteSetName): string[] => [...WRITE_SETS[set]];
  // Puts any number of names in place of the one at that position. With none given it removes the
  // name: replacing position 1 of a, b, c leaves a, c, and the names behind it move up by one.
  const replaced = (list: string[], place: number, ...by: string[]) => [
    ...list.slice(0, place),
    ...by,
    ...list.slice(place + 1),
  ];
  const swapped = (list: string[], a: number, b: number) =>
    list.map((name, place) => (place === a ? list[b]! : place === b ? list[a]! : name));
  // Gives each parameter the value 0, so the cases differ in their names alone. With no parameters
  // it leaves out the question mark as well.
  const urlOf = (path: string, parameters: string[]) =>
    `/${path}${parameters.length > 0 ? query(parameters.map((name) => [name, '0'])) : ''}`;
  // One string of the rendered system document, the outputs and the first zone of each output. It
  // is taken in process, so it adds nothing to the journal, and comparing it before and after a
  // request reveals a partly applied write.
  const documents = () =>
    [
      sim.state.systemDocument(),
      ...OUTPUTS.map((n) => sim.state.outputDocument(n)),
      ...OUTPUTS.map((n) => sim.state.osdDocument(n, 0)),
    ].join('');

  // Messages count parameters from 1 while the helpers count from 0, so replacing position 4 is
  // reported as parameter 5. The system path accepts several sets; when none matches, the reason
  // names one of them and the first place where the list departs from it.
  it.each<{ name: string; method?: string; path: string; parameters: string[]; reason: string }>([
    {
      name: 'a misspelt stream name',
      path: DEVICE_PATHS.SET_CHANNEL,
      parameters: replaced(names('output'), 4, 'venc_codex'),
      reason: 'set_output: parameter 5 should be "venc_codec", got "venc_codex"',
    },
    {
      name: 'a stream write without its last name',
      path: DEVICE_PATHS.SET_CHANNEL,
      parameters: names('output').slice(0, 34),
      reason: 'set_output: parameter 35 "srt_key" is missing',
    },
    {
      name: 'a stream write with a name too many',
      path: DEVICE_PATHS.SET_CHANNEL,
      parameters: [...names('output'), 'made_up_name'],
      reason: 'set_output: parameter 36 "made_up_name" is extra (expected 35)',
    },
    {
      name: 'width and height swapped',
      path: DEVICE_PATHS.SET_CHANNEL,
      parameters: swapped(names('output'), 7, 8),
      reason: 'set_output: parameter 8 should be "venc_width", got "venc_height"',
    },
    {
      name: 'a stream write without its selector',
      path: DEVICE_PATHS.SET_CHANNEL,
      parameters: replaced(names('output'), 1),
      reason: 'set_output: parameter 2 should be "output", got "aenc_codec"',
    },
    {
      name: 'a zone write without its stream',
      path: DEVICE_PATHS.SET_OSD,
      parameters: replaced(names('osd'), 1),
      reason: 'set_osd: parameter 2 should be "enc_chn", got "osd_chn"',
    },
    {
      name: 'a station write without its profile index',
      path: DEVICE_PATHS.SET_SYSTEM,
      parameters: replaced(names('wifiStation'), 7),
      reason:
        'set_sys: no set_sys parameter set matches; as the wifiStation set: parameter 8 should be "index", got "wifi_enable"',
    },
    {
      name: 'the system set with the old password added',
      path: DEVICE_PATHS.SET_SYSTEM,
      parameters: [...names('system'), 'old_password'],
      reason:
        'set_sys: no set_sys parameter set matches; as the system set: parameter 20 "old_password" is extra (expected 19)',
    },
    {
      name: 'the password pair in the wrong order',
      path: DEVICE_PATHS.SET_SYSTEM,
      parameters: ['old_password', 'html_password'],
      reason:
        'set_sys: no set_sys parameter set matches; as the password set: parameter 1 should be "html_password", got "old_password"',
    },
    {
      name: 'one system field alone',
      path: DEVICE_PATHS.SET_SYSTEM,
      parameters: ['hostname'],
      reason:
        'set_sys: no set_sys parameter set matches; as the system set: parameter 1 should be "dns0", got "hostname"',
    },
    {
      name: 'an output read without its input',
      path: DEVICE_PATHS.GET_CHANNEL_INFO,
      parameters: ['output'],
      reason: 'get_output.xml: parameter 1 should be "input", got "output"',
    },
    {
      name: 'a zone read with its selectors swapped',
      path: DEVICE_PATHS.GET_OSD,
      parameters: ['osd_chn', 'enc_chn'],
      reason: 'get_osd.xml: parameter 1 should be "enc_chn", got "osd_chn"',
    },
    {
      name: 'a system read with a parameter',
      path: DEVICE_PATHS.GET_SYSTEM_INFO,
      parameters: ['lang'],
      reason: 'get_sys.xml: parameter 1 "lang" is extra (expected 0)',
    },
    {
      name: 'a reboot with a parameter',
      path: DEVICE_PATHS.REBOOT,
      parameters: ['now'],
      reason: 'reboot: parameter 1 "now" is extra (expected 0)',
    },
    {
      name: 'an upload without its id',
      method: 'POST',
      path: UPLOAD_PATH,
      parameters: [],
      reason: 'SetNet.html: parameter 1 "id" is missing',
    },
  ])('refuses $name, saying which name is wrong', async ({ method, path, parameters, reason }) => {
    const before = documents();
    const reply = await exchange(sim, { method, url: urlOf(path, parameters) });
    expect([reply.status, reply.body.toString()]).toEqual([400, reason]);
    // Read before the status request below, which would become the last journal entry. That final
    // request shows that the simulator goes on answering after a refusal.
    expect(sim.journal.at(-1)?.refused).toBe(reason);
    expect(documents()).toBe(before);
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` })).status).toBe(200);
  });
});

describe('log', () => {
  it('gives the reason of a refusal without the values sent', async () => {
    const lines: string[] = [];
    const logged = await createSimulator({ log: (line) => lines.push(line) });
    // The wrong order makes the simulator refuse a request that carries two passwords, the case in
    // which a careless log line would print them.
    const swapped = query([
      ['old_password', 'mossy'],
      ['html_password', 'n3w-secret'],
    ]);
    await exchange(logged, { url: `/${DEVICE_PATHS.SET_SYSTEM}${swapped}` });
    await exchange(logged, { url: `/${DEVICE_PATHS.GET_STATUS}` });
    await logged.close();
    // The comparison is exact, so it also proves what is absent: the lines hold method, path,
    // status and reason but neither the query string nor a value from it. An accepted request logs
    // no reason.
    expect(lines).toEqual([
      'GET /set_sys 400: set_sys: no set_sys parameter set matches; as the password set: parameter 1 should be "html_password", got "old_password"',
      'GET /get_status.xml 200',
    ]);
  });
});

describe('lenient mode', () => {
  let lenient: Simulator;
  beforeAll(async () => {
    lenient = await createSimulator({ strict: false });
  });
  afterAll(() => lenient.close());

  it('applies the names a write carries and ignores names the device does not know', async () => {
    // Departs from the strict list in three ways at once: the input is missing, one name is
    // unknown, and a single setting stands where a strict write needs the complete set.
    const write = query([
      ['output', 1],
      ['made_up_name', 1],
      ['venc_bitrate', 777],
    ]);
    expect(lenient.strict).toBe(false);
    expect((await exchange(lenient, { url: `/${DEVICE_PATHS.SET_CHANNEL}${write}` })).status).toBe(
      200,
    );
    const read = await exchange(lenient, { url: `/${DEVICE_PATHS.GET_CHANNEL_INFO}?output=1` });
    const output = parseXmlElement(read.body.toString());
    // Undefined, not an empty text, is expected for the unknown name, since the document must not
    // gain an element for it.
    expect([textAt(output, 'venc_bitrate'), textAt(output, 'made_up_name')]).toEqual([
      '777',
      undefined,
    ]);
  });

  // Leniency ends at the selectors: without an output or zone number there is no telling which
  // document is meant, so a missing or out-of-range one is still refused with 400 and named in the
  // reason.
  it.each([
    { url: `/${DEVICE_PATHS.SET_CHANNEL}?venc_bitrate=1`, reason: '"output" is missing' },
    { url: `/${DEVICE_PATHS.SET_OSD}?osd_chn=1&txt=a`, reason: '"enc_chn" is missing' },
    { url: `/${DEVICE_PATHS.GET_OSD}?enc_chn=1`, reason: '"osd_chn" is missing' },
    {
      url: `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=${STREAM_COUNT + 3}`,
      reason: `"output" must be 0 to ${LAST_OUTPUT}, not "${STREAM_COUNT + 3}"`,
    },
  ])('still wants the selector: $url', async ({ url, reason }) => {
    const reply = await exchange(lenient, { url });
    expect([reply.status, reply.body.toString()]).toEqual([400, reason]);
    expect(lenient.journal.at(-1)?.refused).toBe(reason);
  });
});

describe('streams', () => {
  const media = (name: string) => readFileSync(new URL(`./media/${name}`, import.meta.url));
  const TYPES = { ts: 'video/mp2t', hls: 'application/vnd.apple.mpegurl', flv: 'video/x-flv' };
  // Sends no credentials, as streams need none. The status then tells two cases apart: 404 means
  // an output names the address but does not serve it now, 401 means it is not a stream address at
  // all.
  const play = (url: string) => exchange(sim, { url, auth: 'none' });
  // Asserts that the setting was found. A misspelt name would otherwise change nothing, and the
  // test would go on with the old value.
  const setOutput = (output: number, name: string, value: string) =>
    expect(setTextAt(sim.state.outputs[output]!, [name], value)).toBe(true);

  // Besides the addresses the outputs name, one case asks for a playlist segment. It lies in the
  // folder shared by the playlists of outputs 0, 2 and 3, so all three are switched off before a
  // 404 is expected.
  it.each([
    { url: '/0.ts', outputs: [0], enable: 'http_ts_enable', type: TYPES.ts, file: 'h264.mpegts' },
    { url: '/0.m3u8', outputs: [0], enable: 'http_hls_enable', type: TYPES.hls, file: 'h264.m3u8' },
    { url: '/0.flv', outputs: [0], enable: 'http_flv_enable', type: TYPES.flv, file: 'h264.flv' },
    { url: '/3.ts', outputs: [3], enable: 'http_ts_enable', type: TYPES.ts, file: 'h264.mpegts' },
    { url: '/2.m3u8', outputs: [2], enable: 'http_hls_enable', type: TYPES.hls, file: 'h264.m3u8' },
    { url: '/3.flv', outputs: [3], enable: 'http_flv_enable', type: TYPES.flv, file: 'h264.flv' },
    {
      url: '/h264-2.mpegts',
      outputs: [0, 2, 3],
      enable: 'http_hls_enable',
      type: TYPES.ts,
      file: 'h264-2.mpegts',
    },
  ])('$url: the pattern while $enable of $outputs is on, 404 while off', async (stream) => {
    const on = await play(stream.url);
    expect([on.status, on.headers['content-type']]).toEqual([200, stream.type]);
    expect(Number(on.headers['content-length'])).toBe(on.body.length);
    expect(on.body.equals(media(stream.file))).toBe(true);
    for (const output of stream.outputs) setOutput(output, stream.enable, '0');
    expect((await play(stream.url)).status).toBe(404);
  });

  it('serves H.265 while the output is coded so, and no FLV of it', async () => {
    // States the assumption the test rests on: if the factory codec of output 1 changed, this line
    // would fail first and explain the mismatches below.
    expect(textAt(sim.state.outputs[1]!, 'venc_codec')).toBe('265');
    expect((await play('/1.ts')).body.equals(media('h265.mpegts'))).toBe(true);
    expect((await play('/1.m3u8')).body.equals(media('h265.m3u8'))).toBe(true);
    // Output 0 has its playlist in the same folder and is looked at first, but its H.264 files
    // hold no segment of this name, so the search moves on to output 1.
    const segment = await play('/h265-0.mpegts');
    expect(segment.body.equals(media('h265-0.mpegts'))).toBe(true);
    // The switch for FLV is not what stops this one: no FLV file is loaded for H.265, and an
    // address without a body is answered 404 just as a switched-off one is.
    expect((await play('/1.flv')).status).toBe(404);
    // Any codec value other than 265 selects the H.264 files, and the choice is made anew for each
    // request, so the same addresses change their content at once.
    setOutput(1, 'venc_codec', '96');
    expect((await play('/1.ts')).body.equals(media('h264.mpegts'))).toBe(true);
    expect((await play('/1.flv')).body.equals(media('h264.flv'))).toBe(true);
  });

  it('serves the segments beside the playlist wherever the output names it', async () => {
    // Moves the playlist into a folder of its own. Segment addresses are derived from the
    // playlist's folder at each request, so they must follow it without being set anywhere.
    setOutput(1, 'http_hls_uri', '/live/cam.m3u8');
    const playlist = await play('/live/cam.m3u8');
    expect(playlist.status).toBe(200);
    const segments = playlist.body
      .toString()
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments).toHaveLength(4);
    for (const segment of segments) {
      // Resolves the name as a player does: a relative segment name replaces the last part of the
      // playlist's address, so the segments are asked for under /live/. The host name is a
      // placeholder for the resolution and is not contacted.
      const url = new URL(segment, `http://encoder/live/cam.m3u8`).pathname;
      const reply = await play(url);
      expect([url, reply.status, reply.headers['content-type']]).toEqual([url, 200, TYPES.ts]);
    }
    // No output names the old address any longer, so it falls through to the paths that need
    // credentials and answers 401 instead of 404.
    expect((await play('/1.m3u8')).status).toBe(401);
  });

  it('keeps the configuration paths behind the credentials whatever an output names', async () => {
    // The stream address of an output can be set to any text, also to a configuration path. Such a
    // path must keep asking for credentials, or naming it here would open it to everyone.
    setOutput(0, 'http_ts_uri', `/${DEVICE_PATHS.GET_SYSTEM_INFO}`);
    expect((await play(`/${DEVICE_PATHS.GET_SYSTEM_INFO}`)).status).toBe(401);
  });
});

describe('reboot', () => {
  it('answers, is unreachable for a while, then answers again with the settings kept', async () => {
    const kept = fullSet('system', { hostname: 'kept' }, sim.state.system);
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.SET_SYSTEM}${query(kept)}` })).status).toBe(
      200,
    );
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.REBOOT}` })).status).toBe(200);
    // Sent straight after the reply to the reboot, while the 300 ms of downtime last. The expected
    // error is a reset and not a refusal, so the port still takes connections although no answer
    // comes.
    const during = await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` });
    expect(during.status).toBeUndefined();
    expect(during.errorCode).toBe('ECONNRESET');
    // Retries until the assertion stops throwing, every 50 ms for at most 3000 ms, which spares
    // the test a fixed sleep tuned to the length of the reboot.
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

describe('a reboot that starts late', () => {
  const runtime = async () =>
    textAt(await readDocument(sim, `/${DEVICE_PATHS.GET_STATUS}`), 'runtime');

  it('answers with its run time going on after the command, then goes down and starts again from zero', async () => {
    // The delay sets the time between the reply to the reboot command and the moment the device
    // goes down; the downtime itself comes after it.
    sim.setRebootDelay(REBOOT_MS);
    clock += 60_000;
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.REBOOT}` })).status).toBe(200);
    // The reset before the test started the count, and the clock has moved 60 000 ms since, hence
    // one minute. Reading it after the command shows that a device waiting to reboot still answers
    // and has not restarted its count.
    expect(await runtime()).toBe('0000-00-00 00:01:00');
    // Waits for the device to go down before waiting for it to return; without this step the next
    // wait would succeed at once, during the delay. The interval of 20 ms has to stay well below
    // the 300 ms of downtime, or the polls could miss it.
    await vi.waitFor(
      async () =>
        expect((await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` })).errorCode).toBe(
          'ECONNRESET',
        ),
      { timeout: REBOOT_MS * 10, interval: 20 },
    );
    await vi.waitFor(
      async () =>
        expect((await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` })).status).toBe(200),
      { timeout: REBOOT_MS * 10, interval: 20 },
    );
    // The clock has not moved since the reading of one minute, so the zero can only come from the
    // restart.
    expect(await runtime()).toBe('0000-00-00 00:00:00');
  });

  it('is forgotten by the in-process reset: the next reboot goes down at once', async () => {
    // A minute is far longer than the test runs. Had the reset kept this delay, the status request
    // after the reboot would be answered normally instead of being cut off.
    sim.setRebootDelay(60_000);
    sim.reset();
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.REBOOT}` })).status).toBe(200);
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.GET_STATUS}` })).errorCode).toBe(
      'ECONNRESET',
    );
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses a delay of %s', (ms) => {
    expect(() => sim.setRebootDelay(ms)).toThrow(RangeError);
  });
});

describe('faults', () => {
  const url = `/${DEVICE_PATHS.GET_SYSTEM_INFO}`;
  // Gives NaN when the reply has no such header, and any comparison with NaN fails, so a missing
  // length cannot pass for a valid one.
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
      // The status is 200 and only the content betrays the error: this page does not parse as XML
      // at all, unlike the one of 'html-error' below.
      observe: (o) => {
        expect([o.status, o.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
        expect(() => parseXmlElement(o.body.toString())).toThrow();
      },
    },
    {
      fault: 'truncated',
      // The connection ends early without a timeout, so the client gets some bytes but fewer than
      // the header promised. A client that ignores the missing end would take half a document for
      // a whole one.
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
      // The head arrives complete with a length and then nothing follows, so a client that stops
      // its timer on the first headers would wait without end.
      observe: (o) => {
        expect([o.status, o.timedOut, o.body.length]).toEqual([200, true, 0]);
        expect(announced(o)).toBeGreaterThan(0);
      },
    },
    { fault: 'refused', observe: (o) => expect(o.errorCode).toBe('ECONNREFUSED') },
    {
      fault: 'slow-drip',
      // Bytes do keep coming, which would satisfy a limit on idle time. Less than half of the body
      // arriving within 300 ms shows that a limit on the whole exchange is needed to end it.
      observe: (o) => {
        expect([o.status, o.timedOut]).toEqual([200, true]);
        expect(o.body.length).toBeGreaterThan(0);
        expect(o.body.length).toBeLessThan(announced(o) / 2);
      },
    },
    { fault: 'forbidden', observe: (o) => expect(o.status).toBe(403) },
    {
      fault: 'unavailable',
      observe: (o) => expect([o.status, o.headers['retry-after']]).toEqual([503, '5']),
    },
    {
      fault: 'html-error',
      // This page is well-formed, so parsing succeeds and the root element's name is the one thing
      // that tells it from a device document.
      observe: (o) => {
        expect([o.status, o.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
        expect(parseXmlElement(o.body.toString()).name).toBe('html');
      },
    },
    {
      fault: 'entity-bomb',
      // Compared as text and not parsed, because what matters is that the entity definitions and
      // the reference to them reach the client unexpanded.
      observe: (o) => {
        expect(o.status).toBe(200);
        expect(o.body.toString()).toMatch(/^<\?xml[^>]*>\s*<!DOCTYPE sys \[/);
        expect(o.body.toString()).toContain('<hostname>&lol9;</hostname>');
      },
    },
    {
      fault: 'oversize',
      // Without a content-length the client cannot reject the reply from its headers and has to
      // count while reading. The document is at least 524288 bytes long and otherwise valid, so
      // size is its only peculiarity.
      observe: (o) => {
        expect([o.status, o.complete, o.headers['content-length']]).toEqual([200, true, undefined]);
        expect(o.body.length).toBeGreaterThanOrEqual(512 * 1024);
        expect(parseXmlElement(o.body.toString()).name).toBe('sys');
      },
    },
    {
      fault: 'deep-nesting',
      observe: (o) => {
        expect(o.status).toBe(200);
        expect(o.body.toString()).toMatch(/^<sys>(<a>){1000}x(<\/a>){1000}<\/sys>$/);
      },
    },
  ])('$fault', async ({ fault, observe }) => {
    sim.setFault(fault);
    observe(await exchange(sim, { url, timeoutMs: 300 }));
    // Clearing the fault must bring back normal answers in the same test, which for 'refused'
    // means that the simulator listens on its former port again.
    sim.setFault(null);
    expect((await exchange(sim, { url })).status).toBe(200);
  });

  it('limits a scoped fault to its paths, under the root element of their documents', async () => {
    const status = `/${DEVICE_PATHS.GET_STATUS}`;
    const osd = `/${DEVICE_PATHS.GET_OSD}?enc_chn=0&osd_chn=0`;
    // The scope holds paths without a query, and the zone request matches although it carries one.
    // The nested reply takes the root name of the document asked for, so a check of the root alone
    // does not reveal it.
    sim.setFault('deep-nesting', { scope: [status, `/${DEVICE_PATHS.GET_OSD}`] });
    expect((await exchange(sim, { url: status })).body.toString()).toMatch(/^<status><a>/);
    expect((await exchange(sim, { url: osd })).body.toString()).toMatch(/^<osd><a>/);
    expect(textAt(await readDocument(sim, url), 'hostname')).not.toBe('');
    // With a scope the port has to stay open for the other paths, so the client sees a reset here,
    // where the unscoped fault gives ECONNREFUSED.
    sim.setFault('refused', { scope: status });
    expect((await exchange(sim, { url: status })).errorCode).toBe('ECONNRESET');
    expect((await exchange(sim, { url })).status).toBe(200);
    sim.setFault(null);
    expect((await exchange(sim, { url: status })).status).toBe(200);
  });

  it.each<{ fault: Fault; lost: (outcome: Outcome) => boolean }>([
    { fault: 'reset', lost: (o) => o.errorCode === 'ECONNRESET' },
    { fault: 'no-answer', lost: (o) => o.timedOut },
  ])(
    '$fault for the next 2 requests of a path: those two are lost, the rest answered',
    async ({ fault, lost }) => {
      const output = `/${DEVICE_PATHS.GET_CHANNEL_INFO}`;
      const read = (index: number) =>
        exchange(sim, { url: `${output}?input=0&output=${index}`, timeoutMs: 300 });
      sim.setFault(fault, { scope: output, times: 2 });
      // Another path neither suffers the fault nor uses up its count.
      expect((await exchange(sim, { url })).status).toBe(200);
      // The reads are awaited one after another, so it is certain which two use up the count. The
      // query plays no part in it: outputs 0 and 1 share a path, and the fourth read is answered
      // because the count is spent, not because its output differs.
      const outcomes = [await read(0), await read(0), await read(0), await read(1)];
      expect(outcomes.map(lost)).toEqual([true, true, false, false]);
      expect(outcomes.slice(2).map((o) => [o.status, o.complete])).toEqual([
        [200, true],
        [200, true],
      ]);
      // A counted fault removes itself after its last request, so nothing has to clear it.
      expect(sim.faults.fault).toBeNull();
    },
  );

  it('refuses a count a fault cannot keep', () => {
    expect(() => sim.setFault('reset', { times: 0 })).toThrow(RangeError);
    expect(() => sim.setFault('reset', { times: 1.5 })).toThrow(RangeError);
    // With the port closed no request arrives to be counted.
    expect(() => sim.setFault('refused', { times: 1 })).toThrow(/scope/);
    // The rejected calls must not leave a fault half set, which would disturb the requests that
    // follow.
    expect(sim.faults.fault).toBeNull();
  });

  it('holds every answer back by the latency', async () => {
    sim.setLatency(150);
    const started = performance.now();
    expect((await exchange(sim, { url })).status).toBe(200);
    // Allows 10 ms less than the latency set, since timers and the clock used for measuring may
    // round differently.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('holds back only the path a path latency names', async () => {
    const output = `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=1`;
    sim.setLatency(400, `/${DEVICE_PATHS.GET_CHANNEL_INFO}`);
    // Deliberately not awaited, so that both requests are under way together. The quick one has to
    // finish within 300 ms while the slow one is held for 400 ms, which would fail if the wait
    // blocked the whole simulator.
    const slow = exchange(sim, { url: output, timeoutMs: 2000 });
    const quick = await exchange(sim, { url, timeoutMs: 300 });
    expect([quick.status, quick.timedOut]).toEqual([200, false]);
    expect((await slow).status).toBe(200);
    // The same path with a limit of 300 ms now times out, which proves that it really is held back
    // and that the latency lasts beyond one request.
    expect((await exchange(sim, { url: output, timeoutMs: 300 })).timedOut).toBe(true);
  });

  // The dangerous case for a client: it sees a failure although the device has already taken the
  // change, so a lost reply says nothing about whether the write took effect.
  it.each<{ fault: TakenFault; observe: (outcome: Outcome) => void }>([
    { fault: 'taken-reset', observe: (o) => expect(o.errorCode).toBe('ECONNRESET') },
    {
      fault: 'taken-stall',
      observe: (o) => expect([o.status, o.timedOut, o.body.length]).toEqual([200, true, 0]),
    },
  ])('$fault: the write applies and its reply is lost', async ({ fault, observe }) => {
    const write = `/${DEVICE_PATHS.SET_CHANNEL}`;
    // Scoped to the write's path so that the read further down, which checks the stored bitrate,
    // is answered normally while the fault is still set.
    sim.setFault(fault, { scope: write });
    const pairs = fullSet(
      'output',
      { input: 0, output: 1, venc_bitrate: 2345 },
      sim.state.outputs[1],
    );
    observe(await exchange(sim, { url: write + query(pairs), timeoutMs: 300 }));
    expect(sim.journal.at(-1)?.refused).toBeUndefined();
    const output = await readDocument(sim, `/${DEVICE_PATHS.GET_CHANNEL_INFO}?input=0&output=1`);
    expect(textAt(output, 'venc_bitrate')).toBe('2345');
  });

  it('refuses a fault it does not know', () => {
    expect(() => sim.setFault('slow' as Fault)).toThrow(/unknown fault/);
  });

  it('closes although requests are left unanswered', async () => {
    const own = await createSimulator();
    own.setFault('no-answer');
    const pending = exchange(own, { url, timeoutMs: 5000 });
    // Waits until the request has reached the simulator. Closing sooner could meet a connection
    // that had not arrived yet, and the test would not cover an unanswered request. It also shows
    // that requests are journalled even when no reply follows.
    await vi.waitFor(() => expect(own.journal).toHaveLength(1));
    await own.close();
    expect((await pending).errorCode).toBe('ECONNRESET');
  });
});

describe('upload', () => {
  // The name is cut to what follows the last slash or backslash, then characters outside the
  // accepted ones are dropped, as are leading dots and repeated dots. So "my logo;rm -rf.bmp"
  // becomes "mylogorm-rf.bmp", while "dir/" and ".." leave nothing and give undefined.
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
    // Random bytes followed by line breaks and dashes that resemble the form's own framing. A
    // reader that searched for anything less than the full boundary would cut the file short, and
    // one that trimmed line ends would lose its tail.
    const data = Buffer.concat([randomBytes(1000), Buffer.from('\r\n--\r\n\r\n')]);
    const reply = await upload(sim, fileName, data);
    expect(reply.status).toBe(200);
    // Comparing the full list of keys shows that the file is stored once, under the cleaned name,
    // and not under the name it was sent with as well.
    expect([...sim.state.uploads.keys()]).toEqual([storedAs]);
    expect(sim.state.uploads.get(storedAs)?.equals(data)).toBe(true);
  });

  it.each([
    { name: 'a file at the limit', fileName: 'logo1.bmp', size: UPLOAD_LIMIT, status: 200 },
    { name: 'a file over the limit', fileName: 'logo1.bmp', size: UPLOAD_LIMIT + 1, status: 413 },
    { name: 'a name with nothing usable', fileName: '../..', size: 10, status: 400 },
  ])('answers $status to $name', async ({ fileName, size, status }) => {
    expect((await upload(sim, fileName, Buffer.alloc(size, 7))).status).toBe(status);
    // Refused uploads must leave nothing behind, so the count of stored files is checked along
    // with the status.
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
    // Set before each request so the journal's times are exact values; with a real clock the test
    // could check just their order.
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
    // The query is split before it is decoded, so an encoded ampersand or equals sign stays inside
    // its value. Pairs are kept as a list because a name may come twice, as txt does here, and a
    // map would lose the first one.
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
    // Assigned before the reset, because the run time counts from the clock's reading at that
    // moment.
    clock = 5_000_000;
    sim.reset();
    expect(await runtime()).toBe('0000-00-00 00:00:00');
    // 33 days, 4 hours, 13 minutes and 47 seconds. The expected text shows how days carry over: a
    // month counts as 30 days, so 33 days read as one month and 3 days, and both fields start from
    // zero, unlike a calendar date.
    clock += ((33 * 24 + 4) * 3600 + 13 * 60 + 47) * 1000;
    expect(await runtime()).toBe('0000-01-03 04:13:47');
  });

  it('starts the run time again after the reset command, answering on', async () => {
    const runtime = async () =>
      textAt(await readDocument(sim, `/${DEVICE_PATHS.GET_STATUS}`), 'runtime');
    clock += 90_000;
    expect(await runtime()).toBe('0000-00-00 00:01:30');
    // Unlike a reboot, the reset command causes no downtime: the read right after it must be
    // answered, with the count back at zero although the clock has not moved.
    expect((await exchange(sim, { url: `/${DEVICE_PATHS.RESET}` })).status).toBe(200);
    expect(await runtime()).toBe('0000-00-00 00:00:00');
  });
});

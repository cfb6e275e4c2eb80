/*
 * Exercises the preview, the send and the choice check against in-memory encoders built from
 * sample XML documents. `fleet` joins the encoders to one transport that picks them by the host in
 * the URL, and `sourceSnapshot` reads a separate encoder to get the configuration to send. Tests
 * then either preview first and send the ready results, or run both at once through
 * `previewAndSend`. They judge by the callbacks' results and by the encoders' own documents,
 * journals and credentials, which change as requests are answered, so each test builds its own
 * fleet.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppConfig,
  DEVICE_PATHS,
  parseDocument,
  STREAM_CODES,
  ZONE_CODES,
  type HttpReply,
  type HttpTransport,
  type Logger,
  type RecentDevice,
} from '../../core';
import { statusError, TIMEOUT_ERROR, transportError } from '../../core/transport-errors';
import { deviceSettings } from '../../../environments/environment.phone';
import { buildSnapshot, type Snapshot } from '../settings/snapshot/snapshot-file';
import { readConfiguration, zoneIndex } from '../settings/snapshot/snapshot-read';
import {
  choiceProblem,
  previewDevices,
  sendPorts,
  sendToDevices,
  type DevicePreview,
  type DeviceResult,
  type ReadyPreview,
  type SendChoice,
  type SendPortsDeps,
  type SendTurn,
} from './send-runner';

const quiet: Logger = { info: () => undefined, error: () => undefined };

/**
 * Resolved from this module's URL, so the working directory of the test run does not matter.
 */
const sample = (file: string) =>
  readFileSync(new URL(`../../../../public/assets/config/${file}`, import.meta.url), 'utf8');

/**
 * The ampersand has to go first: done last, it would turn a fresh `&lt;` into `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Sets the first element of that name, whether it has text or is self-closing, and leaves later
 * ones as they are. A document without the element comes back unchanged, with no error. The
 * replacement comes from a function, so a `$` in the value is taken literally.
 */
function setField(xml: string, name: string, value: string): string {
  let done = false;
  return xml.replace(new RegExp(`<${name}>[^<]*</${name}>|<${name}/>`, 'g'), (found) => {
    if (done) return found;
    done = true;
    return `<${name}>${escapeXml(value)}</${name}>`;
  });
}

interface EncoderOptions {
  mac: string;
  hostname: string;
  password?: string;
  firmware?: string;
  /** Milliseconds before each reply, on the test's clock. */
  latencyMs?: number;
  /**
   * Looked up at each request, so a test can take a device down after its preview.
   */
  down?: boolean;
  /** Replies to writes that are lost after the device applied them. */
  losesWriteReplies?: boolean;
}

/** An encoder made of the sample documents, at one address; it logs what it is asked. */
class FakeEncoder {
  system: string;
  status: string;
  /**
   * A stream's document is found by the number its code stands for, so the codes have to match
   * their positions. The zones lie in one flat array, in the order `zoneIndex` gives.
   */
  outputs = STREAM_CODES.map((code) => setField(sample('output.xml'), 'output', code));
  zones = Array.from({ length: STREAM_CODES.length * ZONE_CODES.length }, () => sample('osd.xml'));
  /** Path and query of each request that carried the right credentials, in order. */
  readonly journal: string[] = [];
  /** Every Authorization header it was sent. */
  readonly credentials: string[] = [];

  /**
   * Kept by reference, not copied: a change to the options takes effect from the next request.
   */
  readonly options: EncoderOptions;

  constructor(options: EncoderOptions) {
    this.options = options;
    this.system = setField(
      setField(sample('system.xml'), 'mac', options.mac),
      'hostname',
      options.hostname,
    );
    // The default matches that of `sourceSnapshot`, so a member without a firmware option counts
    // as having the same firmware as the source.
    this.status = setField(sample('status.xml'), 'version', options.firmware ?? 'v1');
  }

  get writes(): string[] {
    return this.journal.filter((line) => line.startsWith('/set_'));
  }

  /**
   * The order of the steps decides what is recorded. A device that is down fails at once and
   * records nothing. A request with wrong credentials still takes the latency and is added to
   * `credentials`, but stays out of `journal`. A request without credentials is refused in the
   * same way and leaves no trace in either.
   */
  async answer(path: string, query: URLSearchParams, auth: string | undefined): Promise<HttpReply> {
    if (this.options.down) throw transportError(0, 'connection refused');
    if (this.options.latencyMs) await new Promise((r) => setTimeout(r, this.options.latencyMs));
    if (auth !== undefined) this.credentials.push(auth);
    // Stored passwords in `fleet` are `pw` as well, so a member given another password answers 401
    // to the stored one.
    const expected = 'Basic ' + btoa(`admin:${this.options.password ?? 'pw'}`);
    if (auth !== expected) {
      throw statusError(401, 'Unauthorized', '', 'Basic realm="encoder"');
    }
    this.journal.push(path + '?' + query.toString());
    const ok = (body: string) => ({ status: 200, headers: {}, body });
    const value = (name: string) => query.get(name) ?? '';
    // Copies each query pair into the document except the skipped names, which are selectors or
    // fields the document must keep. Fields the query leaves out hold their old value, so a
    // partial write shows up as such in the next read.
    const apply = (xml: string, skip: string[]) => {
      for (const [name, sent] of query) if (!skip.includes(name)) xml = setField(xml, name, sent);
      return xml;
    };
    // By the time this runs the change is already in the document. Throwing here gives the caller
    // a time-out for a write that did take effect.
    const written = (reply: HttpReply) => {
      if (this.options.losesWriteReplies) throw transportError(0, TIMEOUT_ERROR);
      return reply;
    };
    // The transport hands over a URL path with its leading slash, while the constants have none.
    switch (path.slice(1)) {
      case DEVICE_PATHS.GET_SYSTEM_INFO:
        return ok(this.system);
      case DEVICE_PATHS.GET_STATUS:
        return ok(this.status);
      case DEVICE_PATHS.GET_CHANNEL_INFO:
        return ok(this.outputs[Number(value('output'))]);
      case DEVICE_PATHS.GET_OSD:
        return ok(this.zones[zoneIndex(value('enc_chn'), value('osd_chn'))]);
      case DEVICE_PATHS.SET_CHANNEL: {
        const n = Number(value('output'));
        this.outputs[n] = apply(this.outputs[n], ['input', 'output']);
        return written(ok('ok'));
      }
      case DEVICE_PATHS.SET_OSD: {
        const z = zoneIndex(value('enc_chn'), value('osd_chn'));
        this.zones[z] = apply(this.zones[z], ['enc_chn', 'osd_chn']);
        return written(ok('ok'));
      }
      // The MAC in a write is ignored, so the encoder keeps its identity whatever the sender puts
      // there.
      case DEVICE_PATHS.SET_SYSTEM:
        this.system = apply(this.system, ['html_password', 'mac']);
        return written(ok('ok'));
    }
    return { status: 404, headers: {}, body: '' };
  }
}

/** Encoders by address, and the one transport that reaches them all. */
function fleet(members: Record<string, EncoderOptions>, deps: Partial<SendPortsDeps> = {}) {
  const encoders = new Map(
    Object.entries(members).map(([host, options]) => [host, new FakeEncoder(options)]),
  );
  const transport: HttpTransport = {
    async get(url, headers) {
      const parsed = new URL(url);
      // `host` leaves out a scheme's default port, so the bare addresses used as keys match only
      // requests sent to that port.
      const encoder = encoders.get(parsed.host);
      if (encoder === undefined) throw transportError(0, 'connection refused');
      return encoder.answer(parsed.pathname, parsed.searchParams, headers['Authorization']);
    },
    // Nothing in these tests should upload; if the sender tried, it would get this error.
    upload: () => Promise.reject(new Error('no uploads')),
  };
  // The MAC is copied into the remembered device, so a test can change what is remembered without
  // changing what the encoder reports.
  const devices: RecentDevice[] = [...encoders].map(([address, encoder], index) => ({
    id: String(index).padStart(32, '0'),
    hostname: encoder.options.hostname,
    address,
    username: 'admin',
    mac: encoder.options.mac,
    lastSeen: index,
  }));
  const stored = new Map(devices.map((device) => [device.id, 'pw']));
  const ports = sendPorts({
    config: new AppConfig(deviceSettings),
    transport,
    log: quiet,
    // Reads the map at each call, and a device with no entry gets null.
    passwordOf: async (device) => stored.get(device.id) ?? null,
    ...deps,
  });
  const at = (address: string) => encoders.get(address)!;
  return { encoders, devices, stored, ports, at };
}

/** A snapshot of one encoder with the main stream at 3000 kbit/s and zone 1 showing "Gate". */
async function sourceSnapshot(firmware = 'v1'): Promise<Snapshot> {
  const source = new FakeEncoder({ mac: '02:00:00:00:00:01', hostname: 'source', firmware });
  source.outputs[0] = setField(source.outputs[0], 'venc_bitrate', '3000');
  source.zones[0] = setField(source.zones[0], 'txt', 'Gate');
  const paths: Record<string, string> = {
    system: DEVICE_PATHS.GET_SYSTEM_INFO,
    status: DEVICE_PATHS.GET_STATUS,
    output: DEVICE_PATHS.GET_CHANNEL_INFO,
    osd: DEVICE_PATHS.GET_OSD,
  };
  // Stands in for the device client: it turns a kind and its selector pairs into a request and
  // parses the reply. It calls the encoder directly, so no fleet journal or transport is involved.
  const getInfo = async (kind: string, record?: readonly (readonly [string, unknown])[]) => {
    const query = new URLSearchParams(record?.map(([name, value]) => [name, String(value)]));
    const reply = await source.answer('/' + paths[kind], query, 'Basic ' + btoa('admin:pw'));
    return parseDocument(reply.body);
  };
  return buildSnapshot(await readConfiguration({ getInfo }), {
    passwords: false,
    saved: new Date(0),
  });
}

const STREAMS_AND_OSD: SendChoice = { groups: new Set(['streams', 'osd']), hostname: false };

/**
 * `shown` fires in the order the devices finish; the result is put back into the order of
 * `devices`, so tests can compare it by position.
 */
async function previewAll(
  devices: RecentDevice[],
  snapshot: Snapshot,
  choice: SendChoice,
  ports: ReturnType<typeof fleet>['ports'],
): Promise<DevicePreview[]> {
  const previews: DevicePreview[] = [];
  await previewDevices(devices, snapshot, choice, ports, {
    shown: (preview) => previews.push(preview),
  });
  return devices.map((device) => previews.find((preview) => preview.device.id === device.id)!);
}

/**
 * Sends to the ready previews only, each with a promise that is already settled, so no turn waits
 * for a read. With `cancelAfter` 1, the first result aborts the send from inside `finished`,
 * before the next device's turn; the default of Infinity is not reached.
 */
async function sendAll(
  previews: DevicePreview[],
  snapshot: Snapshot,
  choice: SendChoice,
  ports: ReturnType<typeof fleet>['ports'],
  cancelAfter = Infinity,
) {
  const results: [string, DeviceResult][] = [];
  const turns = previews
    .filter((preview): preview is ReadyPreview => preview.state === 'ready')
    .map((preview) => ({ device: preview.device, ready: Promise.resolve(preview) }));
  const cancel = new AbortController();
  await sendToDevices(turns, snapshot, choice, ports, {
    finished: (device, result) => {
      results.push([device.address, result]);
      if (results.length >= cancelAfter) cancel.abort();
    },
    cancel: cancel.signal,
  });
  return results;
}

/**
 * Puts a result on one line, naming the cause of a failure or the sections that were not restored,
 * as in `partly, not zone-0-0`.
 */
const summary = ([address, result]: [string, DeviceResult]) => {
  if (result.outcome === 'failed') return `${address} failed ${result.cause}`;
  if (result.outcome === 'partly') {
    const left = result.sections.filter(({ status }) => status !== 'restored');
    return `${address} partly, not ${left.map(({ section }) => section.id).join(' ')}`;
  }
  return `${address} ${result.outcome}`;
};

// Undoes the fake clock of the timing tests even when one fails, so the next test gets real
// timers.
afterEach(() => {
  vi.useRealTimers();
});

describe('sending a configuration to several devices', () => {
  it('checks each device, marks other firmware, and writes only its own changes, device after device', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'hall' },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'gate', firmware: 'v2' },
      '10.0.0.4': { mac: '02:00:00:00:00:04', hostname: 'yard', down: true },
      '10.0.0.5': { mac: '02:00:00:00:00:05', hostname: 'dock', password: 'changed' },
    });
    const snapshot = await sourceSnapshot();
    // This device already shows the snapshot's text, so its zone must drop out of the compare,
    // leaving `output-0` alone.
    at('10.0.0.3').zones[0] = setField(at('10.0.0.3').zones[0], 'txt', 'Gate');

    const previews = await previewAll(devices, snapshot, STREAMS_AND_OSD, ports);
    expect(
      previews.map((preview) =>
        preview.state === 'ready'
          ? `${preview.device.address} ${preview.comparisons.map(({ section }) => section.id)} ${preview.firmware?.device ?? ''}`
          : `${preview.device.address} ${preview.state}`,
      ),
    ).toEqual([
      '10.0.0.2 output-0,zone-0-0 ',
      '10.0.0.3 output-0 v2',
      '10.0.0.4 unreachable',
      '10.0.0.5 refused',
    ]);

    const results = await sendAll(previews, snapshot, STREAMS_AND_OSD, ports);
    expect(results.map(summary)).toEqual(['10.0.0.2 restored', '10.0.0.3 restored']);
    expect(at('10.0.0.2').writes.map((line) => line.split('?')[0])).toEqual([
      '/set_output',
      '/set_osd',
    ]);
    expect(at('10.0.0.3').writes.map((line) => line.split('?')[0])).toEqual(['/set_output']);
    // Each device is sent its own: its own selectors, and its own host name stays.
    expect(at('10.0.0.2').writes[0]).toContain('venc_bitrate=3000');
    expect(at('10.0.0.2').system).toContain('<hostname>hall</hostname>');
    // The device that refuses its stored password got it once, in the check, and nothing else.
    expect(at('10.0.0.5').journal).toEqual([]);
    // The first request of a check carries no credentials and is not counted, so the one entry is
    // the stored password.
    expect(at('10.0.0.5').credentials).toHaveLength(1);
  });

  it('sends a password only to the device it was stored for: another MAC at the address gets nothing', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:99', hostname: 'stranger' },
    });
    // The remembered MAC now differs from the one the encoder reports, as if another device had
    // taken over the address.
    devices[0].mac = '02:00:00:00:00:02';
    const previews = await previewAll(devices, await sourceSnapshot(), STREAMS_AND_OSD, ports);
    expect(previews.map((preview) => preview.state)).toEqual(['other']);
    // The sample device asks for the sign-in: the password went in the one check read.
    expect(at('10.0.0.2').journal).toEqual(['/get_sys.xml?']);
  });

  it('logs a password the phone could not read, asks the device nothing and tells it has none', async () => {
    const logged: string[] = [];
    const { devices, ports, at } = fleet(
      { '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'hall' } },
      {
        log: { info: () => undefined, error: (line) => logged.push(line) },
        // A lookup that rejects is to be logged and treated as having no password. The empty
        // `credentials` and `journal` below show the failure came before any sign-in.
        passwordOf: () => Promise.reject(new Error('the keystore is locked')),
      },
    );
    const [preview] = await previewAll(devices, await sourceSnapshot(), STREAMS_AND_OSD, ports);
    expect(preview.state).toBe('no-password');
    expect(logged).toEqual([
      "Reading a recent device's password failed: Error: the keystore is locked",
    ]);
    expect(at('10.0.0.2').credentials).toEqual([]);
    expect(at('10.0.0.2').journal).toEqual([]);
  });

  it('writes the sections that can cut the link last on each device', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'hall' },
    });
    const snapshot = await sourceSnapshot();
    // Gives the network section a DNS difference and the address section an IP difference, both
    // held in the same system document.
    at('10.0.0.2').system = setField(at('10.0.0.2').system, 'dns0', '9.9.9.9');
    at('10.0.0.2').system = setField(at('10.0.0.2').system, 'ip', '10.0.0.2');
    const choice: SendChoice = {
      groups: new Set(['address', 'streams', 'network']),
      hostname: true,
    };
    const previews = await previewAll(devices, snapshot, choice, ports);
    const results = await sendAll(previews, snapshot, choice, ports);
    expect(results.map(summary)).toEqual(['10.0.0.2 restored']);
    const writes = at('10.0.0.2').writes.map((line) => new URLSearchParams(line.split('?')[1]));
    // The network write goes first and still carries the device's present IP; the bit rate
    // follows, and the source's IP comes last. The fake stays reachable under its original key
    // even after its document names another IP.
    expect(writes.map((query) => [query.get('ip'), query.get('venc_bitrate')])).toEqual([
      ['10.0.0.2', null],
      [null, '3000'],
      ['192.168.31.231', null],
    ]);
    // The host name was ticked: it goes too.
    expect(writes[0].get('hostname')).toBe('source');
  });

  it('stops after the device in progress when cancelled', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'a' },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'b' },
      '10.0.0.4': { mac: '02:00:00:00:00:04', hostname: 'c' },
    });
    const snapshot = await sourceSnapshot();
    const previews = await previewAll(devices, snapshot, STREAMS_AND_OSD, ports);
    // The abort comes with the first result, so the first device is complete and the two after it
    // are reported without being written.
    const results = await sendAll(previews, snapshot, STREAMS_AND_OSD, ports, 1);
    expect(results.map(summary)).toEqual([
      '10.0.0.2 restored',
      '10.0.0.3 not-sent',
      '10.0.0.4 not-sent',
    ]);
    expect(at('10.0.0.3').writes).toEqual([]);
    expect(at('10.0.0.4').writes).toEqual([]);
  });

  it('reads back a device whose write replies are lost, and says restored only of what it holds', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'hall', losesWriteReplies: true },
    });
    const snapshot = await sourceSnapshot();
    const previews = await previewAll(devices, snapshot, STREAMS_AND_OSD, ports);
    const results = await sendAll(previews, snapshot, STREAMS_AND_OSD, ports);
    expect(results.map(summary)).toEqual(['10.0.0.2 restored']);
    // One write for the stream and one for the zone: a lost reply leads to a read, not to a second
    // write.
    expect(at('10.0.0.2').writes).toHaveLength(2);
  });

  it('tells a device that stops answering after its compare as not reachable, and one that takes part as partly restored', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'a' },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'b' },
    });
    const snapshot = await sourceSnapshot();
    const previews = await previewAll(devices, snapshot, STREAMS_AND_OSD, ports);
    at('10.0.0.2').options.down = true;
    // The second device's zone no longer takes a text.
    const encoder = at('10.0.0.3');
    // Bound before the method is replaced; the new one needs the original for the other paths, and
    // calling `encoder.answer` there would recurse.
    const answer = encoder.answer.bind(encoder);
    encoder.answer = async (path, query, auth) =>
      path === '/set_osd' ? { status: 200, headers: {}, body: 'ok' } : answer(path, query, auth);
    const results = await sendAll(previews, snapshot, STREAMS_AND_OSD, ports);
    expect(results.map(summary)).toEqual(['10.0.0.2 unreachable', '10.0.0.3 partly, not zone-0-0']);
  });

  it('shows each device as soon as it is read: a slow one holds up no other', async () => {
    vi.useFakeTimers();
    const { devices, ports } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'slow', latencyMs: 2000 },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'quick' },
    });
    const snapshot = await sourceSnapshot();
    const shown: string[] = [];
    const done = previewDevices(devices, snapshot, STREAMS_AND_OSD, ports, {
      shown: (preview) => shown.push(`${preview.device.hostname} ${Date.now()}`),
    });
    // Advancing by 0 lets pending promises run without any of the 2 s delays ending, so only the
    // quick device can be shown.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([expect.stringMatching(/^quick /)]);
    // Enough for 30 requests at 2 s each, more than the slow device needs for its compare.
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    expect(shown).toHaveLength(2);
    expect(shown[1]).toMatch(/^slow /);
  });
});

/** Starts the preview and the send together: each device goes as soon as its compare is read. */
function previewAndSend(
  devices: RecentDevice[],
  snapshot: Snapshot,
  choice: SendChoice,
  ports: ReturnType<typeof fleet>['ports'],
  cancel = new AbortController(),
) {
  // Times in the log are milliseconds from this start, so they do not depend on what the clock
  // read when the test began.
  const start = Date.now();
  const at = () => Date.now() - start;
  const answers = new Map<string, (preview: DevicePreview) => void>();
  // Each turn waits on its own resolver. A preview that is not ready settles it with undefined, so
  // the send is not left waiting for a device that cannot be written.
  const turns: SendTurn[] = devices.map((device) => ({
    device,
    ready: new Promise<DevicePreview>((resolve) => answers.set(device.id, resolve)).then(
      (preview) => (preview.state === 'ready' ? preview : undefined),
    ),
  }));
  const log: string[] = [];
  const done = Promise.all([
    previewDevices(devices, snapshot, choice, ports, {
      shown: (preview) => {
        // Logged before the turn is released, so a device's `read` line comes ahead of its `write`
        // line.
        log.push(`${at()} read ${preview.device.hostname}`);
        answers.get(preview.device.id)!(preview);
      },
    }),
    sendToDevices(turns, snapshot, choice, ports, {
      progress: (device, done) => {
        if (done === 1) log.push(`${at()} write ${device.hostname}`);
      },
      finished: (device, result) => log.push(`${at()} ${result.outcome} ${device.hostname}`),
      cancel: cancel.signal,
    }),
  ]);
  return { log, done };
}

describe('reading only what the compare needs, a few devices at a time', () => {
  // One entry here, although a check makes two requests: the fake's journal leaves out the one
  // without credentials.
  const check = ['/get_sys.xml?'];
  // The check's system document is the compare's: only the status document is added.
  const base = ['/get_status.xml?'];
  // Written as the query string is encoded, so the order of the selectors counts as well as their
  // values.
  const outputs = STREAM_CODES.map((output) => `/get_output.xml?input=0&output=${output}`);
  const zones = STREAM_CODES.flatMap((enc_chn) =>
    ZONE_CODES.map((osd_chn) => `/get_osd.xml?enc_chn=${enc_chn}&osd_chn=${osd_chn}`),
  );

  // Groups found in the system document add no requests beyond the base. Streams and OSD each add
  // their own documents, with the streams read first.
  it.each([
    { groups: ['network'], asked: base },
    { groups: ['wifi-mode', 'language'], asked: base },
    { groups: ['streams'], asked: [...base, ...outputs] },
    { groups: ['osd'], asked: [...base, ...zones] },
    { groups: ['streams', 'osd'], asked: [...base, ...outputs, ...zones] },
  ])(
    'asks the device for the check and the documents of $groups only',
    async ({ groups, asked }) => {
      const { devices, ports, at } = fleet({
        '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'a' },
      });
      const choice: SendChoice = { groups: new Set(groups), hostname: false };
      await previewAll(devices, await sourceSnapshot(), choice, ports);
      expect(at('10.0.0.2').journal).toEqual([...check, ...asked]);
    },
  );

  it('reads, for a section ticked later, only what the device was not asked yet', async () => {
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'a' },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'b' },
    });
    const snapshot = await sourceSnapshot();
    const first = await previewAll(
      devices,
      snapshot,
      { groups: new Set(['streams']), hostname: false },
      ports,
    );
    // Keeps just the ready devices; for any other, `known` would return undefined.
    const read = new Map(
      first.flatMap((preview) =>
        preview.state === 'ready' ? [[preview.device.id, preview.configuration] as const] : [],
      ),
    );
    // Empties the arrays in place, so the journals hold the second preview alone.
    for (const address of ['10.0.0.2', '10.0.0.3']) at(address).journal.length = 0;
    const previews: DevicePreview[] = [];
    await previewDevices(devices, snapshot, STREAMS_AND_OSD, ports, {
      known: (device) => read.get(device.id),
      shown: (preview) => previews.push(preview),
    });
    for (const address of ['10.0.0.2', '10.0.0.3']) {
      // The status document is not asked again either: beyond the check, the zones are all that
      // was missing.
      expect(at(address).journal).toEqual([...check, ...zones]);
    }
    // The compare covers both sections, from the streams read first and the zones read now.
    expect(
      previews.map((preview) =>
        preview.state === 'ready' ? preview.comparisons.map(({ section }) => section.id) : [],
      ),
    ).toEqual([
      ['output-0', 'zone-0-0'],
      ['output-0', 'zone-0-0'],
    ]);
  });

  it('reads at most four devices at once, the next starting as one ends', async () => {
    vi.useFakeTimers();
    const members = Object.fromEntries(
      Array.from({ length: 7 }, (_, index) => [
        `10.0.0.${index + 2}`,
        { mac: `02:00:00:00:00:0${index + 2}`, hostname: `d${index}`, latencyMs: 100 },
      ]),
    );
    const { devices, ports, encoders } = fleet(members);
    let busy = 0;
    let most = 0;
    for (const encoder of encoders.values()) {
      const answer = encoder.answer.bind(encoder);
      encoder.answer = async (path, query, auth) => {
        // Counts requests in progress over all seven encoders and keeps the peak. The step down
        // sits in `finally` because the sign-in refusals throw; without it, each refused request
        // would leave the count one too high.
        most = Math.max(most, (busy += 1));
        try {
          return await answer(path, query, auth);
        } finally {
          busy -= 1;
        }
      };
    }
    const shown: string[] = [];
    const done = previewDevices(devices, await sourceSnapshot(), STREAMS_AND_OSD, ports, {
      shown: (preview) => shown.push(preview.state),
    });
    await vi.advanceTimersByTimeAsync(600_000);
    await done;
    expect(most).toBe(4);
    expect(shown).toEqual(Array(7).fill('ready'));
  });
});

describe('sending while the compares are still read', () => {
  it('writes the ready devices in their order while a slow one is read, and the slow one once it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'slow', latencyMs: 2000 },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'b' },
      '10.0.0.4': { mac: '02:00:00:00:00:04', hostname: 'c' },
      '10.0.0.5': { mac: '02:00:00:00:00:05', hostname: 'd' },
    });
    const snapshot = await sourceSnapshot();
    const { log, done } = previewAndSend(devices, snapshot, STREAMS_AND_OSD, ports);
    // No time passes, so the devices without latency can finish while the slow one is still
    // waiting for its first reply.
    await vi.advanceTimersByTimeAsync(0);
    // The fast ones are written at once, one after another; the slow one is still read.
    expect(log.filter((line) => !line.includes(' read '))).toEqual([
      '0 write b',
      '0 restored b',
      '0 write c',
      '0 restored c',
      '0 write d',
      '0 restored d',
    ]);
    expect(log.filter((line) => line.endsWith('slow'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(600_000);
    await done;
    const slow = log.slice(-3).map((line) => line.split(' '));
    expect(slow.map(([, what, device]) => `${what} ${device}`)).toEqual([
      'read slow',
      'write slow',
      'restored slow',
    ]);
    // Its compare took 2 s a request; its turn came as soon as it was read, its first write
    // after only the check of its turn (asked without, then with its password).
    expect(Number(slow[0][0])).toBeGreaterThanOrEqual(2000 * 22);
    // The gap is exactly 4000 ms, two check requests of 2 s. The first progress step is thus
    // reported before the section's own requests, each of which would add another 2 s.
    expect(Number(slow[1][0]) - Number(slow[0][0])).toBe(2 * 2000);
    expect(at('10.0.0.2').writes.map((line) => line.split('?')[0])).toEqual([
      '/set_output',
      '/set_osd',
    ]);
  });

  it('tells a device read too late for a cancelled send as not sent, and writes it nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { devices, ports, at } = fleet({
      '10.0.0.2': { mac: '02:00:00:00:00:02', hostname: 'slow', latencyMs: 2000 },
      '10.0.0.3': { mac: '02:00:00:00:00:03', hostname: 'b' },
    });
    const cancel = new AbortController();
    const { log, done } = previewAndSend(
      devices,
      await sourceSnapshot(),
      STREAMS_AND_OSD,
      ports,
      cancel,
    );
    await vi.advanceTimersByTimeAsync(0);
    // Device b is finished by now, and the slow one is still in its first request.
    cancel.abort();
    await vi.advanceTimersByTimeAsync(600_000);
    await done;
    // `not-sent slow` comes before `read slow`: a cancelled send reports a waiting turn without
    // its compare, while the preview, which gets no cancel signal, reads on to the end. Times are
    // stripped because just the order matters.
    expect(log.map((line) => line.replace(/^\d+ /, ''))).toEqual([
      'read b',
      'write b',
      'restored b',
      'not-sent slow',
      'read slow',
    ]);
    expect(at('10.0.0.2').writes).toEqual([]);
  });
});

describe('choiceProblem', () => {
  // The address group is a problem from two devices on, since they would all be given the same
  // address; with one device it may go along with other groups. An empty choice is reported even
  // when devices are selected.
  it.each([
    [[], 2, 'no-section'],
    [['streams'], 0, 'no-device'],
    [['address'], 2, 'address-to-several'],
    [['address', 'osd'], 1, undefined],
    [['streams', 'osd'], 8, undefined],
  ] as const)('groups %j to %i devices: %s', (groups, count, problem) => {
    expect(choiceProblem({ groups: new Set(groups), hostname: false }, count)).toBe(problem);
  });
});

/*
 * Checks the snapshot file from end to end: what is read from the device, what is written as text,
 * and what is accepted back when that text is opened. Device answers come from the app's own
 * sample documents, so most tests take one path: `sample` feeds `readConfiguration`, its result
 * goes to `buildSnapshot`, and `snapshotText` and `parseSnapshot` carry it to text and back. The
 * refusal tests start from a valid text and change one thing in it. Two fixtures hold fixed
 * expectations: single records of the samples, and a stored version-1 file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  parseDocument,
  samplePathFor,
  STREAM_CODES,
  ZONE_CODES,
  type DocumentTree,
  type ParameterRecord,
} from '../../../core';
import {
  buildSnapshot,
  isClone,
  parseSnapshot,
  SNAPSHOT_VERSION,
  snapshotFileName,
  snapshotText,
  type Snapshot,
} from './snapshot-file';
import { readConfiguration, SnapshotReadError, type DeviceConfiguration } from './snapshot-read';

/**
 * The path is resolved from this module and not from the working directory; five levels up from
 * here is the project root, which holds `public`.
 */
function sample(kind: string): DocumentTree {
  const url = new URL(`../../../../../public/${samplePathFor(kind)}`, import.meta.url);
  return parseDocument(readFileSync(url, 'utf8'));
}

const FIXTURE = JSON.parse(
  readFileSync(new URL('./samples.fixture.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/**
 * Fixed and in UTC, because the tests expect its digits both in the `saved` field and in the file
 * name.
 */
const SAVED = new Date('2025-01-31T14:25:00Z');

/**
 * Each call parses the samples afresh, so a test may change the configuration it gets without
 * touching another test.
 */
function sampleConfiguration(): Promise<DeviceConfiguration> {
  return readConfiguration({ getInfo: async (kind) => sample(kind) });
}

async function sampleSnapshot(passwords: boolean): Promise<Snapshot> {
  return buildSnapshot(await sampleConfiguration(), { passwords, saved: SAVED });
}

/** The system document, then each output, then each zone stream by stream. */
const DOCUMENTS = [
  'system',
  ...STREAM_CODES.map((output) => `output ${output}`),
  ...STREAM_CODES.flatMap((stream) => ZONE_CODES.map((zone) => `osd ${stream} ${zone}`)),
];

// The sample documents' secrets: web password, access-point passphrase, SRT passphrase.
const WEB_PASSWORD = 'mossy';
const PASSPHRASES = ['40961357', '5820461937'];

describe('building a snapshot from the sample documents', () => {
  it('holds the device, the time and the view record of every document the sections build', async () => {
    const snapshot = await sampleSnapshot(false);
    expect(snapshot).toMatchObject({
      format: 'encoder-configuration-snapshot',
      version: SNAPSHOT_VERSION,
      saved: '2025-01-31T14:25:00.000Z',
      device: FIXTURE['device'],
      passwords: false,
    });
    expect(snapshot.documents[0]).toEqual(FIXTURE['system']);
    expect(snapshot.documents[1]).toEqual(FIXTURE['output']);
    // The first zone follows the system document and all the outputs, hence one plus the number of
    // streams.
    expect(snapshot.documents[1 + STREAM_CODES.length]).toEqual(FIXTURE['zone']);
    // Relies on `record` being the last property of an entry: dropping it leaves the name and
    // codes, so an output entry with code 2 becomes `output 2`, as in `DOCUMENTS`.
    expect(snapshot.documents.map((entry) => Object.values(entry).slice(0, -1).join(' '))).toEqual(
      DOCUMENTS,
    );
  });

  it('leaves out the web password always, and the passphrases unless asked for', async () => {
    const without = snapshotText(await sampleSnapshot(false));
    const withPasswords = snapshotText(await sampleSnapshot(true));
    for (const text of [without, withPasswords]) {
      expect(text).not.toContain(WEB_PASSWORD);
      expect(text).not.toContain('html_password');
    }
    for (const passphrase of PASSPHRASES) {
      expect(without).not.toContain(passphrase);
      expect(withPasswords).toContain(passphrase);
    }
    // The names must be gone as well as the values: a field left out reads later as not in the
    // snapshot, while an emptied one would read as a value.
    expect(without).not.toMatch(/"(wifi_psk|wifi_hostap_psk|srt_key)"/);
    // The three station profiles and every output each carry their passphrase.
    expect(withPasswords.match(/"wifi_psk"/g)).toHaveLength(3);
    expect(withPasswords.match(/"srt_key"/g)).toHaveLength(STREAM_CODES.length);
  });

  it('leaves out each stream address that carries a key or token unless passwords are included', async () => {
    const configuration = await sampleConfiguration();
    // Changes the second output in place so that it is the reverse of the first: here the SRT
    // address carries a key and the RTMP address does not. This shows that each address is judged
    // by itself.
    const second = configuration.outputs[1].channelSettings;
    second.srt_publish_uri = 'srt://srt.example.com:9000?streamid=#!::r=live/Jk4-srtkey';
    second.rtmp_publish_uri = 'rtmp://a.rtmp.example.com/live';
    // The documents are a union, so `flatMap` both filters the outputs and narrows their type; the
    // stream settings come back in output order.
    const saved = (passwords: boolean) =>
      buildSnapshot(configuration, { passwords, saved: SAVED }).documents.flatMap((entry) =>
        entry.document === 'output' ? [entry.record.channelSettings] : [],
      );
    const [main, withToken] = saved(false);
    expect(main).not.toHaveProperty('rtmp_publish_uri');
    expect(main).toMatchObject({
      rtmp_uri: '/02351',
      srt_publish_uri: 'srt://srt.example.com:9000',
    });
    expect(withToken).not.toHaveProperty('srt_publish_uri');
    expect(withToken).toHaveProperty('rtmp_publish_uri', 'rtmp://a.rtmp.example.com/live');
    const without = JSON.stringify(saved(false));
    expect(without).not.toContain('streamkey');
    expect(without).not.toContain('Jk4-srtkey');
    const withPasswords = JSON.stringify(saved(true));
    // The second output's RTMP address was replaced above by one without this text, so it adds
    // nothing to the count.
    expect(withPasswords.match(/live\/streamkey/g)).toHaveLength(3);
    expect(withPasswords).toContain('Jk4-srtkey');
  });

  it('reads back as it was written, with or without passphrases', async () => {
    for (const passwords of [false, true]) {
      const snapshot = await sampleSnapshot(passwords);
      expect(parseSnapshot(snapshotText(snapshot))).toEqual({ snapshot });
    }
  });

  it('is named after the host and the time', async () => {
    const snapshot = await sampleSnapshot(false);
    expect(snapshotFileName(snapshot)).toBe('encoder-encoder-20250131-142500.json');
    // Dots, slashes, the space and the accented letter all drop out, leaving `ab`, so a host name
    // cannot put a path into the file name.
    const odd = { ...snapshot, device: { ...snapshot.device, hostname: '../a b/é' } };
    expect(snapshotFileName(odd)).toBe('encoder-ab-20250131-142500.json');
  });

  it('tells a snapshot of another device by its MAC', async () => {
    const snapshot = await sampleSnapshot(false);
    // The sample device's MAC in lower case with a space at its end, beside another host name and
    // firmware: only the MAC decides, and neither case nor the space counts.
    const device = { hostname: 'x', mac: '3c:a3:08:5e:21:7f ', firmware: '' };
    expect(isClone(snapshot, device)).toBe(false);
    expect(isClone(snapshot, { ...device, mac: '3C:A3:08:5E:21:80' })).toBe(true);
  });
});

describe('reading the device for a snapshot', () => {
  // Writes the parameters as a query, so a request compares as one string: input 0 and output 2
  // give `?input=0&output=2`, and no parameters give nothing.
  const record = (value?: ParameterRecord) =>
    value === undefined ? '' : '?' + value.map(([name, v]) => `${name}=${v}`).join('&');

  it('reads every document in order, counting them, the status document with the system one', async () => {
    const requests: string[] = [];
    const progress: string[] = [];
    await readConfiguration({
      getInfo: async (kind, parameters) => {
        requests.push(kind + record(parameters));
        return sample(kind);
      },
      progress: (done, total) => progress.push(`${done} of ${total}`),
    });
    expect(requests).toEqual([
      'system',
      'status',
      ...STREAM_CODES.map((output) => `output?input=0&output=${output}`),
      ...STREAM_CODES.flatMap((stream) =>
        ZONE_CODES.map((zone) => `osd?enc_chn=${stream}&osd_chn=${zone}`),
      ),
    ]);
    // The status document is requested but has no step of its own, so the steps are one fewer than
    // the requests.
    const total = DOCUMENTS.length;
    expect(progress).toEqual(Array.from({ length: total }, (_, i) => `${i + 1} of ${total}`));
  });

  it.each([
    ['the system document', 'system', { document: 'system' }],
    ['the status document', 'status', { document: 'status' }],
    ['stream 2', 'output?input=0&output=2', { document: 'output', output: '2' }],
    ['stream 2 zone 3', 'osd?enc_chn=2&osd_chn=3', { document: 'osd', enc_chn: '2', osd_chn: '3' }],
  ])('stops at a failing read of %s and names it', async (_name, failing, target) => {
    const requests: string[] = [];
    // Not awaited here: the same promise is checked twice below, for its class and for its target,
    // while the device is read only once.
    const reading = readConfiguration({
      getInfo: async (kind, parameters) => {
        const request = kind + record(parameters);
        requests.push(request);
        // A plain object and not an `Error`, so the check for `SnapshotReadError` proves that the
        // reader wraps whatever the read threw.
        if (request === failing) throw { status: 500, error: 'server error' };
        return sample(kind);
      },
    });
    await expect(reading).rejects.toBeInstanceOf(SnapshotReadError);
    await expect(reading).rejects.toMatchObject({ target });
    // The failing request is also the last one: nothing after it is asked for.
    expect(requests.at(-1)).toBe(failing);
  });

  it('takes a document with another root as a failed read', async () => {
    const reading = readConfiguration({
      // Every output gets a zone document here, and the error names output 0, the first one read.
      getInfo: async (kind) => (kind === 'output' ? sample('osd') : sample(kind)),
    });
    await expect(reading).rejects.toMatchObject({ target: { document: 'output', output: '0' } });
  });
});

describe('checking a snapshot file', () => {
  type Json = Record<string | number, unknown>;
  type Change = (file: Json) => unknown;

  /** The file with the value at `path` replaced, or removed when `value` is undefined. */
  const at =
    (path: readonly (string | number)[], value: unknown): Change =>
    (file) => {
      // Walks to the parent of the last key, since a value can only be replaced or deleted through
      // the object that holds it. The file is changed in place and then returned.
      let node = file;
      for (const key of path.slice(0, -1)) node = node[key] as Json;
      const last = path[path.length - 1];
      // Undefined removes the field, while null stays in the file as a value. The cases need both:
      // a missing stream field is accepted, a null one makes the file damaged.
      if (value === undefined) delete node[last];
      else node[last] = value;
      return file;
    };

  // A change given as a string replaces the whole text, and an undefined refusal means that the
  // file opens. Together the cases draw the line: missing fields, missing zones and unknown names
  // pass, but wrong types, repeats and a wrong order do not.
  const CASES: [name: string, change: Change | string, refused: string | undefined][] = [
    ['a valid file', (file) => file, undefined],
    ['a name the app does not know', at(['extra'], 1), undefined],
    [
      'a stream field an older app did not keep',
      at(['documents', 2, 'record', 'channelSettings', 'venc_gop'], undefined),
      undefined,
    ],
    [
      'a Wi-Fi switch an older app did not keep',
      at(['documents', 0, 'record', 'systemEnable', 'wifi_enable'], undefined),
      undefined,
    ],
    [
      'a zone an older app did not keep',
      (file) => ({ ...file, documents: (file['documents'] as unknown[]).slice(0, -1) }),
      undefined,
    ],
    ['not JSON at all', 'BM\u0000\u0001 a bitmap', 'not-snapshot'],
    ['JSON of something else', '{"name":"package","version":1}', 'not-snapshot'],
    ['a JSON list', '[1,2,3]', 'not-snapshot'],
    ['another format', at(['format'], 'something-else'), 'not-snapshot'],
    ['a newer version', at(['version'], SNAPSHOT_VERSION + 1), 'newer'],
    ['version zero', at(['version'], 0), 'damaged'],
    ['a version as text', at(['version'], '1'), 'damaged'],
    ['no documents', at(['documents'], undefined), 'damaged'],
    [
      'a document twice',
      (file) => {
        const documents = file['documents'] as unknown[];
        return { ...file, documents: [documents[0], ...documents] };
      },
      'damaged',
    ],
    ['a document the app does not know', at(['documents', 3, 'output'], '9'), 'damaged'],
    [
      'documents out of order',
      (file) => {
        // Swaps the first two outputs in a copy of the list. Both stay known and unique, so only
        // their order can cause the refusal.
        const documents = [...(file['documents'] as unknown[])];
        [documents[1], documents[2]] = [documents[2], documents[1]];
        return { ...file, documents };
      },
      'damaged',
    ],
    ['a time that is no time', at(['saved'], 'yesterday'), 'damaged'],
    ['no device', at(['device'], null), 'damaged'],
    [
      'a switch as text',
      at(['documents', 1, 'record', 'channelSettings', 'venc_enable'], '1'),
      'damaged',
    ],
    [
      'a stream field as null',
      at(['documents', 2, 'record', 'channelSettings', 'venc_bitrate'], null),
      'damaged',
    ],
    [
      'a stream address someone masked',
      at(
        ['documents', 2, 'record', 'channelSettings', 'rtmp_publish_uri'],
        'rtmp://a.rtmp.example.com/live/***',
      ),
      undefined,
    ],
    ['a zone text as a number', at(['documents', 7, 'record', 'txt'], 5), 'damaged'],
    ['a zone record as a list', at(['documents', 9, 'record'], []), 'damaged'],
    ['station profiles as a record', at(['documents', 0, 'record', 'wifiSettings'], {}), 'damaged'],
  ];

  it.each(CASES)('%s', async (_name, change, refused) => {
    const text = snapshotText(await sampleSnapshot(false));
    const changed =
      typeof change === 'string' ? change : JSON.stringify(change(JSON.parse(text) as Json));
    const result = parseSnapshot(changed);
    if (refused === undefined) expect(result).toHaveProperty('snapshot');
    else expect(result).toEqual({ refused });
  });

  it('opens the stored version-1 file with every value it holds', () => {
    const stored = readFileSync(
      new URL('./snapshot-version-1.fixture.json', import.meta.url),
      'utf8',
    );
    // The expected value is the file's own JSON, not something built by today's code, so a format
    // change made in writer and reader alike still fails here.
    expect(parseSnapshot(stored)).toEqual({ snapshot: JSON.parse(stored) });
  });

  it('takes a cut-off snapshot as damaged', async () => {
    const text = snapshotText(await sampleSnapshot(false));
    // Half of the text is no longer valid JSON, yet it must not be refused as `not-snapshot` like
    // other text that fails to parse.
    expect(parseSnapshot(text.slice(0, text.length / 2))).toEqual({ refused: 'damaged' });
  });

  it.each([
    ['rtmp_publish_uri', 'rtmp://a.rtmp.example.com/live/***'],
    ['srt_publish_uri', 'srt://srt.example.com:9000?streamid=***'],
    ['http_hls_uri', '/0.m3u8?token=***'],
  ])('reads a masked %s as not in the snapshot, never as an address', async (field, masked) => {
    const file = JSON.parse(snapshotText(await sampleSnapshot(true))) as Json;
    // `at` only returns the change; the second call applies it to `file` in place, so its result
    // is not needed.
    at(['documents', 1, 'record', 'channelSettings', field], masked)(file);
    const result = parseSnapshot(JSON.stringify(file));
    const output = (result as { snapshot: Snapshot }).snapshot.documents[1];
    expect(output?.document === 'output' && output.record.channelSettings).not.toHaveProperty(
      field,
    );
    // Also guards the check before it: were this entry not an output, both would look at `false`,
    // which lacks the masked field too but fails here. It shows as well that only the masked field
    // is dropped.
    expect(output?.document === 'output' && output.record.channelSettings).toHaveProperty(
      'venc_bitrate',
      '2801',
    );
  });

  it('drops a web password someone wrote into the file', async () => {
    const file = JSON.parse(snapshotText(await sampleSnapshot(false))) as Json;
    at(['documents', 0, 'record', 'systemSettings', 'html_password'], 'admin')(file);
    const result = parseSnapshot(JSON.stringify(file));
    // The extra password does not make the file refused; it opens, and the name is gone from the
    // whole result.
    expect(result).toHaveProperty('snapshot');
    expect(JSON.stringify(result)).not.toContain('html_password');
  });
});

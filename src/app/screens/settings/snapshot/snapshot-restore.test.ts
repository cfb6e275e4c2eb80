/*
 * Drives the restore of settings sections end to end against an in-memory encoder built from the
 * sample XML documents. The tests read the fake's configuration, build or load a snapshot, change
 * the fake's XML, and then let the restore read, write and read back through the fake's two
 * request functions. Order matters: what changes before `now` is read shows in the compare, while
 * what changes after it is met only by the restore's own read. The fake's logs of requests and
 * writes, its stored XML and the reported outcomes are what the tests check. The last group feeds
 * in a stored version-1 file with fields or whole documents removed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  parseDocument,
  STREAM_CODES,
  ZONE_CODES,
  type ParameterRecord,
  type SettingsWriteKind,
} from '../../../core';
import { channelParams } from '../channel/channel-records';
import { OSD_FIELDS } from '../osd/osd-records';
import { systemParams } from '../system/system-records';
import { buildSnapshot, parseSnapshot, type Snapshot } from './snapshot-file';
import { restoreSections } from './snapshot-restore';
import {
  readConfiguration,
  zoneIndex,
  type DeviceConfiguration,
  type DocumentRef,
} from './snapshot-read';
import {
  compareSnapshot,
  SECTIONS,
  type Section,
  type SectionComparison,
} from './snapshot-sections';

/**
 * Resolved against this module's own URL, so the working directory the tests are started from does
 * not matter.
 */
function sampleXml(file: string): string {
  return readFileSync(
    new URL(`../../../../../public/assets/config/${file}`, import.meta.url),
    'utf8',
  );
}

/**
 * The push address in the sample outputs. A snapshot saved without passwords withholds it, so it
 * remains as a difference after a restore.
 */
const KEYED_PUSH = 'rtmp://a.rtmp.example.com/live/streamkey';

/**
 * The ampersand has to go first: done last, it would turn the `&lt;` made from `<` into
 * `&amp;lt;`.
 */
const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Sets the `occurrence`-th element `name` of `xml`. */
function setField(xml: string, name: string, value: string, occurrence = 0): string {
  // Counts matches from 0, because the increment comes before the comparison. With `occurrence` 1
  // the first match makes `seen` 0 and is put back as found, and the second makes it 1 and is
  // replaced. When there are too few matches the XML comes back unchanged, without an error.
  let seen = -1;
  // The pattern takes a filled element or a self-closing one, so a field without a value can be
  // set too. The replacement is a function, so a `$` in the value is inserted literally.
  return xml.replace(new RegExp(`<${name}>[^<]*</${name}>|<${name}/>`, 'g'), (found) =>
    ++seen === occurrence ? `<${name}>${escapeXml(value)}</${name}>` : found,
  );
}

/**
 * Fields the system document can hold several times over, once for each station entry. A write to
 * one of them goes to the occurrence its `index` names; other fields go to the first.
 */
const STATION_FIELDS = new Set([
  'wifi_essid',
  'wifi_psk',
  'wifi_dhcp_enable',
  'wifi_ip',
  'wifi_netmask',
  'wifi_gateway',
]);

/** An encoder made of the sample documents that takes writes the way the device does. */
class FakeEncoder {
  system = sampleXml('system.xml');
  readonly status = sampleXml('status.xml');
  /**
   * One sample serves for all the outputs; the `output` element alone is set to the output's own
   * code.
   */
  readonly outputs = STREAM_CODES.map((code) => setField(sampleXml('output.xml'), 'output', code));
  /**
   * A flat list in `zoneIndex` order: with four zones to a stream, stream 2 zone 3 sits at 2 * 4 +
   * 3 = 11.
   */
  readonly zones = Array.from({ length: STREAM_CODES.length * ZONE_CODES.length }, () =>
    sampleXml('osd.xml'),
  );
  /**
   * Reads that were answered, as the kind and its parameters, such as `osd?enc_chn=2&osd_chn=3`. A
   * read refused through `readsLeft` throws before it is logged.
   */
  readonly requests: string[] = [];
  /**
   * Writes as they were sent, including those that then fail or lose their reply.
   */
  readonly writes: { kind: SettingsWriteKind; record: ParameterRecord }[] = [];
  /** Names the device takes without applying them. */
  readonly ignored = new Set<string>();
  /**
   * Refuses writes with a status of 500, a definite answer, so the restore reports a failed write
   * without reading back.
   */
  failWrites = false;
  /** Each write's reply is lost: after the device applied it, or before it got there. */
  loseReplies: 'applied' | 'not-applied' | undefined;
  /** Every read after this many fails as unreachable. */
  readsLeft = Infinity;

  /**
   * An arrow function held in a field keeps its `this` when a test hands `encoder.getInfo` over on
   * its own.
   */
  readonly getInfo = async (kind: string, record?: ParameterRecord) => {
    // Counted down before the test: with `readsLeft` at 1 the next read leaves 0 and is answered,
    // and the one after reaches -1 and throws. Infinity stays Infinity, so by default no read
    // fails here.
    if ((this.readsLeft -= 1) < 0) throw { status: 0, error: 'connection refused' };
    const value = (name: string) => String(record?.find(([key]) => key === name)?.[1] ?? '');
    this.requests.push(kind + (record ? '?' + record.map((pair) => pair.join('=')).join('&') : ''));
    if (kind === 'status') return parseDocument(this.status);
    if (kind === 'output') return parseDocument(this.outputs[Number(value('output'))]);
    if (kind === 'osd')
      return parseDocument(this.zones[zoneIndex(value('enc_chn'), value('osd_chn'))]);
    return parseDocument(this.system);
  };

  readonly setInfo = async (kind: SettingsWriteKind, record: ParameterRecord) => {
    // Logged ahead of the failures below, so a test can count attempts the device did not apply.
    this.writes.push({ kind, record });
    if (this.failWrites) throw { status: 500, error: 'refused' };
    // Thrown before anything is applied; the `applied` case throws at the end instead. The restore
    // gets a lost reply from both and can tell them apart only by reading back.
    if (this.loseReplies === 'not-applied') throw { status: 0, error: 'timeout' };
    const values = new Map(record.map(([name, value]) => [name, String(value)]));
    // Writes the record's values into `xml` one by one, leaving out the names in `skip`, which
    // address the document or are not to be stored, and those the test put in `ignored`. A name
    // the document does not have changes nothing.
    const apply = (
      xml: string,
      skip: readonly string[],
      occurrence: (name: string) => number = () => 0,
    ) => {
      for (const [name, value] of values) {
        if (!skip.includes(name) && !this.ignored.has(name)) {
          xml = setField(xml, name, value, occurrence(name));
        }
      }
      return xml;
    };
    if (kind === 'channel') {
      const n = Number(values.get('output'));
      this.outputs[n] = apply(this.outputs[n], ['input', 'output']);
    } else if (kind === 'osd') {
      const z = zoneIndex(values.get('enc_chn') ?? '', values.get('osd_chn') ?? '');
      this.zones[z] = apply(this.zones[z], ['enc_chn', 'osd_chn']);
    } else {
      // A record without an `index` is applied to the first station entry.
      const index = Number(values.get('index') ?? 0);
      // `html_password` is not stored from a write, so a test of it has to look at the logged
      // record and not at the system document.
      this.system = apply(this.system, ['index', 'html_password'], (name) =>
        STATION_FIELDS.has(name) ? index : 0,
      );
    }
    // The document has been changed by now, so the read back finds the new values although the
    // write was rejected.
    if (this.loseReplies === 'applied') throw 'is null';
  };

  /**
   * Costs 22 reads: the 21 snapshot documents and the status document. They are logged and counted
   * against `readsLeft` too, so tests clear or mark the log and lower the limit after calling
   * this.
   */
  read(): Promise<DeviceConfiguration> {
    return readConfiguration({ getInfo: this.getInfo });
  }
}

async function savedFrom(encoder: FakeEncoder, passwords = false): Promise<Snapshot> {
  // A fixed save time keeps the snapshot the same from run to run.
  return buildSnapshot(await encoder.read(), { passwords, saved: new Date(0) });
}

/**
 * The id must be one `SECTIONS` holds: the cast hides the undefined that `find` gives for another.
 */
const section = (id: string): Section => SECTIONS.find((entry) => entry.id === id) as Section;
/**
 * Makes one line of each outcome, such as `network failed kept`. Filtering drops an absent
 * failure, leaving `output-1 restored`.
 */
const statuses = (outcomes: { section: Section; status: string; failure?: string }[]) =>
  outcomes.map(({ section: { id }, status, failure }) =>
    [id, status, failure].filter(Boolean).join(' '),
  );

describe('restoring sections', () => {
  it('writes each section, reads it back and reports it restored', async () => {
    const encoder = new FakeEncoder();
    const snapshot = await savedFrom(encoder);
    // Changed after the snapshot was saved, so the snapshot holds the sample's 2801 and the device
    // 3000.
    encoder.outputs[1] = setField(encoder.outputs[1], 'venc_bitrate', '3000');
    encoder.zones[zoneIndex('2', '3')] = setField(
      encoder.zones[zoneIndex('2', '3')],
      'txt',
      'Gate 4',
    );
    const now = await encoder.read();
    // Forgets the two full reads made so far, leaving the log to the restore alone.
    encoder.requests.length = 0;
    const progress: string[] = [];

    const { outcomes, device } = await restoreSections(
      [section('output-1'), section('zone-2-3')],
      snapshot,
      now,
      {
        getInfo: encoder.getInfo,
        setInfo: encoder.setInfo,
        progress: (done, total) => progress.push(`${done} of ${total}`),
      },
    );

    expect(statuses(outcomes)).toEqual(['output-1 restored', 'zone-2-3 restored']);
    expect(encoder.writes.map(({ kind }) => kind)).toEqual(['channel', 'osd']);
    // Two reads for each section, one just before its write and one after it; the rest of the
    // configuration is not read again.
    expect(encoder.requests).toEqual([
      'output?input=0&output=1',
      'output?input=0&output=1',
      'osd?enc_chn=2&osd_chn=3',
      'osd?enc_chn=2&osd_chn=3',
    ]);
    expect(progress).toEqual(['1 of 2', '2 of 2']);
    expect(encoder.outputs[1]).toContain('<venc_bitrate>2801</venc_bitrate>');
    expect(encoder.zones[zoneIndex('2', '3')]).toContain('<txt></txt>');
    // Only the samples' keyed push addresses are left, which a file without passwords lacks.
    expect(
      compareSnapshot(snapshot, device).map(({ section: { id }, fields }) => [id, fields]),
    ).toEqual(
      STREAM_CODES.map((code) => [
        `output-${code}`,
        [
          {
            field: 'rtmp_publish_uri',
            device: KEYED_PUSH,
            snapshot: undefined,
            secret: false,
            withheld: true,
          },
        ],
      ]),
    );
  });

  it('sends nothing for a section the device already matches when it comes up', async () => {
    const encoder = new FakeEncoder();
    const snapshot = await savedFrom(encoder);
    encoder.outputs[0] = setField(encoder.outputs[0], 'venc_gop', '60');
    const now = await encoder.read();
    // `now` still holds 60 while the device is back at the snapshot's value. The restore goes by
    // its own read, so it finds nothing to send.
    encoder.outputs[0] = setField(encoder.outputs[0], 'venc_gop', '31');

    // The fake itself serves as the steps: it has `getInfo` and `setInfo`, and `progress` is
    // optional.
    const { outcomes } = await restoreSections([section('output-0')], snapshot, now, encoder);
    expect(statuses(outcomes)).toEqual(['output-0 unchanged']);
    expect(encoder.writes).toEqual([]);
  });

  it('reports a refused write and a value the device kept as failed, and goes on', async () => {
    const encoder = new FakeEncoder();
    const snapshot = await savedFrom(encoder);
    encoder.outputs[3] = setField(encoder.outputs[3], 'venc_framerate', '25');
    encoder.system = setField(encoder.system, 'dns0', '1.1.1.1');
    const now = await encoder.read();
    encoder.ignored.add('dns0');

    const { outcomes: kept } = await restoreSections(
      [section('network'), section('output-3')],
      snapshot,
      now,
      encoder,
    );
    expect(statuses(kept)).toEqual(['network failed kept', 'output-3 restored']);

    encoder.failWrites = true;
    // The first restore put this field right, so it has to differ again for a write to be tried.
    // `now` can be reused, as each section is read afresh before its writes.
    encoder.outputs[3] = setField(encoder.outputs[3], 'venc_framerate', '25');
    // The order is turned round, so both sections get a turn behind a failed one.
    const { outcomes: refused } = await restoreSections(
      [section('output-3'), section('network')],
      snapshot,
      now,
      encoder,
    );
    expect(statuses(refused)).toEqual(['output-3 failed write', 'network failed write']);
  });

  it.each([
    ['applied', Infinity, 'output-0 restored'],
    ['not-applied', Infinity, 'output-0 failed write'],
    ['applied', 0, 'output-0 unconfirmed'],
  ] as const)(
    'reads a section back after its write reply is lost (the device %s it, reads left %s): %s',
    async (lose, readsLeft, expected) => {
      const encoder = new FakeEncoder();
      const snapshot = await savedFrom(encoder);
      encoder.outputs[0] = setField(encoder.outputs[0], 'venc_bitrate', '3000');
      const now = await encoder.read();
      encoder.loseReplies = lose;
      // The read just before the write still answers; the read back after it does not.
      encoder.readsLeft = readsLeft === 0 ? 1 : readsLeft;
      // Marks where the restore's own reads begin, after the two full reads above.
      const asked = encoder.requests.length;

      const { outcomes } = await restoreSections([section('output-0')], snapshot, now, encoder);
      expect(statuses(outcomes)).toEqual([expected]);
      // A lost reply is settled by the read back, not by sending the write again.
      expect(encoder.writes).toHaveLength(1);
      const reads = encoder.requests.slice(asked).filter((request) => request.startsWith('output'));
      // In the unconfirmed case the read back was tried but refused, and the fake does not log
      // refused reads, so 1 is left.
      expect(reads).toHaveLength(readsLeft === 0 ? 1 : 2);
    },
  );

  it('sends the passphrases and web password the device has just before, when the snapshot has none', async () => {
    const encoder = new FakeEncoder();
    const snapshot = await savedFrom(encoder);
    // A difference the snapshot can restore is needed for the section to be written at all; the
    // passphrase then travels in the same record.
    encoder.system = setField(encoder.system, 'wifi_hostap_essid', 'Hall');
    encoder.outputs[0] = setField(encoder.outputs[0], 'srt_enable', '1');
    const now = await encoder.read();
    // Changed on the device after the compare, before the restore.
    encoder.system = setField(encoder.system, 'wifi_hostap_psk', 'fresh-psk');
    encoder.system = setField(encoder.system, 'html_password', 'fresh-password');
    encoder.outputs[0] = setField(encoder.outputs[0], 'srt_key', 'fresh-key');
    encoder.system = setField(encoder.system, 'language', 'english');

    const { outcomes } = await restoreSections(
      [section('wifi'), section('output-0'), section('language')],
      snapshot,
      now,
      encoder,
    );
    expect(statuses(outcomes)).toEqual(['wifi restored', 'output-0 restored', 'language restored']);
    const sent = encoder.writes.map(({ record }) => Object.fromEntries(record));
    expect(sent[0]).toMatchObject({
      wifi_hostap_essid: 'VU_Rizirir',
      wifi_hostap_psk: 'fresh-psk',
    });
    expect(sent[1]).toMatchObject({ srt_enable: 0, srt_key: 'fresh-key' });
    // The password goes out in the same record as the language, so it must be the device's latest
    // and not the one in `now`.
    expect(sent[2]).toMatchObject({ language: 'chinese', html_password: 'fresh-password' });
  });
});

describe('restoring a file an older app saved', () => {
  type Json = Record<string | number, unknown>;
  // Kept as text and parsed anew for each test, so what one test removes is still there for the
  // next.
  const STORED = readFileSync(
    new URL('./snapshot-version-1.fixture.json', import.meta.url),
    'utf8',
  );

  /** The stored version-1 file without what `drop` removes, as an older app would have written it. */
  function olderFile(drop: (file: { documents: Json[] } & Json) => void): Snapshot {
    const file = JSON.parse(STORED) as { documents: Json[] } & Json;
    drop(file);
    // The edited file goes back through JSON text, so it passes the same parsing as a file that is
    // loaded. A refusal becomes an error that carries its reason.
    const result = parseSnapshot(JSON.stringify(file));
    if (!('snapshot' in result)) throw new Error(`refused: ${result.refused}`);
    return result.snapshot;
  }

  // Gives the record itself and not a copy, so a `delete` on the result changes the file.
  const recordOf = (file: { documents: Json[] }, index: number) =>
    file.documents[index]!['record'] as Json;

  /** Where the file keeps a document, whatever the outputs and zones of the app that saved it. */
  const placeOf = (file: { documents: Json[] }, ref: DocumentRef) =>
    file.documents.findIndex((entry) =>
      Object.entries(ref).every(([name, value]) => entry[name] === value),
    );

  /** The file holds the document `target` names; an older app may have saved fewer outputs or zones. */
  const holds = (snapshot: Snapshot, target: DocumentRef) =>
    snapshot.documents.some((entry) =>
      Object.entries(target).every(([name, value]) => (entry as unknown as Json)[name] === value),
    );

  /** The differences of the documents the file holds. */
  const inFile = (snapshot: Snapshot, shown: readonly SectionComparison[]) =>
    shown.filter(({ section }) => holds(snapshot, section.target));

  it('sends the device its own value for a field the file lacks, and the file’s for the rest', async () => {
    const snapshot = olderFile((file) => {
      const output1 = placeOf(file, { document: 'output', output: '1' });
      delete (recordOf(file, output1)['channelSettings'] as Json)['venc_gop'];
      delete (recordOf(file, placeOf(file, { document: 'system' }))['systemSettings'] as Json)[
        'dns0'
      ];
    });
    const encoder = new FakeEncoder();
    encoder.outputs[1] = setField(encoder.outputs[1], 'venc_gop', '60');
    encoder.outputs[1] = setField(encoder.outputs[1], 'venc_bitrate', '3000');
    encoder.system = setField(encoder.system, 'dns0', '1.1.1.1');
    encoder.system = setField(encoder.system, 'dns1', '9.9.9.9');
    const now = await encoder.read();

    const compared = inFile(snapshot, compareSnapshot(snapshot, now)).map(
      ({ section: { id }, fields }) => ({
        id,
        fields: fields.map(({ field, snapshot: saved }) => [field, saved]),
      }),
    );
    // Fields the file lacks are listed with an undefined saved value, beside those it holds with
    // another value.
    expect(compared).toEqual([
      {
        id: 'network',
        fields: [
          ['dns0', undefined],
          ['dns1', '8.8.8.8'],
        ],
      },
      {
        id: 'output-1',
        fields: [
          ['venc_gop', undefined],
          ['venc_bitrate', '2801'],
        ],
      },
    ]);

    const { outcomes } = await restoreSections(
      [section('network'), section('output-1')],
      snapshot,
      now,
      encoder,
    );
    expect(statuses(outcomes)).toEqual(['network restored', 'output-1 restored']);
    const [system, channel] = encoder.writes;
    // The record expected is the device's own with one field exchanged. For output 1, `venc_gop`
    // goes out as the device's 60 and `venc_bitrate` as the file's 2801.
    const asDevice = (record: ParameterRecord, name: string, value: string) =>
      record.map(([field, sent]) => [field, field === name ? value : sent]);
    expect(system?.record).toEqual(
      asDevice(systemParams(now.system.systemSettings), 'dns1', '8.8.8.8'),
    );
    expect(channel?.record).toEqual(
      asDevice(channelParams(now.outputs[1].channelSettings), 'venc_bitrate', '2801'),
    );
    expect(encoder.outputs[1]).toContain('<venc_gop>60</venc_gop>');
    expect(encoder.system).toContain('<dns0>1.1.1.1</dns0>');
  });

  it('writes nothing for a zone whose values are all missing, or a document the file lacks', async () => {
    const snapshot = olderFile((file) => {
      // Two kinds of gap: zone 0-1 keeps its document but loses `txt`, while zone 2-3 loses its
      // whole document.
      delete recordOf(file, placeOf(file, { document: 'osd', enc_chn: '0', osd_chn: '1' }))['txt'];
      file.documents.splice(placeOf(file, { document: 'osd', enc_chn: '2', osd_chn: '3' }), 1);
    });
    const encoder = new FakeEncoder();
    for (const [enc_chn, osd_chn] of [
      ['0', '1'],
      ['2', '3'],
    ] as const) {
      const index = zoneIndex(enc_chn, osd_chn);
      // Gives both zones a text on the device, so they would be written if the file had a value to
      // send.
      encoder.zones[index] = setField(encoder.zones[index], 'txt', 'Gate 4');
    }
    const now = await encoder.read();

    const shown = compareSnapshot(snapshot, now);
    expect(inFile(snapshot, shown).map(({ section: { id } }) => id)).toEqual(['zone-0-1']);
    // Every document the file lacks shows all its fields as not in the file.
    const lacked = shown.filter(({ section }) => !holds(snapshot, section.target));
    // Compares with `SECTIONS` itself and not a fixed list, since the file may lack more documents
    // than the one removed here.
    expect(lacked.map(({ section: { id } }) => id)).toEqual(
      SECTIONS.filter(({ target }) => !holds(snapshot, target)).map(({ id }) => id),
    );
    expect(lacked.map(({ section: { id } }) => id)).toContain('zone-2-3');
    for (const { fields } of lacked) {
      expect(fields.every(({ snapshot: saved }) => saved === undefined)).toBe(true);
    }
    const zone01 = inFile(snapshot, shown)[0]!;
    const zone23 = lacked.find(({ section: { id } }) => id === 'zone-2-3')!;
    expect(zone01.fields).toEqual([
      { field: 'txt', device: 'Gate 4', snapshot: undefined, secret: false },
    ]);
    // The two fields left out say which zone it is and are not settings to compare.
    expect(zone23.fields.map(({ field }) => field)).toEqual(
      OSD_FIELDS.filter((field) => field !== 'enc_chn' && field !== 'osd_chn'),
    );

    const { outcomes } = await restoreSections(
      [section('zone-0-1'), section('zone-2-3')],
      snapshot,
      now,
      encoder,
    );
    // A difference for which the file has no value does not count as one to restore, so the
    // sections end as unchanged and not as failed.
    expect(statuses(outcomes)).toEqual(['zone-0-1 unchanged', 'zone-2-3 unchanged']);
    expect(encoder.writes).toEqual([]);
  });
});

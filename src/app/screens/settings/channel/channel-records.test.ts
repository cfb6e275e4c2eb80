/*
 * Checks how the stream section turns an output document into a reading, a reading into the
 * ordered write, and an Apply into a write or a refusal, all without a device. Cases start from
 * the sample document, read once when the module loads, or from a small document built for the
 * case. The write is held against both a literal list and the simulator's own parameter names.
 * Each case derives its own reading, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { WRITE_SETS } from '../../../../../simulator/device-interface';
import { parseDocument, rootOf, type DocumentNode } from '../../../core';
import { appliedAfter } from '../section-apply';
import type { WriteOutcome } from '../../shared/write-outcome';
import {
  CHANNEL_FIELDS,
  channelApply,
  channelSrc2Set,
  sameChannelReading,
  type ChannelReading,
  type ChannelSettings,
  channeltoJson,
  encoded_size_list,
  initChannel,
  loggableChannelSet,
} from './channel-records';

/**
 * Resolved against this module's own address, so the tests run from any working directory.
 */
const SAMPLE = rootOf(
  parseDocument(
    readFileSync(
      new URL('../../../../../public/assets/config/output.xml', import.meta.url),
      'utf8',
    ),
  ),
  'output',
);

/**
 * Values go into the markup unescaped, so a case must not use "<" or "&" in them.
 */
function outputRoot(fields: Record<string, string>): DocumentNode | undefined {
  const body = Object.entries(fields)
    .map(([name, value]) => `<${name}>${value}</${name}>`)
    .join('');
  return rootOf(parseDocument(`<output>${body}</output>`), 'output');
}

/**
 * Without a size it sends the one the document itself reads as, which is the path of a section
 * nobody changed. The "!" holds because a reading has no size only when there is no root.
 */
function sent(root: DocumentNode | undefined, size?: string) {
  const reading = channelSrc2Set(root);
  const { record } = channeltoJson(reading.channelSettings, size ?? reading.encoded_size_select!);
  return Object.fromEntries(record);
}

describe('channelSrc2Set', () => {
  // The sample holds 1920 by 1080, yet the size reads as "1": the same-as-input field decides
  // before width and height are looked at.
  it('reads the sample document, switches as booleans and the size as "same as the input"', () => {
    const { channelSettings, encoded_size_select } = channelSrc2Set(SAMPLE);
    expect(encoded_size_select).toBe('1');
    expect(channelSettings).toMatchObject({
      input: '0',
      output: '0',
      aenc_bitrate: '128000',
      venc_codec: '96',
      venc_width: '1920',
      venc_height: '1080',
      venc_bitrate: '2801',
      http_ts_uri: '/0.ts',
      rtmp_publish_uri: 'rtmp://a.rtmp.example.com/live/streamkey',
      venc_enable: true,
      rtmp_enable: false,
      rtmp_publish_enable: true,
      multicast_ip: '238.0.0.2',
      srt_enable: false,
      srt_key: '5820461937',
    });
  });

  // A size missing from the list, such as 1000x500, is still shown as the device reports it, and a
  // padded " 01 " counts as on.
  it.each([
    [{ venc_width_height_same_as_input: '1', venc_width: '1920', venc_height: '1080' }, '1'],
    [{ venc_width_height_same_as_input: '0', venc_width: ' 704 ', venc_height: '576' }, '704x576'],
    [{ venc_width_height_same_as_input: '0', venc_width: '1000', venc_height: '500' }, '1000x500'],
    [{ venc_width_height_same_as_input: ' 01 ', venc_width: '720', venc_height: '576' }, '1'],
  ])('picks the size %j as %s', (fields, size) => {
    expect(channelSrc2Set(outputRoot(fields)).encoded_size_select).toBe(size);
  });

  // The key comparison also fixes the order, since initChannel adds its keys in the order of
  // CHANNEL_FIELDS.
  it('has no size before any document, and every field empty or off', () => {
    expect(channelSrc2Set(undefined)).toEqual({
      channelSettings: initChannel(),
      encoded_size_select: undefined,
    });
    expect(Object.keys(initChannel())).toEqual(CHANNEL_FIELDS);
  });
});

describe('channeltoJson', () => {
  // Switches go out as the numbers 1 and 0, but venc_width_height_same_as_input as the text "1":
  // it is not among CHANNEL_SWITCHES and so is kept as a text.
  it('sends the sample document as its 35 parameters in order', () => {
    const { record } = channeltoJson(channelSrc2Set(SAMPLE).channelSettings, '1');
    expect(record).toEqual([
      ['input', '0'],
      ['output', '0'],
      ['aenc_codec', '0'],
      ['aenc_bitrate', '128000'],
      ['venc_codec', '96'],
      ['venc_framerate', '31'],
      ['venc_gop', '31'],
      ['venc_width', '1920'],
      ['venc_height', '1080'],
      ['venc_profile', '0'],
      ['venc_rc_mode', '0'],
      ['venc_bitrate', '2801'],
      ['http_ts_uri', '/0.ts'],
      ['http_hls_uri', '/0.m3u8'],
      ['http_flv_uri', '/0.flv'],
      ['rtsp_uri', '/0'],
      ['rtmp_uri', '/02351'],
      ['rtmp_publish_uri', 'rtmp://a.rtmp.example.com/live/streamkey'],
      ['venc_enable', 1],
      ['rtmp_enable', 0],
      ['rtmp_publish_enable', 1],
      ['http_ts_enable', 1],
      ['http_hls_enable', 1],
      ['http_flv_enable', 1],
      ['rtsp_enable', 1],
      ['multicast_enable', 1],
      ['multicast_ip', '238.0.0.2'],
      ['multicast_port', '12345'],
      ['venc_width_height_same_as_input', '1'],
      ['srt_enable', 0],
      ['srt_port', '9000'],
      ['srt_publish_enable', 0],
      ['srt_publish_uri', 'srt://srt.example.com:9000'],
      ['srt_key_enable', 0],
      ['srt_key', '5820461937'],
    ]);
  });

  // The expected names come from the simulator, so a field added, dropped or moved on one side
  // alone fails here.
  it('names the parameters as the device expects them, in its order', () => {
    const { record } = channeltoJson(initChannel(), '1');
    expect(record.map(([name]) => name)).toEqual(WRITE_SETS.output);
  });

  // The chosen size is trimmed before it is looked up and split, so " 640x360 " gives 640 and 360;
  // "1" leaves the width and height of the record alone.
  it.each([
    ['"1" keeps the size as read', '1', ['1', '1920', '1080']],
    ['a listed size', '704x576', ['0', '704', '576']],
    ['another listed size', '1280x720', ['0', '1280', '720']],
    ['a padded size', ' 640x360 ', ['0', '640', '360']],
  ])('size rule: %s', (_name, size, [same, width, height]) => {
    const set = sent(SAMPLE, size);
    expect([set['venc_width_height_same_as_input'], set['venc_width'], set['venc_height']]).toEqual(
      [same, width, height],
    );
  });

  // Splitting the joined text would spoil these: "0x500" and "300" join to "0x500x300", which cut
  // at its first "x" gives width 0 and height "500x300". Sizes outside the list therefore take
  // both fields from the record.
  it.each([
    ['a size the list lacks', '1000', '500'],
    ['an "x" in the width', '0x500', '300'],
    ['an "x" in the height', '640', '360x2'],
    ['an "x" alone', 'x', 'x'],
    ['an empty width', '', '720'],
  ])('sends a device size that is not in the list back exactly as read: %s', (_name, w, h) => {
    const set = sent(
      outputRoot({ venc_width_height_same_as_input: '0', venc_width: w, venc_height: h }),
    );
    expect(set).toMatchObject({
      venc_width_height_same_as_input: '0',
      venc_width: w,
      venc_height: h,
    });
    // Guards the case itself: a listed size would be split and would no longer test the fallback.
    expect(encoded_size_list).not.toContain(`${w}x${h}`);
  });

  // The second write must start from the record the first one returned. From the sample's record,
  // "1" would send 1920 by 1080 again instead of 1280 by 720.
  it('writes the sent size back, so a later "1" sends the previous width and height', () => {
    const first = channeltoJson(channelSrc2Set(SAMPLE).channelSettings, '1280x720');
    expect(first.channelSettings).toMatchObject({
      venc_width: '1280',
      venc_height: '720',
      venc_width_height_same_as_input: '0',
      http_ts_enable: true,
    });
    const second = Object.fromEntries(channeltoJson(first.channelSettings, '1').record);
    expect(second).toMatchObject({
      venc_width_height_same_as_input: '1',
      venc_width: '1280',
      venc_height: '720',
    });
  });

  // Four fields in, 35 out: the reading walks CHANNEL_FIELDS rather than the document, so each
  // field left out still gets its empty or off value.
  it('sends a document without SRT and RTMP publish switch as empty texts and 0', () => {
    const set = sent(outputRoot({ input: '0', output: '3', venc_codec: '265', venc_profile: '2' }));
    expect(Object.keys(set)).toHaveLength(35);
    expect(set).toMatchObject({
      output: '3',
      venc_profile: '2',
      rtmp_publish_enable: 0,
      rtmp_publish_uri: '',
      srt_enable: 0,
      srt_port: '',
      srt_publish_enable: 0,
      srt_publish_uri: '',
      srt_key_enable: 0,
      srt_key: '',
    });
  });

  // The padded value is set after the read, so only the write is tested here.
  it('sends texts as they stand, untrimmed', () => {
    const settings = { ...channelSrc2Set(SAMPLE).channelSettings, venc_bitrate: ' 3000 ' };
    expect(Object.fromEntries(channeltoJson(settings, '1').record)['venc_bitrate']).toBe(' 3000 ');
  });

  // Checking the whole text as well catches the passphrase should it turn up under another name;
  // one field less than the 35 sent leaves 34.
  it('logs the set without the SRT passphrase', () => {
    const { record } = channeltoJson(channelSrc2Set(SAMPLE).channelSettings, '1');
    const logged = loggableChannelSet(record);
    expect(logged.map(([name]) => name)).not.toContain('srt_key');
    expect(JSON.stringify(logged)).not.toContain('5820461937');
    expect(logged).toHaveLength(34);
  });
});

describe('stream Apply', () => {
  // The sample's reading with some fields edited, in new objects, so an edit in one case cannot
  // reach another.
  const shown = (changes: Partial<ChannelSettings> = {}): ChannelReading => {
    const reading = channelSrc2Set(SAMPLE);
    return { ...reading, channelSettings: { ...reading.channelSettings, ...changes } };
  };
  // No asRead is given, so no value is excused as the device's own and the range checks apply in
  // full.
  const ready = { waiting: false, local: false };
  const PORT = { range: [1, 65535] };

  // Each row gives one reason to refuse. The last keeps its fields in range, because the check for
  // a missing size comes after the field checks and would otherwise not be reached.
  it.each<[string, ChannelReading, typeof ready, unknown]>([
    ['while a picked output is read', shown(), { ...ready, waiting: true }, { waiting: true }],
    ['in local mode', shown(), { ...ready, local: true }, { local: true }],
    [
      'with the FPS out of range',
      shown({ venc_framerate: '99' }),
      ready,
      { problem: { labelKey: 'settings-fps', range: [5, 60] } },
    ],
    [
      'with SRT on and its port out of range',
      shown({ srt_enable: true, srt_port: '70000' }),
      ready,
      { problem: { labelKey: 'settings-srt-port', ...PORT } },
    ],
    [
      'with SRT on and a port that is no number',
      shown({ srt_enable: true, srt_port: '9k' }),
      ready,
      { problem: { labelKey: 'settings-srt-port', ...PORT } },
    ],
    [
      'with the multicast port out of range',
      shown({ multicast_port: '0' }),
      ready,
      { problem: { labelKey: 'settings-multicast-port', ...PORT } },
    ],
    [
      'before any output was read',
      { ...shown(), encoded_size_select: undefined },
      ready,
      { notice: 'alert-detail-channel-not-read' },
    ],
  ])('is refused %s', (_name, reading, state, refused) => {
    // Comparing the whole decision also rules out a write beside the refusal.
    expect(channelApply(reading, state)).toEqual({ refused });
  });

  // Port 70000 passes with SRT off because channelChecks then leaves the port out; 65535 shows
  // that the upper bound itself is allowed.
  it.each<[string, Partial<ChannelSettings>]>([
    ['as read', {}],
    ['with SRT off, its read-only port sent as read', { srt_enable: false, srt_port: '70000' }],
    ['with SRT on and its port in range', { srt_enable: true, srt_port: '65535' }],
  ])('writes the values shown %s', (_name, changes) => {
    const reading = shown(changes);
    const decision = channelApply(reading, ready);
    // Narrows the decision to its write for the compiler, and names the reason if the Apply was
    // refused after all.
    if (!('write' in decision)) throw new Error(`refused: ${JSON.stringify(decision.refused)}`);
    expect(decision.write.record).toEqual(
      channeltoJson(reading.channelSettings, reading.encoded_size_select!).record,
    );
    // The size stays the choice as shown, here "1", not the width and height that went out with
    // it.
    expect(decision.write.sent.encoded_size_select).toBe(reading.encoded_size_select);
  });

  // The section counts as edited while what was sent differs from what appliedAfter takes as
  // applied. The edit is a bitrate of 3000 against the sample's 2801, and only a saved write may
  // make the two equal.
  it.each<[WriteOutcome, boolean]>([
    ['saved', false],
    ['not-saved', true],
    ['unconfirmed', true],
    ['dropped', true],
  ])('after a write that ended %s, the edit is still unsaved: %s', (outcome, unsaved) => {
    const applied = shown();
    const decision = channelApply(shown({ venc_bitrate: '3000' }), ready);
    if (!('write' in decision)) throw new Error('refused');
    const { sent } = decision.write;
    expect(!sameChannelReading(sent, appliedAfter(outcome, sent, applied))).toBe(unsaved);
  });
});

/*
 * Checks how a compared field is turned into what the compare screen shows. A value becomes a
 * translation key or literal text, a field name becomes a label key, and a difference becomes a
 * row built from both. Nothing is rendered or translated, so the expectations hold keys rather
 * than words. Many value cases depend on the order of checks in `shownValue`, where the secret
 * flag is looked at before anything else.
 */
import { describe, expect, it } from 'vitest';
import {
  COMPARE_LABELS,
  CONTROL_LABELS,
  documentName,
  fieldLabelKey,
  fieldRow,
  shownValue,
  type ShownValue,
} from './snapshot-labels';
import type { FieldDifference, FieldValue } from './snapshot-sections';

describe('values on the compare screen', () => {
  // Code '1' of `wifi_ap_mode` is looked up among the choices and gives `wifi-mode-2`, while '7'
  // matches none and falls through to plain text. An empty secret shows as empty, not hidden, so
  // an unset passphrase can be told from a set one.
  it.each<[string, FieldValue, boolean, ShownValue]>([
    ['venc_bitrate', '2801', false, { text: '2801' }],
    ['txt', '', false, { key: 'snapshot-value-empty' }],
    ['rtmp_enable', true, false, { key: 'snapshot-value-on' }],
    ['rtmp_enable', false, false, { key: 'snapshot-value-off' }],
    ['language', 'chinese', false, { key: 'language-zh' }],
    ['wifi_ap_mode', '1', false, { key: 'wifi-mode-2' }],
    ['wifi_ap_mode', '7', false, { text: '7' }],
    ['srt_key', '5820461937', true, { key: 'snapshot-value-hidden' }],
    ['wifi_psk', '', true, { key: 'snapshot-value-empty' }],
    [
      'rtmp_publish_uri',
      'rtmp://a.rtmp.example.com/live/x7Kq-2mP9',
      false,
      { text: 'rtmp://a.rtmp.example.com/live/***' },
    ],
    ['srt_publish_uri', 'srt://h:9000?streamid=k', false, { text: 'srt://h:9000?streamid=***' }],
    ['http_hls_uri', '/0.m3u8', false, { text: '/0.m3u8' }],
    // Only a stream address is read as one.
    ['txt', 'rtmp://h/live/k', false, { text: 'rtmp://h/live/k' }],
  ])('%s %j (secret %s) shows as %j', (field, value, secret, shown) => {
    expect(shownValue(field, value, secret)).toEqual(shown);
  });

  it.each([
    ['venc_framerate', 'settings-fps'],
    ['venc_profile', 'settings-h264-level'],
    ['x', 'osd-zone-x'],
    ['y', 'osd-zone-y'],
    ['dhcp_enable', 'system-network-dhcp'],
    ['wifi_hostap_essid', 'settings-wifi-essid'],
    ['language', 'language'],
    ['venc_width', 'snapshot-field-venc_width'],
    ['http_ts_enable', 'settings-ts-enable'],
  ])('labels %s by %s, its control’s label where a control shows it', (field, labelKey) => {
    expect(fieldLabelKey(field)).toBe(labelKey);
  });

  // `COMPARE_LABELS` is spread after `CONTROL_LABELS`, so a field in both would silently lose its
  // control's label.
  it('keeps a label of its own only for a field no control shows', () => {
    expect(Object.keys(COMPARE_LABELS).filter((field) => field in CONTROL_LABELS)).toEqual([]);
  });

  it('labels a field as its section does and keeps the profile it belongs to', () => {
    expect(
      fieldRow({
        field: 'wifi_essid',
        profileKey: 'wifi-type-backup-1',
        device: 'Hall',
        snapshot: 'Gate',
        secret: false,
      }),
    ).toEqual({
      labelKey: 'settings-wifi-essid',
      profileKey: 'wifi-type-backup-1',
      device: { text: 'Hall' },
      snapshot: { text: 'Gate' },
      absent: false,
    });
  });

  it('marks a field the snapshot lacks, with the device value beside it', () => {
    // `toEqual` treats a property that is undefined as missing, so the row's undefined
    // `profileKey` needs no mention here.
    expect(
      fieldRow({ field: 'venc_gop', device: '50', snapshot: undefined, secret: false }),
    ).toEqual({
      labelKey: 'settings-gop',
      device: { text: '50' },
      snapshot: { key: 'snapshot-value-absent' },
      absent: true,
    });
  });

  it('tells a stream address a file without passwords left out from a field an older app lacked', () => {
    const withheld: FieldDifference = {
      field: 'rtmp_publish_uri',
      device: 'rtmp://h/live/k',
      snapshot: undefined,
      secret: false,
      withheld: true,
    };
    // `absent` is true in either case; only `withheld` tells them apart. The device address is
    // masked although `secret` is false, because the field name alone marks it as a stream
    // address.
    expect(fieldRow(withheld)).toEqual({
      labelKey: 'settings-rtmp-publish-url',
      device: { text: 'rtmp://h/live/***' },
      snapshot: { key: 'snapshot-value-absent' },
      absent: true,
      withheld: true,
    });
  });

  it('names a zone that failed by its stream and zone', () => {
    // Zone code '3' gives `osd-zone-4`: the key comes from the matching choice, not from the code
    // itself.
    expect(documentName({ document: 'osd', enc_chn: '2', osd_chn: '3' })).toEqual({
      key: 'snapshot-document-osd',
      values: { stream: 'osd-2', zone: 'osd-zone-4' },
    });
    expect(documentName({ document: 'output', output: '1' })).toEqual({
      key: 'snapshot-document-output',
      values: { stream: 'osd-1' },
    });
  });
});

import { carriesSecret, maskedAddress, STREAMS } from '../../../core';
import type { StreamFormat } from '../../../platform/player';
import { rangeHint } from '../field-checks';
import {
  CHANNEL_RANGES,
  encoded_size_list,
  type ChannelSettings,
  type ChannelSwitch,
  type ChannelText,
} from './channel-records';

/** A choice of a select: the device's code and the label key it is shown by. */
export interface ChannelOption {
  value: string;
  labelKey: string;
}

/** What a select sets: a field of the record, or the chosen encoded size. */
export type ChannelChoice =
  'output' | 'venc_codec' | 'encoded_size' | 'venc_profile' | 'venc_rc_mode';

export interface ChannelSelectRow {
  kind: 'select';
  choice: ChannelChoice;
  testId: string;
  labelKey: string;
  options: readonly ChannelOption[];
  /** Drawn only while this holds. */
  shownWhen?: (settings: ChannelSettings) => boolean;
}

export interface ChannelTextRow {
  kind: 'text';
  field: ChannelText;
  labelKey: string;
  placeholder: string;
  /** Shown under the field, in sight once a value is typed: its range, or else its example. */
  hint?: string;
  /** The switch that turns this output path on; the field is read-only while it is off. */
  switch?: ChannelSwitch;
  /** The label and switch sit on a row of their own above a field too long to share it. */
  labelAbove?: boolean;
  /** The in-app player for the address of this field. */
  play?: { format: StreamFormat; name: string };
  /** A QR code can fill the field while its switch is on; the value names the button. */
  scan?: string;
  masked?: boolean;
  /** Where the stream is served or pushed: a key or token in it is masked until revealed. */
  address?: true;
}

export type ChannelRow = ChannelSelectRow | ChannelTextRow;

/** How an address field is drawn: while it carries a key or token, masked until revealed. */
export interface AddressView {
  value: string;
  /** Drawn masked, so it is read-only until revealed. */
  masked: boolean;
  /** It carries something to reveal. */
  secret: boolean;
}

export function addressView(value: string, revealed: boolean): AddressView {
  const secret = carriesSecret(value);
  const masked = secret && !revealed;
  return { value: masked ? maskedAddress(value) : value, masked, secret };
}

/** A field held to a range: the range is its placeholder and its hint. */
const ranged = (field: keyof typeof CHANNEL_RANGES) => {
  const hint = rangeHint(CHANNEL_RANGES[field]);
  return { placeholder: hint, hint };
};

/** A field with an example value: the example is its placeholder and its hint. */
const example = (text: string) => ({ placeholder: text, hint: text });

/** The stream section, top to bottom: each control takes every binding from its one entry. */
export const CHANNEL_ROWS: readonly ChannelRow[] = [
  {
    kind: 'select',
    choice: 'output',
    testId: 'channel-output',
    labelKey: 'mode-channel',
    options: STREAMS.map(({ code, labelKey }) => ({ value: code, labelKey })),
  },
  {
    kind: 'select',
    choice: 'venc_codec',
    testId: 'channel-venc_codec',
    labelKey: 'settings-encoding-type',
    options: [
      { value: '96', labelKey: 'encoding-type-h264' },
      { value: '265', labelKey: 'encoding-type-h265' },
    ],
  },
  {
    kind: 'text',
    field: 'venc_framerate',
    labelKey: 'settings-fps',
    ...ranged('venc_framerate'),
  },
  {
    kind: 'text',
    field: 'venc_gop',
    labelKey: 'settings-gop',
    ...ranged('venc_gop'),
  },
  {
    kind: 'text',
    field: 'venc_bitrate',
    labelKey: 'settings-bitrate',
    ...ranged('venc_bitrate'),
  },
  {
    kind: 'select',
    choice: 'encoded_size',
    testId: 'channel-encoded-size',
    labelKey: 'settings-encoded-size',
    options: encoded_size_list.map((size) => ({ value: size, labelKey: 'encoded-size-' + size })),
  },
  {
    kind: 'select',
    choice: 'venc_profile',
    testId: 'channel-h264-level',
    labelKey: 'settings-h264-level',
    options: [
      { value: '0', labelKey: 'h264-level-baseline-profile' },
      { value: '1', labelKey: 'h264-level-main-profile' },
      { value: '2', labelKey: 'h264-level-high-profile' },
    ],
    // The profile is H.264's own.
    shownWhen: (settings) => settings.venc_codec === '96',
  },
  {
    kind: 'select',
    choice: 'venc_rc_mode',
    testId: 'channel-venc_rc_mode',
    labelKey: 'settings-bitrate-control',
    options: [
      { value: '0', labelKey: 'bitrate-control-cbr' },
      { value: '1', labelKey: 'bitrate-control-vbr' },
    ],
  },
  {
    kind: 'text',
    field: 'http_ts_uri',
    address: true,
    labelKey: 'settings-ts-url',
    ...example('/0.ts'),
    switch: 'http_ts_enable',
    play: { format: 'ts', name: 'TS' },
  },
  {
    kind: 'text',
    field: 'http_hls_uri',
    address: true,
    labelKey: 'settings-hls-url',
    ...example('/0.m3u8'),
    switch: 'http_hls_enable',
    play: { format: 'hls', name: 'HLS' },
  },
  {
    kind: 'text',
    field: 'http_flv_uri',
    address: true,
    labelKey: 'settings-flv-url',
    ...example('/0.flv'),
    switch: 'http_flv_enable',
    play: { format: 'flv', name: 'FLV' },
  },
  {
    kind: 'text',
    field: 'rtsp_uri',
    address: true,
    labelKey: 'settings-rtsp-url',
    ...example('/0'),
    switch: 'rtsp_enable',
  },
  {
    kind: 'text',
    field: 'rtmp_uri',
    address: true,
    labelKey: 'settings-rtmp-url',
    ...example('rtmp://192.168.1.50/live/0'),
    switch: 'rtmp_enable',
    labelAbove: true,
    scan: 'channel-scan-rtmp',
  },
  {
    kind: 'text',
    field: 'rtmp_publish_uri',
    address: true,
    labelKey: 'settings-rtmp-publish-url',
    ...example('rtmp://192.168.1.50/live/0'),
    switch: 'rtmp_publish_enable',
    labelAbove: true,
    scan: 'channel-scan-rtmp-publish',
  },
  {
    kind: 'text',
    field: 'multicast_ip',
    labelKey: 'settings-multicast-ip',
    ...example('238.0.0.1'),
    switch: 'multicast_enable',
  },
  {
    kind: 'text',
    field: 'multicast_port',
    labelKey: 'settings-multicast-port',
    ...ranged('multicast_port'),
  },
  {
    kind: 'text',
    field: 'srt_port',
    labelKey: 'settings-srt-port',
    placeholder: '9000',
    hint: rangeHint(CHANNEL_RANGES.srt_port),
    switch: 'srt_enable',
  },
  {
    kind: 'text',
    field: 'srt_publish_uri',
    address: true,
    labelKey: 'settings-srt-publish-url',
    ...example('srt://192.168.1.50:9000'),
    switch: 'srt_publish_enable',
    labelAbove: true,
    scan: 'channel-scan-srt',
  },
  {
    kind: 'text',
    field: 'srt_key',
    labelKey: 'settings-srt-key',
    placeholder: '',
    switch: 'srt_key_enable',
    masked: true,
  },
];

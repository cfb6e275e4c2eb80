import { firstOf, isOn, toString, type DocumentNode, type ParameterRecord } from '../../../core';
import { firstFieldProblem, PORT_RANGE, type FieldCheck } from '../field-checks';
import type { OutputReading } from '../load-chain';
import type { ApplyDecision } from '../section-apply';

/** The stream section's switches; every other field is a text. */
export const CHANNEL_SWITCHES = [
  'venc_enable',
  'rtmp_enable',
  'rtmp_publish_enable',
  'http_ts_enable',
  'http_hls_enable',
  'http_flv_enable',
  'rtsp_enable',
  'multicast_enable',
  'srt_enable',
  'srt_publish_enable',
  'srt_key_enable',
] as const;

/** The section's fields in the order of the device's stream write. */
export const CHANNEL_FIELDS = [
  'input',
  'output',
  'aenc_codec',
  'aenc_bitrate',
  'venc_codec',
  'venc_framerate',
  'venc_gop',
  'venc_width',
  'venc_height',
  'venc_profile',
  'venc_rc_mode',
  'venc_bitrate',
  'http_ts_uri',
  'http_hls_uri',
  'http_flv_uri',
  'rtsp_uri',
  'rtmp_uri',
  'rtmp_publish_uri',
  'venc_enable',
  'rtmp_enable',
  'rtmp_publish_enable',
  'http_ts_enable',
  'http_hls_enable',
  'http_flv_enable',
  'rtsp_enable',
  'multicast_enable',
  'multicast_ip',
  'multicast_port',
  'venc_width_height_same_as_input',
  'srt_enable',
  'srt_port',
  'srt_publish_enable',
  'srt_publish_uri',
  'srt_key_enable',
  'srt_key',
] as const;

export type ChannelField = (typeof CHANNEL_FIELDS)[number];
export type ChannelSwitch = (typeof CHANNEL_SWITCHES)[number];
export type ChannelText = Exclude<ChannelField, ChannelSwitch>;

export type ChannelSettings = Record<ChannelText, string> & Record<ChannelSwitch, boolean>;

/**
 * Where a stream is served or pushed: any of these may carry a stream key (an RTMP push
 * address's path) or a token in its query, which are secrets like passwords.
 */
export const STREAM_ADDRESS_FIELDS = [
  'http_ts_uri',
  'http_hls_uri',
  'http_flv_uri',
  'rtsp_uri',
  'rtmp_uri',
  'rtmp_publish_uri',
  'srt_publish_uri',
] as const satisfies readonly ChannelText[];

export type StreamAddressField = (typeof STREAM_ADDRESS_FIELDS)[number];

const ADDRESS_SET: ReadonlySet<string> = new Set(STREAM_ADDRESS_FIELDS);

export function isStreamAddress(field: string): field is StreamAddressField {
  return ADDRESS_SET.has(field);
}

const SWITCH_SET: ReadonlySet<string> = new Set(CHANNEL_SWITCHES);

export function isChannelSwitch(field: ChannelField): field is ChannelSwitch {
  return SWITCH_SET.has(field);
}

/** "1" is the input's own size; every other choice is width "x" height. */
export const SAME_AS_INPUT = '1';

export const encoded_size_list = [
  SAME_AS_INPUT,
  '1920x1080',
  '1680x1056',
  '1280x720',
  '1024x576',
  '850x480',
  '720x576',
  '720x540',
  '720x480',
  '720x404',
  '704x576',
  '640x480',
  '640x360',
  '608x448',
  '544x480',
  '480x480',
  '480x384',
  '480x360',
  '480x320',
  '480x272',
  '480x270',
  '400x320',
  '400x224',
  '352x480',
  '352x228',
  '320x256',
  '320x240',
  '320x180',
  '240x180',
  '176x144',
] as const;

/** What the section shows: its record and the chosen size, which has no value before a read. */
export interface ChannelReading {
  channelSettings: ChannelSettings;
  encoded_size_select: string | undefined;
}

/** Every text empty, every switch off. */
export function initChannel(): ChannelSettings {
  const record: Record<string, string | boolean> = {};
  for (const field of CHANNEL_FIELDS) record[field] = isChannelSwitch(field) ? false : '';
  return record as ChannelSettings;
}

/** Reads an `output` root; a field the device leaves out reads as empty or off. */
export function channelSrc2Set(outputRoot: DocumentNode | undefined): ChannelReading {
  const channelSettings = initChannel();
  if (outputRoot === undefined) return { channelSettings, encoded_size_select: undefined };
  const record = channelSettings as Record<ChannelField, string | boolean>;
  for (const field of CHANNEL_FIELDS) {
    const value = firstOf(outputRoot, field);
    record[field] = isChannelSwitch(field) ? isOn(value) : toString(value);
  }
  const encoded_size_select = isOn(channelSettings.venc_width_height_same_as_input)
    ? SAME_AS_INPUT
    : `${channelSettings.venc_width}x${channelSettings.venc_height}`;
  return { channelSettings, encoded_size_select };
}

/**
 * The record of an output document as read for an output: the output is the one asked for,
 * whatever the document says (the shipped samples answer every output with output 0).
 */
export function channelReadingOf(source: OutputReading | undefined): ChannelReading {
  const reading = channelSrc2Set(source?.root);
  if (source === undefined) return reading;
  return { ...reading, channelSettings: { ...reading.channelSettings, output: source.output } };
}

const LISTED_SIZES: ReadonlySet<string> = new Set(
  encoded_size_list.filter((size) => size !== SAME_AS_INPUT),
);

/**
 * The three size fields a chosen size stands for. "1" keeps the width and height as read; so
 * does a size the list lacks, which can only be the device's own (split at its "x", a width of
 * "0x500" would go out as a height).
 */
export function sizeFields(
  select: string,
  settings: Pick<ChannelSettings, 'venc_width' | 'venc_height'>,
): Pick<ChannelSettings, 'venc_width' | 'venc_height' | 'venc_width_height_same_as_input'> {
  const size = select.trim();
  if (select === SAME_AS_INPUT || !LISTED_SIZES.has(size)) {
    return {
      venc_width: settings.venc_width,
      venc_height: settings.venc_height,
      venc_width_height_same_as_input: select === SAME_AS_INPUT ? '1' : '0',
    };
  }
  const cut = size.indexOf('x');
  return {
    venc_width: size.slice(0, cut),
    venc_height: size.slice(cut + 1),
    venc_width_height_same_as_input: '0',
  };
}

/**
 * The stream write: the 35 fields in order, texts as they stand, switches as 1 or 0, the size
 * fields by the chosen size. The record comes back holding the size fields that were sent.
 */
export function channeltoJson(
  channelSettings: ChannelSettings,
  encoded_size_select: string,
): { record: ParameterRecord; channelSettings: ChannelSettings } {
  const sent: ChannelSettings = {
    ...channelSettings,
    ...sizeFields(encoded_size_select, channelSettings),
  };
  return { record: channelParams(sent), channelSettings: sent };
}

/** The stream write of a record whose size fields already hold what is to be sent. */
export function channelParams(settings: ChannelSettings): ParameterRecord {
  return CHANNEL_FIELDS.map((field) => {
    const value = settings[field];
    return [field, typeof value === 'boolean' ? (value ? 1 : 0) : value] as const;
  });
}

/** The write as it may be logged: without the SRT passphrase. */
export function loggableChannelSet(record: ParameterRecord): ParameterRecord {
  return record.filter(([name]) => name !== 'srt_key');
}

/** The ranges the stream fields show under them and an Apply holds them to. */
export const CHANNEL_RANGES = {
  venc_framerate: [5, 60],
  venc_gop: [5, 300],
  venc_bitrate: [32, 32000],
  multicast_port: PORT_RANGE,
  srt_port: PORT_RANGE,
} as const satisfies Partial<Record<ChannelText, readonly [number, number]>>;

/** What an Apply checks; a field whose switch is off is read-only and sent as read. */
export function channelChecks(settings: ChannelSettings): FieldCheck[] {
  const range = (field: keyof typeof CHANNEL_RANGES, labelKey: string): FieldCheck => ({
    field,
    labelKey,
    rule: { range: CHANNEL_RANGES[field] },
  });
  return [
    range('venc_framerate', 'settings-fps'),
    range('venc_gop', 'settings-gop'),
    range('venc_bitrate', 'settings-bitrate'),
    ...(settings.multicast_enable
      ? [
          {
            field: 'multicast_ip',
            labelKey: 'settings-multicast-ip',
            rule: { ipv4: true },
          } as const,
        ]
      : []),
    range('multicast_port', 'settings-multicast-port'),
    ...(settings.srt_enable ? [range('srt_port', 'settings-srt-port')] : []),
  ];
}

/** Whether two readings show the same values: every field and the chosen size. */
export function sameChannelReading(a: ChannelReading, b: ChannelReading): boolean {
  return (
    a.encoded_size_select === b.encoded_size_select &&
    CHANNEL_FIELDS.every((field) => a.channelSettings[field] === b.channelSettings[field])
  );
}

export interface ChannelWrite {
  record: ParameterRecord;
  /** What the section shows once the write is sent: the record with the size fields sent. */
  sent: ChannelReading;
}

/**
 * A stream Apply: it waits while a picked output is read, is refused in local mode (in the
 * browser build the write would reach whatever device the server forwards to), when a field
 * breaks its rule, and before any output was read; otherwise it writes the values shown.
 */
export function channelApply(
  reading: ChannelReading,
  state: { waiting: boolean; local: boolean; asRead?: ChannelSettings },
): ApplyDecision<ChannelWrite> {
  if (state.waiting) return { refused: { waiting: true } };
  if (state.local) return { refused: { local: true } };
  const { channelSettings, encoded_size_select: size } = reading;
  // A value as the device reported it goes back as read, whatever its form.
  const problem = firstFieldProblem(channelSettings, channelChecks(channelSettings), state.asRead);
  if (problem) return { refused: { problem } };
  if (size === undefined) return { refused: { notice: 'alert-detail-channel-not-read' } };
  const written = channeltoJson(channelSettings, size);
  return {
    write: {
      record: written.record,
      sent: { channelSettings: written.channelSettings, encoded_size_select: size },
    },
  };
}

import {
  carriesSecret,
  maskedAddress,
  outputEncoders,
  STREAMS,
  type DocumentNode,
} from '../../core';
import type { PlatformName } from '../../platform/platform-info';
import { playbackOn, type StreamFormat } from '../../platform/player';
import { readFields } from '../shared/system-reading';
import type { PlainIconName } from '../shared/plain-icon';
import type { StatusRow } from './status-row';

/** What the status document reports of one encoder (`vi`/`venc`), by the text rule. */
const ENCODER_FIELDS = [
  'codec',
  'width',
  'height',
  'framerate',
  'bitrate',
  'ts_url0',
  'hls_url0',
  'flv_url0',
  'rtsp_url0',
  'multicast_url0',
  'rtmp_url',
  'rtmp_status',
] as const;

export type EncoderStatus = Record<(typeof ENCODER_FIELDS)[number], string> & { on: boolean };
type AddressField =
  'ts_url0' | 'hls_url0' | 'flv_url0' | 'rtsp_url0' | 'multicast_url0' | 'rtmp_url';

/** The addresses a stream is served or pushed at, in card order; the HTTP ones can be played. */
const ADDRESS_ROWS: readonly { field: AddressField; labelKey: string; format?: StreamFormat }[] = [
  { field: 'ts_url0', labelKey: 'settings-ts-url', format: 'ts' },
  { field: 'hls_url0', labelKey: 'settings-hls-url', format: 'hls' },
  { field: 'flv_url0', labelKey: 'settings-flv-url', format: 'flv' },
  { field: 'rtsp_url0', labelKey: 'settings-rtsp-url' },
  { field: 'multicast_url0', labelKey: 'status-stream-multicast-url' },
  { field: 'rtmp_url', labelKey: 'settings-rtmp-publish-url' },
];

const CODEC_KEYS: Readonly<Record<string, string>> = {
  '96': 'encoding-type-h264',
  '265': 'encoding-type-h265',
};

export interface StreamAddress {
  field: AddressField;
  labelKey: string;
  /** The full address as the device reports it; copied and shared as it is. */
  url: string;
  /** The address as shown until the user reveals it: a push key and query tokens masked. */
  shown: string;
  /** It carries a key or token that `shown` masks. */
  secret: boolean;
  /** Set for an HTTP address the in-app player can play: its device path and format. */
  play?: { path: string; format: StreamFormat };
  /** The buttons beside it. */
  actions: readonly AddressAction[];
  /** Why the phone's player cannot play it, where the stream is on and it would be offered. */
  playNoteKey?: string;
}

/** Where the card is shown: the platform's player and whether there is a share sheet. */
export interface StreamsWhere {
  platform: PlatformName;
  canShare: boolean;
}

export interface StreamEntry {
  output: string;
  labelKey: string;
  on: boolean;
  /** Codec, size@fps and bitrate: the stream's line, its values without their labels. */
  summary: StatusRow[];
  /** Whether the stream is pushed over RTMP; told only of a stream that is on. */
  push?: StatusRow;
  addresses: StreamAddress[];
}

export type AddressActionId = 'play' | 'copy' | 'share';

export interface AddressAction {
  id: AddressActionId;
  icon: PlainIconName;
  labelKey: string;
}

const ADDRESS_ACTIONS: readonly AddressAction[] = [
  { id: 'play', icon: 'play', labelKey: 'play-title' },
  { id: 'copy', icon: 'copy', labelKey: 'btn-copy' },
  { id: 'share', icon: 'share', labelKey: 'btn-share' },
];

/**
 * Play where the platform's player can play a stream that is on, Copy always, Share where the
 * phone has a share sheet. A stream that is off has nothing to play, so nothing to explain.
 */
function addressOffer(
  on: boolean,
  codec: string,
  play: StreamAddress['play'],
  { platform, canShare }: StreamsWhere,
): Pick<StreamAddress, 'actions' | 'playNoteKey'> {
  const playback = on && play ? playbackOn(platform, play.format, codec) : undefined;
  const actions = ADDRESS_ACTIONS.filter(
    ({ id }) => (id !== 'play' || playback?.playable === true) && (id !== 'share' || canShare),
  );
  return playback?.playable === false ? { actions, playNoteKey: playback.reasonKey } : { actions };
}

/** The status document's streams, each encoder's fields read as text. */
export function encodersSrc2Set(status: DocumentNode | undefined): EncoderStatus[] {
  return outputEncoders(status).map(({ encoder, on }) => ({
    ...readFields(encoder, ENCODER_FIELDS),
    on,
  }));
}

/**
 * The device path of an http:// address, which the player reaches on the address the app is
 * signed in to: the device writes its own LAN address into these, which the phone may not
 * reach (on the encoder's access point it has another). Undefined for any other address.
 */
export function playablePath(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' || parsed.pathname.length < 2) return undefined;
  return parsed.pathname + parsed.search;
}

/** Push state by the numeric rule of the 4G status: 0 is not pushing, any other value is. */
function pushText(status: string): string | undefined {
  const trimmed = status.trim();
  if (trimmed === '') return undefined;
  return Number(trimmed) === 0 ? 'status-push-off' : 'status-push-on';
}

function sizeText({ width, height, framerate }: EncoderStatus): string {
  if (width === '' && height === '') return '';
  return framerate === '' ? `${width}x${height}` : `${width}x${height}@${framerate}`;
}

function summaryRows(encoder: EncoderStatus): StatusRow[] {
  const rows: StatusRow[] = [];
  const codecKey = CODEC_KEYS[encoder.codec];
  if (codecKey) rows.push({ labelKey: 'status-stream-codec', value: codecKey, valueIsKey: true });
  else if (encoder.codec !== '')
    rows.push({ labelKey: 'status-stream-codec', value: encoder.codec });
  const size = sizeText(encoder);
  if (size !== '') rows.push({ labelKey: 'status-stream-size', value: size });
  if (encoder.bitrate !== '') {
    rows.push({ labelKey: 'status-stream-bitrate', value: `${encoder.bitrate} kbit/s` });
  }
  return rows;
}

function addresses(encoder: EncoderStatus, on: boolean, where: StreamsWhere): StreamAddress[] {
  return ADDRESS_ROWS.filter(({ field }) => encoder[field] !== '').map(
    ({ field, labelKey, format }) => {
      const url = encoder[field];
      const path = format ? playablePath(url) : undefined;
      const play = path && format ? { path, format } : undefined;
      return {
        field,
        labelKey,
        url,
        shown: maskedAddress(url),
        secret: carriesSecret(url),
        ...(play ? { play } : {}),
        ...addressOffer(on, encoder.codec, play, where),
      };
    },
  );
}

/** One entry per encoder the status document reports, named by its output. */
export function streamEntries(
  encoders: readonly EncoderStatus[],
  where: StreamsWhere,
): StreamEntry[] {
  return encoders.map((encoder, index) => {
    const stream = STREAMS[index] ?? { code: String(index), labelKey: '' };
    const { on } = encoder;
    const pushKey = on ? pushText(encoder.rtmp_status) : undefined;
    return {
      output: stream.code,
      labelKey: stream.labelKey,
      on,
      summary: summaryRows(encoder),
      ...(pushKey
        ? { push: { labelKey: 'status-stream-push', value: pushKey, valueIsKey: true as const } }
        : {}),
      addresses: addresses(encoder, on, where),
    };
  });
}

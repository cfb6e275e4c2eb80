/** The device's HTTP stream kinds the app can play. */
export type StreamFormat = 'ts' | 'hls' | 'flv';

export interface StreamToPlay {
  /** The stream on the device: "http://" + device address + path. */
  address: string;
  /** The device path of the stream, such as "/0.ts". */
  path: string;
  format: StreamFormat;
  /** What the player shows as its title: the stream's name and format, "Main stream · HLS". */
  title: string;
}

const FORMAT_NAMES: Readonly<Record<StreamFormat, string>> = { ts: 'TS', hls: 'HLS', flv: 'FLV' };

/** Stream `path` of the device at `host` (the signed-in address), named `streamName`. */
export function deviceStream(
  host: string,
  path: string,
  format: StreamFormat,
  streamName: string,
): StreamToPlay {
  return {
    address: 'http://' + host + path,
    path,
    format,
    title: `${streamName} · ${FORMAT_NAMES[format]}`,
  };
}

/** Plays one of the device's streams; resolves once the player has been started. */
export interface MediaPlayer {
  play(stream: StreamToPlay): Promise<void>;
}

/** Why a stream could not be played, as the user is told. */
export type PlaybackFailure = 'unreachable' | 'unsupported' | 'failed';

export const PLAYBACK_FAILURE_KEYS: Readonly<Record<PlaybackFailure, string>> = {
  unreachable: 'player-unreachable',
  unsupported: 'player-unsupported',
  failed: 'player-failed',
};

/**
 * The reason behind a player library's fatal error: hls.js reports "networkError" and
 * "mediaError", mpegts.js "NetworkError" and "MediaError"; a codec the browser's Media Source
 * Extensions refuse (H.265 in Chromium) comes as a media error.
 */
export function playbackFailure(errorType: string): PlaybackFailure {
  const type = errorType.toLowerCase();
  if (type === 'networkerror') return 'unreachable';
  if (type === 'mediaerror' || type === 'muxerror') return 'unsupported';
  return 'failed';
}

/**
 * The Media Source type that decodes what a player library reports as its media's type:
 * mpegts.js names the container it read ('video/x-flv; codecs="avc1.42c00c,mp4a.40.2"'), but
 * it hands the browser fragmented MP4 with those codecs. Undefined when no codecs are named.
 */
export function mediaSourceType(reportedType: string): string | undefined {
  const codecs = /codecs\s*=\s*"?([^";]+)"?/i.exec(reportedType)?.[1]?.trim();
  return codecs ? `video/mp4; codecs="${codecs}"` : undefined;
}

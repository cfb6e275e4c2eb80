import type { PlatformName } from './platform-info';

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

/** Where the browser build's server forwards the device's stream paths. */
export const STREAM_BASE = '/stream';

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

/** The device's code of an H.265 stream (`venc_codec`, the status document's `codec`). */
const H265 = '265';

/** Whether a platform's player plays a stream; when not, why, as a translation key. */
export type Playback = { playable: true } | { playable: false; reasonKey: string };

/** The streams a phone's player cannot play, by format: any of them, or the H.265 ones. */
const UNPLAYABLE: Readonly<
  Record<'android' | 'ios', Partial<Record<StreamFormat, { any?: string; h265?: string }>>>
> = {
  ios: {
    ts: { any: 'player-ios-no-ts' },
    flv: { any: 'player-ios-no-flv' },
    hls: { h265: 'player-ios-no-h265' },
  },
  android: { flv: { h265: 'player-android-no-h265-flv' } },
};

/**
 * What each platform's player plays of the device's streams. iOS's AVPlayer plays HLS, but no
 * progressive TS and no FLV, and H.265 only in fMP4 segments, never in the TS segments the
 * device's playlists name. Android's ExoPlayer reads only H.264 video from FLV. The browser's
 * players find out for themselves and say so (H.265 where Media Source Extensions lack it). A
 * codec the device does not name is taken for H.264, the device's default.
 */
export function playbackOn(platform: PlatformName, format: StreamFormat, codec: string): Playback {
  const rule = platform === 'web' ? undefined : UNPLAYABLE[platform][format];
  const reasonKey = rule?.any ?? (codec.trim() === H265 ? rule?.h265 : undefined);
  return reasonKey === undefined ? { playable: true } : { playable: false, reasonKey };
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

/** How long a playing preview may stand still before it is called stalled. */
export const STALL_MS = 3000;

/** What the progress watch reads of a video element. */
export interface PlayingMedia extends EventTarget {
  readonly currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
}

/**
 * Calls `stalled` once when the picture stops moving: `currentTime` has not advanced for
 * `STALL_MS`, from the start and all the way through, while the user has not paused it and
 * the stream has not ended. Returns the call that stops the watch.
 */
export function watchProgress(media: PlayingMedia, stalled: () => void): () => void {
  let last = media.currentTime;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stop();
      stalled();
    }, STALL_MS);
  };
  const onTime = () => {
    if (media.currentTime === last) return;
    last = media.currentTime;
    arm();
  };
  const onPause = () => {
    // The user's pause, or the end of a finished stream: standing still is then no stall.
    if (media.paused || media.ended) clearTimeout(timer);
  };
  const onPlay = () => arm();
  const events: [string, () => void][] = [
    ['timeupdate', onTime],
    ['pause', onPause],
    ['ended', onPause],
    ['play', onPlay],
  ];
  const stop = () => {
    clearTimeout(timer);
    for (const [name, handler] of events) media.removeEventListener(name, handler);
  };
  for (const [name, handler] of events) media.addEventListener(name, handler);
  arm();
  return stop;
}

/**
 * The address a playlist's segment is fetched from. hls.js resolves a segment address that is
 * an absolute path ("/0/seg1.ts") against the page's origin, where the app serves its own files;
 * on the device it sits under the stream base. Other addresses stay as they are.
 */
export function throughStreamBase(url: string, pageOrigin: string, streamBase: string): string {
  const target = new URL(url, pageOrigin);
  if (target.origin !== pageOrigin) return url;
  if (target.pathname === streamBase || target.pathname.startsWith(streamBase + '/')) return url;
  return pageOrigin + streamBase + target.pathname + target.search;
}

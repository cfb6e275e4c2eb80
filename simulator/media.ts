// The streams the simulated encoder publishes over HTTP: a short committed test pattern (see
// media/generate.sh), served at the TS, HLS and FLV addresses each output document names.
import { readFileSync } from 'node:fs';
import { textAt, type XmlElement } from './device-state.ts';

export const MEDIA_DIR = new URL('./media/', import.meta.url);

export const MEDIA_TYPES = {
  ts: 'video/mp2t',
  hls: 'application/vnd.apple.mpegurl',
  flv: 'video/x-flv',
} as const;

type Codec = 'h264' | 'h265';

interface CodecMedia {
  ts: Buffer;
  /** Debian's ffmpeg writes no FLV form of H.265. */
  flv?: Buffer;
  playlist: Buffer;
  /** Segments by the relative names the playlist gives them. */
  segments: Map<string, Buffer>;
}

export type StreamMedia = Record<Codec, CodecMedia>;

export interface MediaReply {
  status: number;
  body: Buffer | string;
  type: string;
}

function loadCodec(dir: URL, codec: Codec, withFlv: boolean): CodecMedia {
  const read = (name: string) => readFileSync(new URL(name, dir));
  const playlist = read(`${codec}.m3u8`);
  const segmentNames = playlist
    .toString('utf8')
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
  return {
    ts: read(`${codec}.mpegts`),
    flv: withFlv ? read(`${codec}.flv`) : undefined,
    playlist,
    segments: new Map(segmentNames.map((name) => [name, read(name)])),
  };
}

export function loadStreamMedia(dir: URL = MEDIA_DIR): StreamMedia {
  return { h264: loadCodec(dir, 'h264', true), h265: loadCodec(dir, 'h265', false) };
}

const isOn = (output: XmlElement, name: string) => (textAt(output, name) ?? '').includes('1');
const trimmedText = (output: XmlElement, name: string) => (textAt(output, name) ?? '').trim();
const folderOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/') + 1);

const NOT_FOUND: MediaReply = { status: 404, body: 'not found', type: 'text/plain; charset=utf-8' };

/**
 * What the encoder answers at `path` when it is one of the outputs' stream addresses (or a segment
 * beside an HLS playlist): the pattern in the output's codec, or 404 while that switch is off.
 * Undefined when no output names the path.
 */
export function streamReply(
  media: StreamMedia,
  outputs: readonly XmlElement[],
  path: string,
): MediaReply | undefined {
  for (const output of outputs) {
    const files = media[trimmedText(output, 'venc_codec') === '265' ? 'h265' : 'h264'];
    const serve = (enable: string, body: Buffer | undefined, type: string): MediaReply =>
      isOn(output, enable) && body ? { status: 200, body, type } : NOT_FOUND;
    const hlsUri = trimmedText(output, 'http_hls_uri');
    if (path === trimmedText(output, 'http_ts_uri'))
      return serve('http_ts_enable', files.ts, MEDIA_TYPES.ts);
    if (path === hlsUri) return serve('http_hls_enable', files.playlist, MEDIA_TYPES.hls);
    if (path === trimmedText(output, 'http_flv_uri')) {
      return serve('http_flv_enable', files.flv, MEDIA_TYPES.flv);
    }
    const folder = folderOf(hlsUri);
    if (folder !== '' && path.startsWith(folder)) {
      const segment = files.segments.get(path.slice(folder.length));
      if (segment) return serve('http_hls_enable', segment, MEDIA_TYPES.ts);
    }
  }
  return undefined;
}

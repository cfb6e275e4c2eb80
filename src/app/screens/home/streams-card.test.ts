/*
 * Checks how status XML becomes the entries of the streams card, from the text of a document to
 * the rows, masks and buttons. The encoders helper wraps venc markup in a small status document,
 * parses it and reads its fields; streamEntries then turns the result into entries for a given
 * platform and share sheet. Nothing is mocked, so parsing, masking and the player's rules take
 * part with their real behaviour. The cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseDocument, rootOf, STREAMS } from '../../core';
import type { PlatformName } from '../../platform/platform-info';
import { encodersSrc2Set, playablePath, streamEntries } from './streams-card';

/**
 * With no share sheet the share action drops out, so the expected actions are at most play and
 * copy.
 */
const IN_BROWSER = { platform: 'web', canShare: false } as const;

function encoders(vencs: string): ReturnType<typeof encodersSrc2Set> {
  const tree = parseDocument(`<status><vi id="0">${vencs}</vi></status>`);
  return encodersSrc2Set(rootOf(tree, 'status'));
}

describe('streams card', () => {
  // Only plain http with a real path qualifies, and the query stays with the path. A bare host
  // parses to the path "/", which is too short to play, and text that is no URL makes the parser
  // throw, which also ends as undefined.
  it.each([
    ['http://192.168.31.231/0.m3u8', '/0.m3u8'],
    ['http://192.168.31.231:8080/live/1.ts?token=a', '/live/1.ts?token=a'],
    ['rtsp://192.168.31.231:8554/0', undefined],
    ['https://host/0.ts', undefined],
    ['http://192.168.31.231', undefined],
    ['not an address', undefined],
    ['javascript:alert(1)', undefined],
  ])('plays %s at the path %s', (url, path) => {
    expect(playablePath(url)).toBe(path);
  });

  it('names each encoder by its position and reads its values by the text rule', () => {
    // The first encoder covers the filled-in case: codec 96 maps to a translation key, the spaces
    // around 1800 are dropped, and the push state 0 reads as off. The second is disabled and
    // nearly empty, so it must lose its size, bitrate, push and address rows.
    const [main, second] = streamEntries(
      encoders(`
        <venc id="0"><enable>1</enable><codec>96</codec><width>1280</width><height>720</height>
          <framerate>30</framerate><bitrate> 1800 </bitrate><rtmp_status>0</rtmp_status>
          <hls_url0>http://10.0.0.5/0.m3u8</hls_url0><rtsp_url0>rtsp://10.0.0.5/0</rtsp_url0></venc>
        <venc id="1"><enable>0</enable><codec>MJPEG</codec></venc>`),
      IN_BROWSER,
    );
    const play = { id: 'play', icon: 'play', labelKey: 'play-title' };
    const copy = { id: 'copy', icon: 'copy', labelKey: 'btn-copy' };
    // The RTSP address has no play entry because its row has no player format, so it offers copy
    // alone.
    expect(main).toEqual({
      output: '0',
      labelKey: 'settings-main-stream',
      on: true,
      summary: [
        { labelKey: 'status-stream-codec', value: 'encoding-type-h264', valueIsKey: true },
        { labelKey: 'status-stream-size', value: '1280x720@30' },
        { labelKey: 'status-stream-bitrate', value: '1800 kbit/s' },
      ],
      push: { labelKey: 'status-stream-push', value: 'status-push-off', valueIsKey: true },
      addresses: [
        {
          field: 'hls_url0',
          labelKey: 'settings-hls-url',
          url: 'http://10.0.0.5/0.m3u8',
          shown: 'http://10.0.0.5/0.m3u8',
          secret: false,
          play: { path: '/0.m3u8', format: 'hls' },
          actions: [play, copy],
        },
        {
          field: 'rtsp_url0',
          labelKey: 'settings-rtsp-url',
          url: 'rtsp://10.0.0.5/0',
          shown: 'rtsp://10.0.0.5/0',
          secret: false,
          actions: [copy],
        },
      ],
    });
    // An unknown codec shows as the device writes it; empty values give no row.
    expect(second).toEqual({
      output: '1',
      labelKey: 'settings-stream-1',
      on: false,
      summary: [{ labelKey: 'status-stream-codec', value: 'MJPEG' }],
      addresses: [],
    });
  });

  it.each([
    ['rtmp_url', 'rtmp://a.rtmp.example.com/live/x7Kq-2mP9', 'rtmp://a.rtmp.example.com/live/***'],
    ['rtmp_url', 'rtmps://h:443/app/inst/k?sig=s1', 'rtmps://h:443/app/***?sig=***'],
    ['hls_url0', 'http://10.0.0.5/0.m3u8?token=t1', 'http://10.0.0.5/0.m3u8?token=***'],
    ['rtsp_url0', 'rtsp://admin:pw@10.0.0.5/0', 'rtsp://***@10.0.0.5/0'],
  ])('shows %s %s masked as %s, and keeps it whole to copy', (field, url, shown) => {
    // Empty fields give no address, so the one filled field must give a list of exactly one. The
    // matcher leaves the play and action parts out of the comparison.
    const [entry] = streamEntries(encoders(`<venc><${field}>${url}</${field}></venc>`), IN_BROWSER);
    expect(entry?.addresses).toEqual([
      expect.objectContaining({ field, url, shown, secret: true }),
    ]);
  });

  // The text is trimmed and compared as a number, so 00 and 0.0 count as zero like 0 does. Empty
  // text is no state at all and must give no row, although Number would turn it into 0.
  it.each([
    ['0', 'status-push-off'],
    ['00', 'status-push-off'],
    [' 0 ', 'status-push-off'],
    ['0.0', 'status-push-off'],
    ['1', 'status-push-on'],
    ['2', 'status-push-on'],
    ['10', 'status-push-on'],
    ['', undefined],
  ])('reads the RTMP push state %j of a stream that is on as %s', (status, key) => {
    // The same state goes into an enabled and a disabled encoder, so the only difference between
    // the two results is whether the stream is on.
    const [on, off] = streamEntries(
      encoders(
        `<venc><enable>1</enable><rtmp_status>${status}</rtmp_status></venc>` +
          `<venc><enable>0</enable><rtmp_status>${status}</rtmp_status></venc>`,
      ),
      IN_BROWSER,
    );
    expect(on?.push?.value).toBe(key);
    // A stream that is off pushes nothing, whatever the device says of its last push.
    expect(off?.push).toBeUndefined();
  });

  // What each address of an H.265 output offers, by platform, share sheet and stream state.
  it.each<[PlatformName, boolean, boolean, string, string[], string | undefined]>([
    ['web', false, true, 'ts_url0', ['play', 'copy'], undefined],
    ['android', true, true, 'ts_url0', ['play', 'copy', 'share'], undefined],
    ['android', true, true, 'flv_url0', ['copy', 'share'], 'player-android-no-h265-flv'],
    ['ios', true, true, 'ts_url0', ['copy', 'share'], 'player-ios-no-ts'],
    ['ios', true, true, 'rtsp_url0', ['copy', 'share'], undefined],
    // Off: no Play, and no reason why not.
    ['web', false, false, 'ts_url0', ['copy'], undefined],
    ['ios', true, false, 'ts_url0', ['copy', 'share'], undefined],
  ])(
    'on %s (share sheet %s, stream on %s) %s offers %j',
    (platform, canShare, on, field, ids, note) => {
      // Picks an address whose scheme fits the field, since an rtsp address in a playable field
      // would lose its play button for the wrong reason.
      const url = { ts_url0: 'http://h/0.ts', flv_url0: 'http://h/0.flv', rtsp_url0: 'rtsp://h/0' }[
        field
      ];
      const [entry] = streamEntries(
        encoders(
          `<venc><enable>${on ? 1 : 0}</enable><codec>265</codec><${field}>${url}</${field}></venc>`,
        ),
        { platform, canShare },
      );
      const [address] = entry?.addresses ?? [];
      // Compares order as well as content: play, copy, share is the order in which the buttons
      // stand.
      expect(address?.actions.map(({ id }) => id)).toEqual(ids);
      // The note is there only when the player was asked and refused. RTSP has no format to ask
      // about, and a stream that is off is not asked about, so both expect undefined.
      expect(address?.playNoteKey).toBe(note);
    },
  );

  it('shows one encoder per output at most, and none without a video input', () => {
    // Two encoders more than there are known outputs; the surplus is cut off. An empty venc
    // element still counts as an encoder.
    expect(encoders('<venc/>'.repeat(STREAMS.length + 2))).toHaveLength(STREAMS.length);
    expect(encodersSrc2Set(undefined)).toEqual([]);
  });
});

/*
 * Checks the simulated device mostly through the documents it serves: state is rendered to XML,
 * parsed again and read by element name, so renderer and parser are exercised along with the rules
 * for writes. Each test builds its own `DeviceState` from the sample documents, which is where
 * most of the expected values come from. The run time format is tested on its own with plain
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { STREAM_COUNT } from './device-interface.ts';
import {
  DeviceState,
  formatRuntime,
  parseXmlElement,
  renderDocument,
  textAt,
} from './device-state.ts';

describe('formatRuntime', () => {
  // Gives milliseconds: `at(0, 4, 13, 47)` is 15,227 seconds, or 15,227,000, and the 999 added in
  // the table must be rounded away.
  const at = (days: number, hours = 0, minutes = 0, seconds = 0) =>
    (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000;
  // With 30-day months and 360-day years, 765 days are 2 years with 45 days left, which make 1
  // month and 15 days: `0002-01-15`. Days and months count from zero, and a negative time is held
  // at zero.
  it.each([
    { elapsed: 0, shown: '0000-00-00 00:00:00' },
    { elapsed: at(0, 4, 13, 47) + 999, shown: '0000-00-00 04:13:47' },
    { elapsed: at(0, 23, 59, 59), shown: '0000-00-00 23:59:59' },
    { elapsed: at(1), shown: '0000-00-01 00:00:00' },
    { elapsed: at(29, 1), shown: '0000-00-29 01:00:00' },
    { elapsed: at(30), shown: '0000-01-00 00:00:00' },
    { elapsed: at(359, 12), shown: '0000-11-29 12:00:00' },
    { elapsed: at(360 * 2 + 45, 0, 0, 5), shown: '0002-01-15 00:00:05' },
    { elapsed: -5000, shown: '0000-00-00 00:00:00' },
  ])('shows $elapsed ms as $shown', ({ elapsed, shown }) => {
    expect(formatRuntime(elapsed)).toBe(shown);
  });
});

describe('documents', () => {
  it('renders the samples back to documents that read the same', () => {
    const state = new DeviceState();
    const documents = [state.systemDocument(), state.outputDocument(0), state.osdDocument(0, 0)];
    const [system, output, osd] = documents.map(parseXmlElement);
    expect(textAt(system!, 'html_password')).toBe('mossy');
    // The order matters as well as the ids, because a system write picks its station profile by
    // position in this list.
    expect(
      system!.children.filter((child) => child.name === 'wifi').map((w) => w.attributes['id']),
    ).toEqual(['0', '1', '2']);
    expect(textAt(output!, 'venc_bitrate')).toBe('2801');
    expect(textAt(osd!, 'bmp')).toBe('null');
    // Equality to the character holds only if escaping is undone on parsing and the indentation
    // between child elements is dropped, not kept as text.
    for (const document of documents)
      expect(renderDocument(parseXmlElement(document))).toBe(document);
  });

  it('keeps the text of a leaf as it is, quotes and inner blanks included', () => {
    const status = parseXmlElement(new DeviceState().statusDocument());
    // The quotes leave as `&quot;` and must come back decoded.
    expect(textAt(status, 'g4', 'mode')).toBe('"WCDMA"');
    expect(textAt(status, 'buildtime')).toBe('Feb  5 2018 16:50:04');
  });

  it('takes the factory password from its options', () => {
    // The `&` and `<` would break the document if the password were rendered unescaped.
    const state = new DeviceState({ password: 'f&ctory<' });
    expect(textAt(parseXmlElement(state.systemDocument()), 'html_password')).toBe('f&ctory<');
  });
});

describe('encoders in the status document', () => {
  // Returns a reader over one encoder entry, chosen by position. It reads a document parsed at the
  // time of the call, so after a write a new reader is needed to see the change.
  const encoder = (state: DeviceState, index: number) => {
    const input = parseXmlElement(state.statusDocument()).children.find((c) => c.name === 'vi');
    const found = input?.children.filter((child) => child.name === 'venc')[index];
    // Throws because a missing encoder would otherwise read as undefined and satisfy the checks
    // for a missing address.
    if (!found) throw new Error(`no encoder ${index}`);
    return (name: string) => textAt(found, name);
  };

  it('are one per output, numbered as the outputs, each reporting its own output', () => {
    const state = new DeviceState();
    const input = parseXmlElement(state.statusDocument()).children.find((c) => c.name === 'vi');
    const encoders = input?.children.filter((child) => child.name === 'venc') ?? [];
    const outputs = Array.from({ length: STREAM_COUNT }, (_, index) => String(index));
    expect(encoders.map((entry) => entry.attributes['id'])).toEqual(outputs);
    expect(encoders.map((entry) => textAt(entry, 'ts_url0'))).toEqual(
      outputs.map((output) => `http://192.168.31.231/${output}.ts`),
    );
  });

  it('report each output with the addresses it serves, the input size when it follows it', () => {
    const main = encoder(new DeviceState(), 0);
    expect(['enable', 'codec', 'width', 'height', 'framerate', 'bitrate'].map(main)).toEqual([
      '1',
      '96',
      '1920',
      '1080',
      '31',
      '2801',
    ]);
    expect(main('ts_url0')).toBe('http://192.168.31.231/0.ts');
    expect(main('hls_url0')).toBe('http://192.168.31.231/0.m3u8');
    expect(main('rtsp_url0')).toBe('rtsp://192.168.31.231:8554/0');
    expect(main('multicast_url0')).toBe('udp://238.0.0.2:12345');
    expect(main('rtmp_status')).toBe('1');
  });

  it('follow a write: new values, a stream switched off loses its address', () => {
    const state = new DeviceState();
    // The write rebuilds the address elements of the status document. A stream that is off gets no
    // element at all, hence undefined rather than an empty text, while `rtmp_status` stays and
    // turns to '0'.
    state.writeOutput(1, [
      ['venc_bitrate', '900'],
      ['http_ts_enable', '0'],
      ['rtmp_publish_enable', '0'],
    ]);
    const second = encoder(state, 1);
    expect(second('bitrate')).toBe('900');
    expect(second('ts_url0')).toBeUndefined();
    expect(second('hls_url0')).toBe('http://192.168.31.231/1.m3u8');
    expect(second('rtmp_url')).toBeUndefined();
    expect(second('rtmp_status')).toBe('0');
    // The address lives in the system document, yet the encoder URLs must follow, so a system
    // write has to refresh the encoder entries too.
    state.writeSystem([['ip', '10.1.2.3']]);
    expect(encoder(state, 1)('hls_url0')).toBe('http://10.1.2.3/1.m3u8');
  });
});

import { describe, expect, it } from 'vitest';
import {
  DeviceState,
  formatRuntime,
  parseXmlElement,
  renderDocument,
  textAt,
} from './device-state.ts';

describe('formatRuntime', () => {
  const at = (days: number, hours = 0, minutes = 0, seconds = 0) =>
    (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000;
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
    expect(
      system!.children.filter((child) => child.name === 'wifi').map((w) => w.attributes['id']),
    ).toEqual(['0', '1', '2']);
    expect(textAt(output!, 'venc_bitrate')).toBe('2801');
    expect(textAt(osd!, 'bmp')).toBe('null');
    for (const document of documents)
      expect(renderDocument(parseXmlElement(document))).toBe(document);
  });

  it('keeps the text of a leaf as it is, quotes and inner blanks included', () => {
    const status = parseXmlElement(new DeviceState().statusDocument());
    expect(textAt(status, 'g4', 'mode')).toBe('"WCDMA"');
    expect(textAt(status, 'buildtime')).toBe('Feb  5 2018 16:50:04');
  });

  it('takes the factory password from its options', () => {
    const state = new DeviceState({ password: 'f&ctory<' });
    expect(textAt(parseXmlElement(state.systemDocument()), 'html_password')).toBe('f&ctory<');
  });
});

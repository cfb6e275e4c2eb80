import { describe, expect, it } from 'vitest';
import { parseDocument, rootOf, toString, firstOf } from './document';
import { outputEncoders } from './stream-encoders';

const venc = (enable: string | undefined, codec: string) =>
  `<venc>${enable === undefined ? '' : `<enable>${enable}</enable>`}<codec>${codec}</codec></venc>`;

describe('the status document streams', () => {
  it.each<[string, string, [string, boolean][]]>([
    ['no video input', '<status></status>', []],
    ['a video input without encoders', '<status><vi></vi></status>', []],
    [
      'each encoder by the flag rule, in output order',
      `<status><vi>${venc('1', 'a')}${venc('0', 'b')}${venc(' 1 ', 'c')}${venc(undefined, 'd')}</vi></status>`,
      [
        ['a', true],
        ['b', false],
        ['c', true],
        ['d', false],
      ],
    ],
    [
      'a flag that only holds a 1 among other text',
      `<status><vi>${venc('on', 'a')}${venc('01', 'b')}${venc('', 'c')}</vi></status>`,
      [
        ['a', false],
        ['b', true],
        ['c', false],
      ],
    ],
    [
      'only the first video input',
      `<status><vi>${venc('0', 'a')}</vi><vi>${venc('1', 'b')}${venc('1', 'c')}</vi></status>`,
      [['a', false]],
    ],
    [
      'no more encoders than there are outputs',
      `<status><vi>${['1', '0', '1', '0', '1', '1'].map((on, n) => venc(on, String(n))).join('')}</vi></status>`,
      [
        ['0', true],
        ['1', false],
        ['2', true],
        ['3', false],
      ],
    ],
  ])('%s', (_, text, expected) => {
    const streams = outputEncoders(rootOf(parseDocument(text), 'status'));
    expect(streams.map(({ encoder, on }) => [toString(firstOf(encoder, 'codec')), on])).toEqual(
      expected,
    );
  });

  it('reads nothing from no document', () => {
    expect(outputEncoders(undefined)).toEqual([]);
  });
});

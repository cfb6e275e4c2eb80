/*
 * Pins the exact query text for chosen records: which characters are escaped, what an absent or
 * empty record gives, and that pairs keep their order, also when they come from an object literal.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, params, type ParameterRecord } from './parameters';

describe('buildQuery', () => {
  // Escapes are per UTF-8 byte: "ü" becomes the two bytes %C3%BC and "中" the three bytes
  // %E4%B8%AD.
  it.each<[string, ParameterRecord | undefined, string]>([
    ['no record', undefined, ''],
    ['an empty record', [], ''],
    [
      'numbers and texts in record order',
      [
        ['output', 2],
        ['input', '0'],
      ],
      '?output=2&input=0',
    ],
    ['a space, "&", "=" and "/"', [['txt', 'a b&c=d/e']], '?txt=a%20b%26c%3Dd%2Fe'],
    ['non-ASCII as UTF-8 bytes', [['txt', 'Zürich 中']], '?txt=Z%C3%BCrich%20%E4%B8%AD'],
    ['names like values', [['a b&=', 'x']], '?a%20b%26%3D=x'],
    ['the unreserved marks unchanged', [['m', "-_.!~*'()"]], "?m=-_.!~*'()"],
    ['"+", "%", "#", "?" and ":" escaped', [['m', '+%#?:']], '?m=%2B%25%23%3F%3A'],
    ['an empty value', [['wifi_psk', '']], '?wifi_psk='],
  ])('%s', (_name, record, query) => {
    expect(buildQuery(record)).toBe(query);
  });

  it('keeps the order in which an object literal names its fields', () => {
    expect(buildQuery(params({ enc_chn: '1', osd_chn: '3', txt: 'x' }))).toBe(
      '?enc_chn=1&osd_chn=3&txt=x',
    );
  });
});

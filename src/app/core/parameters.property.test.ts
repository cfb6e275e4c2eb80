/*
 * Runs the query encoder on random lists of pairs and checks two things: that the standard parser
 * reads back the same pairs, and that the text holds only the allowed characters. Both properties
 * draw from one generator, which can also give empty names, repeated names and no pairs.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildQuery, type ParameterRecord } from './parameters';

// Any text of whole code points, with the marks a query gives meaning to mixed in often.
const text = fc.string({
  unit: fc.oneof(
    fc.constantFrom('&', '=', '?', '#', '+', '%', ' ', '/', ';', "'", '~', '*'),
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 16,
});
/**
 * Names and values are built from whole code points because encodeURIComponent throws on a lone
 * surrogate.
 */
const record: fc.Arbitrary<ParameterRecord> = fc.array(
  fc.tuple(text, fc.oneof(text, fc.integer(), fc.double({ noNaN: true }))),
  { maxLength: 8 },
);

describe('query encoder on random records', () => {
  it('round-trips through the standard URL parser with the same names, values and order', () => {
    fc.assert(
      fc.property(record, (pairs) => {
        const query = buildQuery(pairs);
        if (pairs.length === 0) {
          expect(query).toBe('');
          return;
        }
        expect(query.startsWith('?')).toBe(true);
        const parsed = [...new URLSearchParams(query.slice(1))];
        // Numbers come back as text, hence String(value).
        expect(parsed).toEqual(pairs.map(([name, value]) => [name, String(value)]));
      }),
      { numRuns: 300 },
    );
  });

  it('writes only unreserved characters and upper-case percent escapes', () => {
    fc.assert(
      fc.property(record, (pairs) => {
        // A pair of two empty texts still gives "=", so the filter drops just the empty piece that
        // no pairs leave.
        const pieces = buildQuery(pairs).slice(1).split('&').filter(Boolean);
        expect(pieces).toHaveLength(pairs.length);
        for (const piece of pieces) {
          expect(piece).toMatch(
            /^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*=(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/,
          );
        }
      }),
      { numRuns: 300 },
    );
  });
});

/*
 * Tests the QR readers against generated texts rather than chosen ones. One property restates the
 * field rule in terms of string positions, one builds a code and reads it back, and one bounds
 * what a login code can yield.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { qrField, readLoginQr, readWifiQr } from './qr-fields';

const MARKERS = ['S:', 'P:', 'T:', 'I:'];
// Texts made mostly of the code's own punctuation, so markers and ";" meet often.
const qrText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('S', 'P', 'T', 'I', ':', ';', ' ', '\t', '\n'),
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }),
  ),
  maxLength: 40,
});
/**
 * The format has no escape for ";", so a value holding one could not come back whole: "ab;c" would
 * read as "ab".
 */
const fieldValue = fc.string({ unit: 'grapheme', maxLength: 12 }).filter((v) => !v.includes(';'));

describe('QR field rule on random texts', () => {
  it('never throws, and takes the text after the first marker up to the next ";"', () => {
    fc.assert(
      fc.property(qrText, fc.constantFrom(...MARKERS), (text, marker) => {
        const value = qrField(text, marker);
        const trimmed = text.trim();
        // Positions are taken in the trimmed text, since `qrField` trims before it searches.
        const at = trimmed.indexOf(marker);
        if (at < 0) {
          expect(value).toBeUndefined();
          return;
        }
        expect(value).toBeDefined();
        expect(value).not.toContain(';');
        expect(trimmed.startsWith(marker + value, at)).toBe(true);
        // What follows the value must be nothing or a ";". For "S:ab;T:x" and "S:", the value is
        // "ab" and the remainder ";T:x".
        const after = trimmed.slice(at + marker.length + (value as string).length);
        expect(after === '' || after.startsWith(';')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads back the fields of a code built from them, in any order', () => {
    fc.assert(
      fc.property(
        fc.record({ ssid: fieldValue, password: fieldValue, algorithm: fieldValue }),
        fc.constantFrom([0, 1, 2], [2, 0, 1], [1, 2, 0]),
        (wifi, order) => {
          // A value holding another field's marker would be found first; the rule allows that.
          fc.pre(![wifi.ssid, wifi.password, wifi.algorithm].some((v) => /[SPT]:/.test(v)));
          const fields = [`S:${wifi.ssid};`, `P:${wifi.password};`, `T:${wifi.algorithm};`];
          const text = order.map((index) => fields[index]).join('');
          fc.pre(text.trim() === text);
          expect(readWifiQr(text)).toEqual(wifi);
        },
      ),
      { numRuns: 200 },
    );
  });

  it('reads only the fields a login code has, never anything else', () => {
    fc.assert(
      fc.property(qrText, (text) => {
        const code = readLoginQr(text);
        // `Object.entries` also lists keys set to undefined, so the type check fails if an absent
        // field is kept.
        for (const [name, value] of Object.entries(code)) {
          expect(['host', 'username', 'password']).toContain(name);
          expect(typeof value).toBe('string');
        }
      }),
      { numRuns: 200 },
    );
  });
});

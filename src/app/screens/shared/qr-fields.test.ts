/*
 * Fixed examples of the QR field rule and of the two codes built on it, including texts that are
 * cut short, reordered or unrelated. They show that order does not matter and that a missing field
 * is no error.
 */
import { describe, expect, it } from 'vitest';
import { qrField, readLoginQr, readWifiQr } from './qr-fields';

describe('qrField', () => {
  it.each([
    ['S:encoder-ap;P:secret;T:WPA;', 'S:', 'encoder-ap'],
    ['S:encoder-ap;P:secret;T:WPA;', 'T:', 'WPA'],
    ['  S:padded;  ', 'S:', 'padded'],
    ['S: kept as is ;', 'S:', ' kept as is '],
    ['S:;P:x;', 'S:', ''],
    ['S:first;S:second;', 'S:', 'first'],
    // The search ignores field boundaries: "S:" inside the passphrase is found first.
    ['P:abcS:xyz;S:real;', 'S:', 'xyz'],
    ['WIFI:S:net;T:WPA;P:pw;;', 'P:', 'pw'],
    ['S:no-terminator', 'S:', 'no-terminator'],
    ['P:x;S:tail  ', 'S:', 'tail'],
    ['P:x;', 'S:', undefined],
    ['', 'S:', undefined],
    ['s:lower;', 'S:', undefined],
  ])('%j, %s -> %j', (text, marker, expected) => {
    // `toBe` keeps an empty field apart from an absent one: "S:;P:x;" gives an empty string, while
    // "P:x;" gives undefined.
    expect(qrField(text, marker)).toBe(expected);
  });
});

describe('readWifiQr', () => {
  it.each([
    [
      'S:encoder-ap;P:12345678;T:WPA;',
      { ssid: 'encoder-ap', password: '12345678', algorithm: 'WPA' },
    ],
    ['T:WEP;P:pw;S:ap;', { ssid: 'ap', password: 'pw', algorithm: 'WEP' }],
    ['S:encoder-ap;P:12345678;', { ssid: 'encoder-ap', password: '12345678' }],
    ['S:open-ap;', { ssid: 'open-ap' }],
    ['hello', {}],
  ])('%j', (text, expected) => {
    expect(readWifiQr(text)).toEqual(expected);
  });

  it('leaves absent fields out instead of setting them to undefined', () => {
    // Looks at the keys because `toEqual` treats a property set to undefined like a missing one,
    // so the table above would not notice the difference.
    expect(Object.keys(readWifiQr('S:ap;'))).toEqual(['ssid']);
  });
});

describe('readLoginQr', () => {
  it.each([
    [
      'I:192.168.1.168;S:admin;P:pässwörd-密码;',
      { host: '192.168.1.168', username: 'admin', password: 'pässwörd-密码' },
    ],
    ['P:pw;I:10.0.0.2:8080;S:op;', { host: '10.0.0.2:8080', username: 'op', password: 'pw' }],
    ['I:192.168.1.168;S:admin;', { host: '192.168.1.168', username: 'admin' }],
    ['nothing here', {}],
  ])('%j', (text, expected) => {
    expect(readLoginQr(text)).toEqual(expected);
  });
});

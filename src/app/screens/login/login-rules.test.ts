import { describe, expect, it } from 'vitest';
import { applyLoginQr, isLocalAddress, normaliseAddress, passwordKeyClears } from './login-rules';

describe('normaliseAddress', () => {
  it.each([
    ['http://192.168.1.168/', '192.168.1.168'],
    ['192.168.1.168:8080/', '192.168.1.168:8080'],
    ['192.168.1.168:8080', '192.168.1.168:8080'],
    ['Http://x', 'x'],
    ['HTTP://x//', 'x'],
    ['http://http://x', 'http://x'],
    ['https://x/', 'https://x'],
    ['x/path/', 'x/path'],
    [' http://192.168.1.168/ ', '192.168.1.168'],
    [' local ', 'local'],
    ['', ''],
    ['/', ''],
    ['admin:mossy@192.168.1.168:8080', '192.168.1.168:8080'],
    ['http://admin:mossy@192.168.1.168/', '192.168.1.168'],
    [' HTTP://user@host ', 'host'],
    ['admin:p@ss@192.168.1.168', '192.168.1.168'],
    ['https://admin:mossy@x/', 'https://x'],
    ['x/path@2', 'x/path@2'],
  ])('%j -> %j', (typed, expected) => {
    expect(normaliseAddress(typed)).toBe(expected);
  });
});

describe('isLocalAddress', () => {
  it.each([
    ['local', true],
    ['my-local-box', true],
    ['localhost:8080', true],
    ['Local', false],
    ['192.168.1.168', false],
    ['', false],
  ])('%j -> %s', (address, expected) => {
    expect(isLocalAddress(address)).toBe(expected);
  });
});

describe('applyLoginQr', () => {
  const typed = { host: '10.0.0.1', username: 'typed-user', userpassword: 'typed-pw' };

  it('keeps the typed password when the code has only an address and a user name', () => {
    expect(applyLoginQr(typed, { host: '192.168.1.168', username: 'admin' })).toEqual({
      host: '192.168.1.168',
      username: 'admin',
      userpassword: 'typed-pw',
    });
  });

  it('takes an empty value from the code as it stands', () => {
    expect(applyLoginQr(typed, { password: '' })).toEqual({ ...typed, userpassword: '' });
  });
});

describe('passwordKeyClears', () => {
  it.each([
    ['the first letter on a hidden password', 'a', true, false, 'old', true, true],
    ['a later letter', 'b', true, true, 'a', false, true],
    ['a first letter on an empty field', 'a', true, false, '', false, true],
    ['a shown password', 'a', false, false, 'old', false, false],
    ['Tab, which only moves on', 'Tab', true, false, 'old', false, false],
    ['Enter, which signs in', 'Enter', true, false, 'old', false, false],
    ['Shift before a capital', 'Shift', true, false, 'old', false, false],
    ['Backspace first', 'Backspace', true, false, 'old', true, true],
  ])('%s', (_case, key, masked, editBegun, value, clear, begun) => {
    expect(passwordKeyClears(key, { masked, editBegun, value })).toEqual({
      clear,
      editBegun: begun,
    });
  });
});

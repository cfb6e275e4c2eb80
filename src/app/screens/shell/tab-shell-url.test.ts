/*
 * Checks that the shell's path matches only whole or followed by a slash, so "/tabsx" lies outside
 * it.
 */
import { describe, expect, it } from 'vitest';
import { coversTabShell } from './tab-shell-url';

describe('coversTabShell', () => {
  it.each([
    ['/tabs/home', false],
    ['/tabs/about?x=1', false],
    ['/tabs', false],
    ['/login', true],
    ['/password;oldpassword=x', true],
    ['/tabsx', true],
    ['/login#top', true],
  ])('%s -> %s', (url, covers) => {
    expect(coversTabShell(url)).toBe(covers);
  });
});

/*
 * Checks that only the whole home path exits, once query and fragment are cut off, so a path below
 * it goes back.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from './back-button-policy';

describe('backButtonAction', () => {
  it.each([
    ['/tabs/home', 'exit'],
    ['/tabs/home?refresh=1', 'exit'],
    ['/tabs/home#top', 'exit'],
    ['/tabs/about', 'back'],
    ['/tabs/settings', 'back'],
    ['/tabs/home/detail', 'back'],
    ['/tabs', 'back'],
    ['/', 'back'],
  ])('%s -> %s', (url, expected) => {
    expect(backButtonAction(url)).toBe(expected);
  });
});

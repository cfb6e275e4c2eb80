/*
 * Checks that the marks go around the text and nothing inside it changes.
 */
import { describe, expect, it } from 'vitest';
import { isolated } from './isolated';

describe('isolated', () => {
  it('sets a device text between the first-strong isolate and its pop', () => {
    expect(isolated('3C:A3\u202E:08')).toBe('\u20683C:A3\u202E:08\u2069');
  });
});

/*
 * Checks that a kept choice outside the known codes falls back to following the device, and that a
 * chosen language wins over whatever the device has.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageCode, readLanguageChoice } from './app-language';

describe('app language', () => {
  // Codes match exactly, so `EN` follows the device.
  it.each([
    [null, 'device'],
    ['device', 'device'],
    ['en', 'en'],
    ['zh', 'zh'],
    ['english', 'device'],
    ['EN', 'device'],
    ['', 'device'],
  ])('reads the kept choice %j as %j', (kept, choice) => {
    expect(readLanguageChoice(kept)).toBe(choice);
  });

  it.each([
    ['device', 'zh', 'zh'],
    ['device', 'en', 'en'],
    ['device', undefined, undefined],
    ['en', 'zh', 'en'],
    ['zh', 'en', 'zh'],
    ['en', undefined, 'en'],
  ] as const)('with %s and a device in %s shows %s', (choice, device, shown) => {
    expect(appLanguageCode(choice, device)).toBe(shown);
  });
});

/*
 * Pins how a device's `language` value and a phone's list of languages each map to a table, with
 * different fallbacks: Chinese for the device, English for the phone.
 */
import { describe, expect, it } from 'vitest';
import { initialLanguage, languageCode } from './language';

describe('languageCode', () => {
  it.each([
    ['english', 'en'],
    [' english ', 'en'],
    ['\tenglish\n', 'en'],
    ['chinese', 'zh'],
    ['', 'zh'],
    ['English', 'zh'],
    ['ENGLISH', 'zh'],
    ['french', 'zh'],
    [undefined, 'zh'],
    [null, 'zh'],
    [42, 'zh'],
    [{ text: 'english' }, 'zh'],
  ])('device language %j gives %s', (deviceLanguage, code) => {
    expect(languageCode(deviceLanguage)).toBe(code);
  });
});

describe('initialLanguage', () => {
  // Only the first entry counts, and a code must stand alone or be followed by `-` or `_`, so
  // `zhx` is not Chinese.
  it.each([
    [['zh'], 'zh'],
    [['zh-CN', 'en-US'], 'zh'],
    [['zh-Hans-CN'], 'zh'],
    [['zh-TW'], 'zh'],
    [['zh_HK'], 'zh'],
    [['ZH-cn'], 'zh'],
    [['en-US', 'zh-CN'], 'en'],
    [['en'], 'en'],
    [['tlh-Latn'], 'en'],
    [['zu-ZA'], 'en'],
    [['zhx'], 'en'],
    [[], 'en'],
  ])('phone languages %j give %s', (preferred, code) => {
    expect(initialLanguage(preferred)).toBe(code);
  });
});

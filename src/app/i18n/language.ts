export type LanguageCode = 'en' | 'zh';

export const I18N_PREFIX = './assets/i18n/';
export const I18N_SUFFIX = '.json';

/**
 * The table that follows the device's `language` setting. The device reports "english" or
 * "chinese"; anything that is not (trimmed) text containing "english" falls back to Chinese.
 */
export function languageCode(deviceLanguage: unknown): LanguageCode {
  const text = typeof deviceLanguage === 'string' ? deviceLanguage.trim() : '';
  return text.includes('english') ? 'en' : 'zh';
}

/**
 * The table shown until the first system document names the device's language: the phone's
 * own first language when it is a Chinese one (zh, zh-CN, zh-Hans-CN, zh_TW, ...), else English.
 */
export function initialLanguage(preferred: readonly string[]): LanguageCode {
  const first = preferred[0]?.trim() ?? '';
  return /^zh(?:[-_]|$)/i.test(first) ? 'zh' : 'en';
}

/** The device's languages: its `language` value, the table that follows it, its name in the select. */
export const LANGUAGES = [
  { device: 'chinese', code: 'zh', labelKey: 'language-zh' },
  { device: 'english', code: 'en', labelKey: 'language-en' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const LANGUAGE_CODES: readonly LanguageCode[] = LANGUAGES.map((language) => language.code);

/** The table for a device language that names none of the others. */
const DEVICE_FALLBACK: LanguageCode = 'zh';
/** The table for a phone whose first language has no table. */
const PHONE_FALLBACK: LanguageCode = 'en';

export const I18N_PREFIX = './assets/i18n/';
export const I18N_SUFFIX = '.json';

/**
 * The table that follows the device's `language` setting: the language whose device value the
 * (trimmed) text contains; anything else, "chinese" included, falls back to Chinese.
 */
export function languageCode(deviceLanguage: unknown): LanguageCode {
  const text = typeof deviceLanguage === 'string' ? deviceLanguage.trim() : '';
  const named = LANGUAGES.find(
    (language) => language.code !== DEVICE_FALLBACK && text.includes(language.device),
  );
  return named?.code ?? DEVICE_FALLBACK;
}

/**
 * The table shown until the first system document names the device's language: the phone's
 * own first language when there is a table for it (zh, zh-CN, zh-Hans-CN, zh_TW, ...), else
 * English.
 */
export function initialLanguage(preferred: readonly string[]): LanguageCode {
  const first = (preferred[0]?.trim() ?? '').toLowerCase();
  const tabled = LANGUAGE_CODES.find(
    (code) => first === code || first.startsWith(`${code}-`) || first.startsWith(`${code}_`),
  );
  return tabled ?? PHONE_FALLBACK;
}

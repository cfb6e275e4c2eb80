/**
 * The app's translation tables: each one's code (its file under `I18N_PREFIX`) and its name, in
 * its own language in every table, where the app's language is chosen.
 */
export const APP_LANGUAGES = [
  { code: 'zh', labelKey: 'language-zh' },
  { code: 'en', labelKey: 'language-en' },
] as const;

export type LanguageCode = (typeof APP_LANGUAGES)[number]['code'];

export const LANGUAGE_CODES: readonly LanguageCode[] = APP_LANGUAGES.map(
  (language) => language.code,
);

/**
 * The values the device takes for its `language` setting, and the table that follows each. The
 * device fixes this list: a table of the app's own is no value the device takes.
 */
export const DEVICE_LANGUAGES = [
  { device: 'chinese', code: 'zh' },
  { device: 'english', code: 'en' },
] as const satisfies readonly { device: string; code: LanguageCode }[];

/** The device's languages as its language select offers them, each named as its table is. */
export const DEVICE_LANGUAGE_CHOICES: readonly { value: string; labelKey: string }[] =
  DEVICE_LANGUAGES.map(({ device, code }) => ({
    value: device,
    labelKey: APP_LANGUAGES.find((language) => language.code === code)!.labelKey,
  }));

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
  const named = DEVICE_LANGUAGES.find(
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

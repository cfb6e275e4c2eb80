export {
  I18N_PREFIX,
  I18N_SUFFIX,
  initialLanguage,
  APP_LANGUAGES,
  DEVICE_LANGUAGE_CHOICES,
  DEVICE_LANGUAGES,
  LANGUAGE_CODES,
  languageCode,
} from './language';
export type { LanguageCode } from './language';
export { createTranslateLoader, provideAppTranslations } from './translations.providers';

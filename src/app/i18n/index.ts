export {
  I18N_PREFIX,
  I18N_SUFFIX,
  initialLanguage,
  LANGUAGE_CODES,
  LANGUAGES,
  languageCode,
} from './language';
export type { LanguageCode } from './language';
export { createTranslateLoader, provideAppTranslations } from './translations.providers';

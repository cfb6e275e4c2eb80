export { I18N_PREFIX, I18N_SUFFIX, initialLanguage, languageCode } from './language';
export type { LanguageCode } from './language';
export { createTranslateLoader, provideAppTranslations } from './translations.providers';

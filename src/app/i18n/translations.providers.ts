import { Provider } from '@angular/core';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { I18N_PREFIX, I18N_SUFFIX, initialLanguage } from './language';

/**
 * Loads "./assets/i18n/<code>.json" through Angular's HttpClient, so the app config must also
 * provide it (`provideHttpClient()`). A table that fails to load fails the language switch
 * instead of being replaced by an empty table, so the texts already shown stay in place.
 */
export function createTranslateLoader(): Provider[] {
  return provideTranslateHttpLoader({
    prefix: I18N_PREFIX,
    suffix: I18N_SUFFIX,
    failOnError: true,
  });
}

/**
 * Translation service with the app's tables. There is deliberately no fallback language: a key
 * missing from the current table shows as the key itself, and a text that is no key comes back
 * unchanged.
 */
export function provideAppTranslations(
  preferredLanguages: readonly string[] = phoneLanguages(),
): Provider[] {
  return provideTranslateService({
    loader: createTranslateLoader(),
    lang: initialLanguage(preferredLanguages),
  });
}

function phoneLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

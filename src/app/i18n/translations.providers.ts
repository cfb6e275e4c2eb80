import type { Provider } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  type TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { defer, type Observable } from 'rxjs';
import { I18N_PREFIX, I18N_SUFFIX, initialLanguage } from './language';

export type TableFetch = (url: string) => Promise<Response>;

/**
 * Reads "./assets/i18n/<code>.json" with a plain `fetch`, each table only when its language is
 * first used. A table that fails to load (no answer, an error status, no JSON object) fails the
 * language switch instead of being replaced by an empty table, so the texts already shown stay.
 */
export function createTranslateLoader(fetchTable: TableFetch = (url) => fetch(url)): Provider {
  const loader: TranslateLoader = {
    getTranslation: (lang: string): Observable<TranslationObject> =>
      defer(() => readTable(fetchTable, `${I18N_PREFIX}${encodeURIComponent(lang)}${I18N_SUFFIX}`)),
  };
  return provideTranslateLoader(() => loader);
}

async function readTable(fetchTable: TableFetch, url: string): Promise<TranslationObject> {
  const reply = await fetchTable(url);
  if (!reply.ok) throw new Error(`${url}: HTTP ${reply.status}`);
  const table: unknown = await reply.json();
  if (table === null || typeof table !== 'object' || Array.isArray(table)) {
    throw new Error(`${url}: not a table`);
  }
  return table as TranslationObject;
}

/**
 * Translation service with the app's tables. There is deliberately no fallback language: a key
 * missing from the current table shows as the key itself, and a text that is no key comes back
 * unchanged.
 */
export function provideAppTranslations(
  preferredLanguages: readonly string[] = phoneLanguages(),
  fetchTable?: TableFetch,
): Provider[] {
  return provideTranslateService({
    loader: createTranslateLoader(fetchTable),
    lang: initialLanguage(preferredLanguages),
  });
}

function phoneLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

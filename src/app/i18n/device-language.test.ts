/*
 * Runs `DeviceLanguage` against the real translation setup and the tables on disk, with only the
 * fetch, the preferences and the logger replaced. Each test calls `start`, which waits for the
 * start-up table, then feeds in device languages and compares the table requests and language
 * switches that follow. The compiler import stands first so that Angular code can be compiled at
 * run time.
 */
import '@angular/compiler';
import { createEnvironmentInjector, EnvironmentInjector, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCES, type Preferences } from '../platform/preferences';
import { LOGGER } from '../platform/tokens';
import { DeviceLanguage } from './device-language';
import { provideAppTranslations } from './translations.providers';

/**
 * The trailing slash matters: without it, resolving a table's address would replace `public`
 * instead of going into it.
 */
const publicFolder = new URL('../../../public/', import.meta.url);

/** Serves the shipped tables; a table named in `failing` fails that many times first. */
class TableServer {
  readonly requested: string[] = [];
  readonly failing = new Map<string, number>();

  /**
   * An arrow property keeps `this` when `server.fetch` is handed over on its own.
   */
  readonly fetch = async (url: string): Promise<Response> => {
    this.requested.push(url);
    const failures = this.failing.get(url) ?? 0;
    if (failures > 0) {
      this.failing.set(url, failures - 1);
      return new Response('{}', { status: 503 });
    }
    return new Response(readFileSync(new URL(url, publicFolder), 'utf8'));
  };
}

/** The app's translations and the device language, once the first table is in use. */
async function start(server: TableServer) {
  const preferences: Preferences = { get: async () => null, set: async () => undefined };
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  // `DeviceLanguage` is listed by hand because this bare injector is not the root scope that
  // `providedIn: 'root'` asks for.
  const injector = createEnvironmentInjector(
    [
      provideAppTranslations(['en'], server.fetch),
      { provide: PREFERENCES, useValue: preferences },
      { provide: LOGGER, useValue: { info: () => undefined, error: () => undefined } },
      DeviceLanguage,
    ],
    root,
  );
  const translate = injector.get(TranslateService);
  await firstValueFrom(translate.onLangChange);
  // Drops the start-up request, and the listener below is added only after the first switch, so
  // tests see just what they cause themselves.
  server.requested.length = 0;
  const switches: string[] = [];
  translate.onLangChange.subscribe(({ lang }) => switches.push(lang));
  return { injector, translate, language: injector.get(DeviceLanguage), switches };
}

describe('the device language', () => {
  // Starts as a no-op so that the clean-up still works when a test fails before it has an
  // injector.
  let stop = () => undefined as void;

  afterEach(() => {
    stop();
    vi.restoreAllMocks();
  });

  // The first `english` still counts as a switch although English is already shown, because
  // `DeviceLanguage` has not asked for a table itself yet; the repeats join that ask.
  it.each([
    [['english', 'english', 'english'], ['en']],
    [['chinese', 'chinese'], ['zh']],
    [
      ['english', 'chinese', 'chinese', 'english'],
      ['en', 'zh', 'en'],
    ],
  ])(
    'read as %j switches the texts only when it changes: %j',
    async (deviceLanguages, expected) => {
      const server = new TableServer();
      const { injector, language, switches } = await start(server);
      stop = () => injector.destroy();
      for (const deviceLanguage of deviceLanguages) await language.languageChange(deviceLanguage);
      expect(switches).toEqual(expected);
    },
  );

  it('two reads in a row while the table is still loading wait for that one load', async () => {
    const server = new TableServer();
    const { injector, translate, language, switches } = await start(server);
    stop = () => injector.destroy();
    // The second call runs before the first has settled and gets the same promise, hence one
    // request and one switch.
    await Promise.all([language.languageChange('chinese'), language.languageChange('chinese')]);
    expect(server.requested).toEqual(['./assets/i18n/zh.json']);
    expect(switches).toEqual(['zh']);
    expect(translate.instant('btn-save')).toBe('保存');
  });

  it('a table that could not be loaded is asked for again by the next read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const server = new TableServer();
    server.failing.set('./assets/i18n/zh.json', 1);
    const { injector, translate, language, switches } = await start(server);
    stop = () => injector.destroy();
    // English is asked for, then Chinese fails with a 503 and the remembered ask is cleared. The
    // second Chinese read therefore sends a new request, which succeeds: two requests for
    // `zh.json`, but one switch to it.
    await language.languageChange('english');
    await language.languageChange('chinese');
    expect(translate.getCurrentLang()).toBe('en');
    await language.languageChange('chinese');
    expect(server.requested.filter((url) => url.endsWith('zh.json'))).toHaveLength(2);
    expect(switches).toEqual(['en', 'zh']);
    expect(translate.getCurrentLang()).toBe('zh');
  });

  it('knows the device language once one has been read or set, whatever the choice', async () => {
    const server = new TableServer();
    const { injector, language } = await start(server);
    stop = () => injector.destroy();
    // Choosing a language applies its table but says nothing about the device, so the device
    // language stays unknown.
    await language.choose('en');
    expect(language.knowsDeviceLanguage()).toBe(false);
    await language.languageChange('chinese');
    expect(language.knowsDeviceLanguage()).toBe(true);
  });
});

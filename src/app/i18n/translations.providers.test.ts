/*
 * Starts the app's translations with a given list of phone languages and serves the real tables
 * from disk through a replaced fetch. The tests follow which tables are requested, which language
 * is current and which texts come out, including when a table cannot be loaded. Each test gets its
 * own server, and `start` records how to destroy the injector afterwards.
 */
import '@angular/compiler';
import { createEnvironmentInjector, EnvironmentInjector, Injector } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideAppTranslations } from './translations.providers';

const publicFolder = new URL('../../../public/', import.meta.url);

class TableServer {
  readonly requested: string[] = [];
  /** Table address to how it fails: no answer at all, or an answer with that status. */
  readonly failing = new Map<string, 'unreachable' | number>();

  /**
   * Logs the request before deciding its outcome, so failed loads are counted too. Unlike a
   * status, `unreachable` rejects the promise, as a real fetch does when no answer comes.
   */
  readonly fetch = async (url: string): Promise<Response> => {
    this.requested.push(url);
    const failure = this.failing.get(url);
    if (failure === 'unreachable') throw new TypeError(`unreachable ${url}`);
    if (failure !== undefined) return new Response('{}', { status: failure });
    return new Response(readFileSync(new URL(url, publicFolder), 'utf8'));
  };
}

/**
 * Uses an otherwise empty parent injector, so the service is built from the app's own translation
 * providers.
 */
function startTranslations(server: TableServer, phoneLanguages: readonly string[]) {
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  const injector = createEnvironmentInjector(
    provideAppTranslations(phoneLanguages, server.fetch),
    root,
  );
  return { injector, translate: injector.get(TranslateService) };
}

describe('app translations', () => {
  let server: TableServer;
  let stop: () => void;

  beforeEach(() => {
    server = new TableServer();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // `stop` has no initial value, so every test has to call `start`.
    stop();
    vi.restoreAllMocks();
  });

  function start(phoneLanguages: readonly string[]): TranslateService {
    const { injector, translate } = startTranslations(server, phoneLanguages);
    stop = () => injector.destroy();
    return translate;
  }

  it.each([
    [['zh-CN'], 'zh', '状态'],
    [['en-GB'], 'en', 'Status'],
  ])('starts with phone languages %j on the %s table', async (phoneLanguages, code, status) => {
    const translate = start(phoneLanguages);
    // Asks for the language already used at start-up; the single request expected below shows that
    // both share one load.
    await firstValueFrom(translate.use(code));
    expect(server.requested).toEqual([`./assets/i18n/${code}.json`]);
    expect(translate.getCurrentLang()).toBe(code);
    expect(translate.instant('tabs-home')).toBe(status);
  });

  it('switches tables and loads each table once', async () => {
    const translate = start(['en']);
    await firstValueFrom(translate.use('zh'));
    expect(translate.instant('btn-save')).toBe('保存');
    await firstValueFrom(translate.use('en'));
    await firstValueFrom(translate.use('zh'));
    // English comes first because start-up asked for it, and the later switches back and forth add
    // no request.
    expect(server.requested).toEqual(['./assets/i18n/en.json', './assets/i18n/zh.json']);
  });

  it('shows a key that no table holds, or a plain text, as itself', async () => {
    const translate = start(['en']);
    await firstValueFrom(translate.use('en'));
    // The lookup hands back its input when it finds nothing, which lets plain messages pass
    // through the same call as keys.
    expect(translate.instant('no-such-key')).toBe('no-such-key');
    expect(translate.instant('The file name is not correct')).toBe('The file name is not correct');
    expect(translate.instant('文件名不正确. 0xF1F1F1')).toBe('文件名不正确. 0xF1F1F1');
  });

  it.each([['unreachable' as const], [404]])(
    'keeps the current texts when a table fails to load (%s)',
    async (failure) => {
      // Only the Chinese table fails, so English can load first and be the one that must survive.
      server.failing.set('./assets/i18n/zh.json', failure);
      const translate = start(['en']);
      await firstValueFrom(translate.use('en'));
      // The failure reaches the caller of `use`, while the language and its texts stay as they
      // were.
      await expect(firstValueFrom(translate.use('zh'))).rejects.toThrow();
      expect(translate.getCurrentLang()).toBe('en');
      expect(translate.instant('tabs-home')).toBe('Status');
    },
  );
});

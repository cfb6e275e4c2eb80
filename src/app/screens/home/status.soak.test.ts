// @vitest-environment jsdom
import '@angular/compiler';
import {
  createEnvironmentInjector,
  EnvironmentInjector,
  Injector,
  runInInjectionContext,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AppConfig,
  ConfigService,
  createFetchTransport,
  createMemoryStore,
  RecentDevices,
  SessionState,
} from '../../core';
import { createBrowserAppLifecycle } from '../../platform/app-lifecycle';
import { PREFERENCES } from '../../platform/preferences';
import { TEXT_SHARING } from '../../platform/text-sharing';
import { APP_LIFECYCLE, LOGGER, MEDIA_PLAYER, PLATFORM_INFO } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import { DeviceLanguage } from '../../i18n/device-language';
import { DeviceIdentity } from '../shared/device-identity';
import type { StatusCard } from './home-records';
import { HomePage } from './home.page';
import { POLL_PERIOD_MS } from './status-poller';

/**
 * Enough rounds that a leak of even one listener, timer or subscription per tick would stand out
 * in the end counts.
 */
const TICKS = 10_000;
const SYSTEM = '<sys><language>english</language><wifi_dev_exist>0</wifi_dev_exist></sys>';
const status = (runtime: string) =>
  `<status><runtime>${runtime}</runtime><vi><width>1920</width></vi></status>`;

/**
 * A device that fails every third request, in turn by refusing it, by never answering (the
 * client's deadline ends it), with a 500 and with a page that is not XML. Every answered status
 * document carries a fresh run time, so the cards tell which reading they show.
 */
class FlakyDevice {
  requests = 0;
  inFlight = 0;
  abortListeners = 0;
  lastRuntime = '';
  /**
   * Raised before the switch in answer(), so the cycle starts at case 1: request 3 hangs, 6 gets
   * the 500, 9 the sign-in page, 12 is refused, and 15 hangs again.
   */
  private failures = 0;

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    this.requests += 1;
    this.inFlight += 1;
    try {
      // The await matters: without it the finally block would run as soon as the promise was
      // handed back, and inFlight would never show a request that is still open.
      return await this.answer(String(input), init?.signal ?? undefined);
    } finally {
      this.inFlight -= 1;
    }
  };

  private answer(url: string, signal: AbortSignal | undefined): Promise<Response> {
    // Decided before the URL is looked at, so a system read can fail as well as a status read.
    if (this.requests % 3 === 0) {
      this.failures += 1;
      switch (this.failures % 4) {
        case 0:
          return Promise.reject(new TypeError('fetch failed'));
        case 1:
          return this.never(signal);
        case 2:
          return Promise.resolve(new Response('busy', { status: 500 }));
        default:
          return Promise.resolve(new Response('<html><body>Sign in</html>'));
      }
    }
    if (url.includes('get_sys')) return Promise.resolve(new Response(SYSTEM));
    // The request number is the run time's last part, so request 7 reads 0000-00-00 00:00:00007.
    // Only an answered status read sets it, which makes lastRuntime the newest reading the screen
    // could have received.
    this.lastRuntime = `0000-00-00 00:00:${String(this.requests).padStart(5, '0')}`;
    return Promise.resolve(new Response(status(this.lastRuntime)));
  }

  /**
   * Settles only through the signal's abort event. If the caller passes no signal or never aborts
   * it, both abortListeners and inFlight stay raised, and the test sees that at its end.
   */
  private never(signal: AbortSignal | undefined): Promise<Response> {
    return new Promise((_resolve, reject) => {
      const onAbort = () => {
        this.abortListeners -= 1;
        reject(new DOMException('aborted', 'AbortError'));
      };
      this.abortListeners += 1;
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}

function openStatusScreen(device: FlakyDevice) {
  const routerEvents = new Subject<unknown>();
  // The first and third are levels that must come back to zero; alerts and failedFetches only
  // grow, and are compared with each other.
  const counts = { indicators: 0, alerts: 0, languageSubscriptions: 0, failedFetches: 0 };
  const config = new AppConfig({
    defaultAddress: '127.0.0.1:9',
    defaultUsername: 'admin',
    defaultPassword: 'admin',
    viaForwarder: true,
    isDebug: false,
  });
  const session = new SessionState(config, '1.0.0');
  const log = {
    info: () => undefined,
    error: (message: string) => {
      // Tied to the wording of the log message: if the message changes, this count stays at zero
      // and the test fails.
      if (message.startsWith('status fetch failed')) counts.failedFetches += 1;
    },
  };
  // The parent is empty and supplies no services, so the page gets its dependencies from the list
  // below. The cast only gives it the type that createEnvironmentInjector takes as a parent.
  const root = Injector.create({ providers: [] }) as unknown as EnvironmentInjector;
  const injector = createEnvironmentInjector(
    [
      { provide: AppConfig, useValue: config },
      { provide: SessionState, useValue: session },
      {
        provide: ConfigService,
        useValue: new ConfigService({
          config,
          session,
          transport: createFetchTransport(device.fetch),
          readPackagedFile: async () => null,
          log,
        }),
      },
      { provide: LOGGER, useValue: log },
      { provide: PLATFORM_INFO, useValue: { platform: 'android' } },
      {
        provide: RecentDevices,
        useValue: new RecentDevices({ store: createMemoryStore(), log }),
      },
      { provide: MEDIA_PLAYER, useValue: { play: async () => undefined } },
      { provide: PREFERENCES, useValue: { get: async () => null, set: async () => undefined } },
      { provide: APP_LIFECYCLE, useValue: createBrowserAppLifecycle() },
      {
        provide: TEXT_SHARING,
        useValue: {
          copy: async () => undefined,
          canShare: async () => false,
          share: async () => false,
        },
      },
      { provide: Router, useValue: { events: routerEvents } },
      { provide: NavController, useValue: { navigateForward: async () => true } },
      {
        provide: TranslateService,
        useValue: {
          instant: (key: string) => key,
          use: (code: string) =>
            new Observable<string>((subscriber) => {
              // Counted per subscriber, not per call of use(). The teardown below runs on
              // completion as well as on an early unsubscribe, so the count falls exactly once
              // either way.
              counts.languageSubscriptions += 1;
              // The table arrives a little later, as it does from the app's server.
              const timer = setTimeout(() => {
                subscriber.next(code);
                subscriber.complete();
              }, 50);
              return () => {
                clearTimeout(timer);
                counts.languageSubscriptions -= 1;
              };
            }),
        },
      },
      {
        provide: UiService,
        useValue: {
          withLoading: async <T>(work: () => Promise<T>): Promise<T> => {
            counts.indicators += 1;
            try {
              // Awaited so that the indicator counts as shown until the work settles, and is taken
              // down on a rejection too.
              return await work();
            } finally {
              counts.indicators -= 1;
            }
          },
          notice: () => {
            counts.alerts += 1;
          },
        },
      },
      { provide: DeviceLanguage, useFactory: () => new DeviceLanguage() },
      { provide: DeviceIdentity, useFactory: () => new DeviceIdentity() },
    ],
    root,
  );
  // The page is built as a plain object, without a template, so its inject() calls need this
  // context and its view hooks have to be called by hand.
  const page = runInInjectionContext(injector, () => new HomePage());
  const navigate = (url: string) => routerEvents.next(new NavigationEnd(1, url, url));
  // Takes the run time from the first card, or undefined while there is no card or no such row.
  const runtimeShown = () =>
    (page as unknown as { cards(): StatusCard[] })
      .cards()[0]
      ?.rows.find((row) => row.labelKey === 'status-runtime')?.value;
  return { page, session, counts, routerEvents, navigate, runtimeShown, injector };
}

describe('status screen over a long run', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps one repeating timer and no growing listeners, subscriptions or readings', async () => {
    // Only these are faked. Promise callbacks still run for real, which the async timer calls
    // below depend on to let fetches finish between ticks.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const intervals = new Set<unknown>();
    // Despite the names these are the faked functions, since they are read after useFakeTimers.
    // The spies must pass on to them: the true clock's intervals would not move with the test's
    // time, and calling the spied global would recurse.
    const realSetInterval = globalThis.setInterval;
    const realClearInterval = globalThis.clearInterval;
    vi.spyOn(globalThis, 'setInterval').mockImplementation(((
      ...args: Parameters<typeof setInterval>
    ) => {
      const id = realSetInterval(...args);
      intervals.add(id);
      return id;
    }) as typeof setInterval);
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      intervals.delete(id);
      realClearInterval(id);
    });

    // Opened after the spies are in place, as an interval started earlier would be missing from
    // the set.
    const device = new FlakyDevice();
    const screen = openStatusScreen(device);
    screen.navigate('/tabs/home');
    screen.page.ionViewDidEnter();

    for (let tick = 1; tick <= TICKS; tick += 1) {
      // Someone (a sign-in, the screen's own entry) asks for a fetch before every tick.
      screen.session.REFLESH = true;
      // The async form also lets pending promises settle as time moves on, so a fetch started in
      // one tick can go through its awaits.
      await vi.advanceTimersByTimeAsync(POLL_PERIOD_MS);
      expect(intervals.size).toBe(1);
      expect(screen.routerEvents.observers.length).toBe(1);
      // Now and then the user goes to another tab or opens the login screen, and comes back.
      if (tick % 500 === 0) {
        screen.page.ionViewWillLeave();
        expect(intervals.size).toBe(0);
        screen.page.ionViewDidEnter();
      } else if (tick % 700 === 0) {
        screen.navigate('/login');
        expect(intervals.size).toBe(0);
        screen.navigate('/tabs/home');
      }
    }

    // Let the last fetches end, with nobody asking for more.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.requests).toBeGreaterThan(TICKS);
    // Holds only if the client aborts each unanswered request. Without that, at least 834 of the
    // more than 10,000 requests would still be open here.
    expect(device.inFlight).toBe(0);
    expect(device.abortListeners).toBe(0);
    expect(screen.counts.indicators).toBe(0);
    expect(screen.counts.languageSubscriptions).toBe(0);
    // A third of 10,000 is 3333.3, so at least 3334 failures must have been logged; this shows
    // that the faults really reached the screen.
    expect(screen.counts.failedFetches).toBeGreaterThan(TICKS / 3);
    // One notice for each logged failure, none swallowed and none repeated.
    expect(screen.counts.alerts).toBe(screen.counts.failedFetches);
    // The card has recovered from the failures and shows the newest answered reading, not an older
    // one that arrived late.
    expect(screen.runtimeShown()).toBe(device.lastRuntime);
    // The repeating tick and nothing else: every deadline and one-shot has been cleared.
    expect(vi.getTimerCount()).toBe(1);

    // Destroying the injector stands for the end of the page: the interval and the router
    // subscription have to go with it, without ionViewWillLeave being called first.
    screen.injector.destroy();
    expect(intervals.size).toBe(0);
    expect(screen.routerEvents.observers.length).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

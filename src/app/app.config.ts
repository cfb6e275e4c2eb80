import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { version } from '../../package.json';
import { deviceSettings } from '../environments/environment';
// The core's files one by one: its index also leads to the phone-only transport.
import { AppConfig } from './core/app-config';
import { ConfigService } from './core/config-service';
import { RecentDevices } from './core/recent-devices';
import { SessionState } from './core/session-state';
import { provideAppTranslations } from './i18n';
import { DeviceLanguage } from './i18n/device-language';
import { providePlatformPorts } from './platform/platform.providers';
import { HTTP_TRANSPORT, LOGGER, PACKAGED_FILE_READER, SECURE_STORE } from './platform/tokens';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideAppTranslations(),
    providePlatformPorts(),
    { provide: AppConfig, useFactory: () => new AppConfig(deviceSettings) },
    { provide: SessionState, useFactory: () => new SessionState(inject(AppConfig), version) },
    {
      provide: ConfigService,
      useFactory: () =>
        new ConfigService({
          config: inject(AppConfig),
          session: inject(SessionState),
          transport: inject(HTTP_TRANSPORT),
          readPackagedFile: inject(PACKAGED_FILE_READER),
          log: inject(LOGGER),
        }),
    },
    {
      provide: RecentDevices,
      useFactory: () => new RecentDevices({ store: inject(SECURE_STORE), log: inject(LOGGER) }),
    },
    // The stored sign-in is loaded before the first screen, so no device request uses defaults.
    provideAppInitializer(() => inject(SessionState).init(inject(SECURE_STORE), inject(LOGGER))),
    // A language chosen on the About screen is in use before the first screen is drawn.
    provideAppInitializer(() => inject(DeviceLanguage).init()),
  ],
};

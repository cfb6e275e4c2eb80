import { inject, Injectable } from '@angular/core';
import {
  AppConfig,
  checkRecentDevice,
  RecentDevices,
  SessionState,
  type RecentDevice,
} from '../../core';
import { HTTP_TRANSPORT, LOGGER, SECURE_STORE } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import { recentTap, signIn } from './login-flow';
import type { LoginForm } from './login-rules';

/**
 * Signing in, and a tap on a remembered device, as every screen that offers them does it: the
 * login screen and the devices view sign in to a device the same way.
 */
@Injectable({ providedIn: 'root' })
export class DeviceSignIn {
  private readonly config = inject(AppConfig);
  private readonly session = inject(SessionState);
  private readonly store = inject(SECURE_STORE);
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly log = inject(LOGGER);
  private readonly ui = inject(UiService);
  private readonly recents = inject(RecentDevices);

  /** What a tap on `device` comes to: see `recentTap`. */
  recentTap(device: RecentDevice): ReturnType<typeof recentTap> {
    return recentTap(device, {
      storedPassword: () => this.recents.password(device),
      check: (password) =>
        checkRecentDevice(device, password, {
          config: this.config,
          transport: this.transport,
          log: this.log,
        }),
      withLoading: (work) => this.ui.withLoading(work),
      log: this.log,
    });
  }

  /** Signs in with a form whose address is already normalised; `goHome` opens the status tab. */
  signIn(form: LoginForm, goHome: () => Promise<void>): Promise<void> {
    return signIn(form, {
      config: this.config,
      session: this.session,
      store: this.store,
      log: this.log,
      goHome,
      notify: (key) => this.ui.notify(key),
    });
  }
}

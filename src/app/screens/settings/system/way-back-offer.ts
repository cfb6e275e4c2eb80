import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { describeFailure, SessionState } from '../../../core';
import { LOGGER, PLATFORM_INFO, WIFI_JOINER } from '../../../platform/tokens';
import { injectQrScan } from '../../login/inject-qr-scan';
import { connectAP } from '../../login/login-flow';
import { LoginNavigation } from '../../login/login-navigation';
import { readWifiQr } from '../../shared/qr-fields';
import { UiService } from '../../shell/ui.service';
import { takeWayBack, wayBackLabel, type WayBack } from './way-back';

/**
 * After a write that cut the app off went through and the device no longer answers: the ways
 * back as choices, and what taking one does. Used by the system section and the snapshot restore.
 */
@Injectable({ providedIn: 'root' })
export class WayBackOffer {
  private readonly ui = inject(UiService);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(SessionState);
  private readonly loginNavigation = inject(LoginNavigation);
  private readonly wifi = inject(WIFI_JOINER);
  private readonly platform = inject(PLATFORM_INFO).platform;
  private readonly log = inject(LOGGER);
  private readonly scanQr = injectQrScan();

  /**
   * Resolves with the way back the user took, undefined when none. Never rejects. `message`
   * replaces the text above the choices; `signIn` the user name and password the login screen
   * is filled with, for a device that takes another sign-in than the app's.
   */
  async offer(
    waysBack: readonly WayBack[],
    options: { message?: string; signIn?: { username: string; password: string } } = {},
  ): Promise<WayBack | undefined> {
    try {
      const way = await this.ui.choose(
        options.message ?? this.text('system-link-lost'),
        waysBack.map((value) => {
          const label = wayBackLabel(value);
          return { text: this.text(label.key, label.params), value };
        }),
      );
      if (way !== undefined) await this.take(way, options.signIn);
      return way;
    } catch (reason) {
      this.log.error('way back not offered:', describeFailure(reason));
      return undefined;
    }
  }

  private take(way: WayBack, signIn?: { username: string; password: string }): Promise<void> {
    return takeWayBack(way, {
      session: signIn ? { hostHTTP: this.session.hostHTTP, ...signIn } : this.session,
      openLogin: (form, lookFor) => this.loginNavigation.open(form, lookFor),
      joinFromWifiQr: async () => {
        const text = await this.scanQr();
        if (text === undefined) return;
        await connectAP(readWifiQr(text), {
          platform: this.platform,
          wifi: this.wifi,
          withLoading: (work) => this.ui.withLoading(work),
          log: this.log,
          notify: (key, params) => this.ui.notify(key, params),
        });
      },
    });
  }

  private text(key: string, params?: Record<string, string>): string {
    return String(this.translate.instant(key, params));
  }
}

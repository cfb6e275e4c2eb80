import { inject, Injectable, signal, type Signal } from '@angular/core';
import { ConfigService, type DocumentNode } from '../../core';
import { DeviceLanguage } from '../../i18n/device-language';
import { LOGGER } from '../../platform/tokens';
import { UiService } from '../shell/ui.service';
import {
  getSystemInfo,
  loadSettings,
  skipWhileRunning,
  type DhcpLease,
  type LoadChainSteps,
  type OsdSelectors,
} from './load-chain';

/**
 * The documents the settings screen shows and the load chain that reads them. It lives with the
 * tab shell rather than with the screen, so that a tap on the Settings tab starts the chain
 * while the screen's own code is still on its way.
 */
@Injectable({ providedIn: 'root' })
export class SettingsSources {
  private readonly configService = inject(ConfigService);
  private readonly ui = inject(UiService);
  private readonly language = inject(DeviceLanguage);
  private readonly log = inject(LOGGER);

  private readonly systemSource = signal<DocumentNode | undefined>(undefined);
  private readonly leaseSource = signal<DhcpLease | undefined>(undefined);
  private readonly outputSource = signal<DocumentNode | undefined>(undefined);
  private readonly osdSource = signal<DocumentNode | undefined>(undefined);
  private readonly osdSelectorsSource = signal<OsdSelectors>({ enc_chn: '0', osd_chn: '0' });

  /** The `sys` root of the last system document taken in. */
  readonly system: Signal<DocumentNode | undefined> = this.systemSource.asReadonly();
  /** The status document's DHCP addresses, while the last system document has DHCP on. */
  readonly dhcpLease: Signal<DhcpLease | undefined> = this.leaseSource.asReadonly();
  /** The `output` root of the last output document taken in. */
  readonly output: Signal<DocumentNode | undefined> = this.outputSource.asReadonly();
  /** The `osd` root of the last OSD document taken in, and the zone it belongs to. */
  readonly osd: Signal<DocumentNode | undefined> = this.osdSource.asReadonly();
  readonly osdSelectors: Signal<OsdSelectors> = this.osdSelectorsSource.asReadonly();

  /**
   * The load chain, run on every entering. Entering again while one runs joins that run
   * instead of starting another, so two chains never apply their documents in turn.
   */
  readonly getInfo: () => Promise<void> = skipWhileRunning(() => loadSettings(this.steps()));

  /** Re-reads the system document, and the status document when DHCP is on. */
  getSystemInfo(): Promise<void> {
    return getSystemInfo(this.steps());
  }

  setOutput(root: DocumentNode): void {
    this.outputSource.set(root);
  }

  setOsd(selectors: OsdSelectors, root: DocumentNode): void {
    this.osdSelectorsSource.set({ ...selectors });
    this.osdSource.set(root);
  }

  private steps(): LoadChainSteps {
    return {
      getInfo: (kind, record) => this.configService.getInfo(kind, record),
      log: this.log,
      withLoading: (work) => this.ui.withLoading(work),
      systemArrived: (sysRoot) => {
        this.leaseSource.set(undefined);
        this.systemSource.set(sysRoot);
      },
      languageChange: (deviceLanguage) => this.language.languageChange(deviceLanguage),
      dhcpLeaseArrived: (lease) => this.leaseSource.set(lease),
      outputArrived: (outputRoot) => this.setOutput(outputRoot),
      osdArrived: (selectors, osdRoot) => this.setOsd(selectors, osdRoot),
    };
  }
}

import { inject, Injectable, signal, type Signal } from '@angular/core';
import { ConfigService, SessionState, type DeviceTarget, type DocumentNode } from '../../core';
import { DeviceLanguage } from '../../i18n/device-language';
import { LOGGER } from '../../platform/tokens';
import { DeviceIdentity } from '../shared/device-identity';
import { readFields } from '../shared/system-reading';
import { UiService } from '../shell/ui.service';
import {
  getSystemInfo,
  loadSettings,
  readSystemReading,
  skipWhileRunning,
  type ChainSource,
  type DhcpLease,
  type LoadChainSteps,
  type OsdSelectors,
  type OutputReading,
  type SystemReading,
} from './load-chain';

/**
 * The documents the settings screen shows and the load chain that reads them. It lives with the
 * tab shell rather than with the screen, so that a tap on the Settings tab starts the chain
 * while the screen's own code is still on its way.
 */
@Injectable({ providedIn: 'root' })
export class SettingsSources {
  private readonly configService = inject(ConfigService);
  private readonly session = inject(SessionState);
  private readonly ui = inject(UiService);
  private readonly language = inject(DeviceLanguage);
  private readonly log = inject(LOGGER);
  private readonly identity = inject(DeviceIdentity);

  private readonly systemSource = signal<DocumentNode | undefined>(undefined);
  private readonly leaseSource = signal<DhcpLease | undefined>(undefined);
  private readonly outputSource = signal<OutputReading | undefined>(undefined);
  private readonly osdSource = signal<DocumentNode | undefined>(undefined);
  private readonly osdSelectorsSource = signal<OsdSelectors>({ enc_chn: '0', osd_chn: '0' });
  private readonly loadingSource = signal(false);

  /** The `sys` root of the last system document taken in. */
  readonly system: Signal<DocumentNode | undefined> = this.systemSource.asReadonly();
  /** The status document's DHCP addresses, while the last system document has DHCP on. */
  readonly dhcpLease: Signal<DhcpLease | undefined> = this.leaseSource.asReadonly();
  /** The `output` root of the last output document taken in, and the output it was read for. */
  readonly output: Signal<OutputReading | undefined> = this.outputSource.asReadonly();
  /** The `osd` root of the last OSD document taken in, and the zone it belongs to. */
  readonly osd: Signal<DocumentNode | undefined> = this.osdSource.asReadonly();
  readonly osdSelectors: Signal<OsdSelectors> = this.osdSelectorsSource.asReadonly();
  /** The load chain is reading; a source it has not reached yet is not "unread". */
  readonly loading: Signal<boolean> = this.loadingSource.asReadonly();

  constructor() {
    // Every source is the signed-in device's: another sign-in starts from nothing.
    this.session.onSignInChange(() => this.notRead(['system', 'lease', 'output', 'osd']));
  }

  /**
   * The load chain, run on every entering. Entering again while one runs for the same sign-in
   * joins that run instead of starting another, so two chains never apply their documents in
   * turn; each chain reads from the device signed in to when it started.
   */
  readonly getInfo: () => Promise<void> = skipWhileRunning(
    async () => {
      this.loadingSource.set(true);
      try {
        await loadSettings(this.steps(this.session.target()));
      } finally {
        this.loadingSource.set(false);
      }
    },
    () => this.session.target().signIn,
  );

  /**
   * Re-reads the system document, and the status document when DHCP is on; resolves whether
   * it was read.
   */
  getSystemInfo(): Promise<boolean> {
    return getSystemInfo(this.steps(this.session.target()));
  }

  /** The system reading of `target`, not taken in: a write's read-back. */
  readSystemBack(target: DeviceTarget): Promise<SystemReading> {
    return readSystemReading((kind, record) => this.configService.getInfo(kind, record, target));
  }

  /** Takes in a system reading made outside the load chain. */
  takeSystem({ system, lease }: SystemReading): void {
    this.systemSource.set(system);
    this.leaseSource.set(lease);
  }

  setOutput(reading: OutputReading): void {
    this.outputSource.set(reading);
  }

  setOsd(selectors: OsdSelectors, root: DocumentNode): void {
    this.osdSelectorsSource.set({ ...selectors });
    this.osdSource.set(root);
  }

  private notRead(sources: readonly ChainSource[]): void {
    const emptied: Record<ChainSource, () => void> = {
      system: () => this.systemSource.set(undefined),
      lease: () => this.leaseSource.set(undefined),
      output: () => this.outputSource.set(undefined),
      osd: () => {
        this.osdSource.set(undefined);
        this.osdSelectorsSource.set({ enc_chn: '0', osd_chn: '0' });
      },
    };
    for (const source of sources) emptied[source]();
  }

  private steps(target: DeviceTarget): LoadChainSteps {
    return {
      getInfo: (kind, record) => this.configService.getInfo(kind, record, target),
      log: this.log,
      withLoading: (work) => this.ui.withLoading(work),
      systemArrived: (sysRoot) => {
        this.leaseSource.set(undefined);
        this.systemSource.set(sysRoot);
        this.identity.read(target, readFields(sysRoot, ['hostname', 'mac']));
      },
      languageChange: (deviceLanguage) => this.language.languageChange(deviceLanguage),
      dhcpLeaseArrived: (lease) => this.leaseSource.set(lease),
      outputArrived: (reading) => this.setOutput(reading),
      osdArrived: (selectors, osdRoot) => this.setOsd(selectors, osdRoot),
      notRead: (sources) => this.notRead(sources),
    };
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConfig, describeFailure, type FoundEncoder, type ScanFind } from '../../core';
import { HTTP_TRANSPORT, LOGGER, WIFI_JOINER } from '../../platform/tokens';
import {
  byAddress,
  checkTapped,
  deviceWithMac,
  reportText,
  searchNetwork,
  type SearchReport,
  type TapCheck,
} from './device-search';
import type { LoginForm } from './login-rules';
import { isolated } from '../shared/isolated';

/** What a tapped host that asked for a sign-in says, as a translation key and its values. */
const TAP_TEXTS: Record<Exclude<TapCheck['outcome'], 'located'> | 'checking', string> = {
  checking: 'search-checking',
  other: 'search-other-device',
  refused: 'search-refused',
  failed: 'search-check-failed',
};

type TapState = { outcome: 'checking' } | Exclude<TapCheck, { outcome: 'located' }>;

/** The login screen's search of the phone's network for encoders (phones only). */
@Component({
  selector: 'app-device-search',
  templateUrl: './device-search.component.html',
  styleUrl: './device-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonList, IonItem, IonLabel, TranslatePipe],
})
export class DeviceSearchComponent {
  /**
   * The values as typed: the search uses the port of their address; their credentials go only
   * to a host the user taps in a search for a MAC.
   */
  readonly form = input.required<LoginForm>();
  /** A tapped find: its address. */
  readonly picked = output<string>();
  /** The device a MAC search looked for, once it has answered, or been tapped and checked. */
  readonly located = output<FoundEncoder>();

  private readonly deps = {
    config: inject(AppConfig),
    transport: inject(HTTP_TRANSPORT),
    log: inject(LOGGER),
    wifi: inject(WIFI_JOINER),
  };
  private running: AbortController | undefined;

  protected readonly isolated = isolated;
  protected readonly searching = signal(false);
  protected readonly tried = signal(0);
  protected readonly total = signal(0);
  private readonly askingAgain = signal(false);
  /** Hosts still awaited in the second pass, which asks the slow ones again. */
  protected readonly awaited = computed(() =>
    this.askingAgain() ? this.total() - this.tried() : 0,
  );
  protected readonly lookingFor = signal<string | undefined>(undefined);
  private readonly finds = signal<ScanFind[]>([]);
  protected readonly shownFinds = computed(() => [...this.finds()].sort(byAddress));
  protected readonly report = signal<string | undefined>(undefined);
  /** What the hosts tapped in a search for a MAC turned out to be, by address. */
  private readonly taps = signal<ReadonlyMap<string, TapState>>(new Map());

  constructor() {
    inject(DestroyRef).onDestroy(() => this.cancel());
  }

  /** Starts a search; with `mac`, one that ends when the device with that MAC answers. */
  async start(mac?: string): Promise<void> {
    this.cancel();
    const running = new AbortController();
    this.running = running;
    this.searching.set(true);
    this.lookingFor.set(mac);
    this.tried.set(0);
    this.total.set(0);
    this.askingAgain.set(false);
    this.finds.set([]);
    this.taps.set(new Map());
    this.report.set(undefined);
    let report: SearchReport | undefined;
    try {
      report = await searchNetwork(
        this.form(),
        this.deps,
        {
          signal: running.signal,
          progress: (tried, total) => {
            this.tried.set(tried);
            this.total.set(total);
          },
          askingAgain: () => this.askingAgain.set(true),
          found: (find) => this.finds.update((finds) => [...finds, find]),
        },
        mac,
      );
    } catch (error) {
      this.deps.log.error(`Encoder search failed: ${describeFailure(error)}`);
    }
    // A newer search has taken over: this one's outcome is not shown.
    if (this.running !== running) return;
    this.running = undefined;
    this.searching.set(false);
    if (report === undefined) return;
    const device = mac === undefined ? undefined : deviceWithMac(report, mac);
    this.report.set(reportText(report, mac));
    if (device) this.located.emit(device);
  }

  /** Stops a running search at once; its late replies are dropped. */
  cancel(): void {
    this.running?.abort();
  }

  protected btnSearchClick(): void {
    void this.start();
  }

  protected btnSearchCancelClick(): void {
    this.cancel();
  }

  protected findClick(find: ScanFind): void {
    const mac = this.lookingFor();
    if (mac !== undefined && find.kind === 'sign-in') {
      void this.checkFind(find.address, mac);
      return;
    }
    this.picked.emit(find.address);
  }

  /** The line under a tapped host that asked for a sign-in, once tapped. */
  protected tapText(find: ScanFind): { key: string; mac?: string; failed: boolean } | undefined {
    const state = this.taps().get(find.address);
    if (state === undefined) return undefined;
    const failed = state.outcome !== 'checking';
    return state.outcome === 'other'
      ? { key: TAP_TEXTS.other, mac: isolated(state.mac), failed }
      : { key: TAP_TEXTS[state.outcome], failed };
  }

  /** The user chose this host: it alone is given the typed sign-in, to tell its MAC. */
  private async checkFind(address: string, mac: string): Promise<void> {
    if (this.taps().get(address)?.outcome === 'checking') return;
    this.setTap(address, { outcome: 'checking' });
    const checked = await checkTapped(address, this.form(), mac, this.deps);
    if (checked.outcome === 'located') {
      this.setTap(address, undefined);
      this.located.emit(checked.device);
    } else {
      this.setTap(address, checked);
    }
  }

  private setTap(address: string, state: TapState | undefined): void {
    this.taps.update((taps) => {
      const next = new Map(taps);
      if (state === undefined) next.delete(address);
      else next.set(address, state);
      return next;
    });
  }
}

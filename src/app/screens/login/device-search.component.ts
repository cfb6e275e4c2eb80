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
  deviceWithMac,
  reportText,
  searchNetwork,
  type SearchReport,
} from './device-search';
import type { LoginForm } from './login-rules';
import { isolated } from '../shared/isolated';

/** The login screen's search of the phone's network for encoders (phones only). */
@Component({
  selector: 'app-device-search',
  templateUrl: './device-search.component.html',
  styleUrl: './device-search.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonList, IonItem, IonLabel, TranslatePipe],
})
export class DeviceSearchComponent {
  /** The values as typed: the search uses their credentials and the port of their address. */
  readonly form = input.required<LoginForm>();
  /** A tapped find: its address. */
  readonly picked = output<string>();
  /** The device a MAC search looked for, once it has answered. */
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
    this.picked.emit(find.address);
  }
}

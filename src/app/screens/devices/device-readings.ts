import { inject, Injectable, signal } from '@angular/core';
import { AppConfig, RecentDevices, SessionState } from '../../core';
// Straight from its module: only this lazy screen reads the fleet, so the first load does not
// carry the reader through the core's index.
import { FleetReadings, readFleetDevice, type FleetEntry } from '../../core/fleet-readings';
import { HTTP_TRANSPORT, LOGGER } from '../../platform/tokens';

/**
 * The devices view's results, kept for the app's run so that coming back shows each device's
 * last result while it is read again. Sign-out forgets them all, with the reads on their way.
 */
@Injectable({ providedIn: 'root' })
export class DeviceReadings {
  private readonly config = inject(AppConfig);
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly log = inject(LOGGER);
  private readonly recents = inject(RecentDevices);
  private readonly session = inject(SessionState);
  private readonly readings = new FleetReadings({
    password: (device) => this.recents.password(device),
    read: (device, password, signal) =>
      readFleetDevice(device, password, {
        config: this.config,
        transport: this.transport,
        log: this.log,
        signal,
      }),
    log: this.log,
  });
  private readonly source = signal<FleetEntry[]>([]);
  readonly entries = this.source.asReadonly();
  private readonly listedSource = signal(false);
  /** The list has been read from the store since the start or the last sign-out. */
  readonly listed = this.listedSource.asReadonly();

  constructor() {
    this.readings.onChange(() => {
      this.source.set(this.readings.entries());
      this.listedSource.set(this.readings.listed());
    });
    this.session.onSignInChange(() => {
      if (!this.session.hasSignIn) this.readings.clear();
    });
  }

  /** Reads the remembered devices again; each row fills as its own reply comes. */
  refresh(): Promise<void> {
    return this.readings.refreshFrom(() => this.recents.list());
  }

  /** The view is left: reads on their way are dropped, the results kept. */
  leave(): void {
    this.readings.leave();
  }
}

import { inject, Injectable, signal } from '@angular/core';
import { SessionState, type DeviceTarget } from '../../core';

/** What names a device to the installer: where it is reached, and what it says of itself. */
export interface DeviceNames {
  address: string;
  hostname: string;
  mac: string;
  firmware: string;
}

export interface IdentityRow {
  labelKey: string;
  value: string;
}

/** The rows to show, in order; a name the device has not told is left out. */
export function identityRows(names: DeviceNames | undefined): IdentityRow[] {
  if (names === undefined) return [];
  const rows: IdentityRow[] = [
    { labelKey: 'identity-hostname', value: names.hostname },
    { labelKey: 'identity-address', value: names.address },
    { labelKey: 'identity-firmware', value: names.firmware },
    { labelKey: 'identity-mac', value: names.mac },
  ];
  return rows.filter((row) => row.value.trim() !== '');
}

/** The new names laid over those read before for the same sign-in and address. */
export function withNames(
  before: DeviceNames | undefined,
  address: string,
  read: Partial<Omit<DeviceNames, 'address'>>,
): DeviceNames {
  const kept = before?.address === address ? before : undefined;
  return {
    address,
    hostname: read.hostname ?? kept?.hostname ?? '',
    mac: read.mac ?? kept?.mac ?? '',
    firmware: read.firmware ?? kept?.firmware ?? '',
  };
}

/**
 * The names of the signed-in device, as the status and settings screens read them: the system
 * document tells the host name and MAC, the status document the firmware. Another sign-in
 * starts from none, and a reply for a sign-in that has ended names nothing.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdentity {
  private readonly session = inject(SessionState);
  private readonly source = signal<DeviceNames | undefined>(undefined);
  readonly names = this.source.asReadonly();

  constructor() {
    this.session.onSignInChange(() => this.source.set(undefined));
  }

  read(target: DeviceTarget, names: Partial<Omit<DeviceNames, 'address'>>): void {
    if (!this.session.holds(target)) return;
    this.source.update((before) => withNames(before, target.host, names));
  }
}

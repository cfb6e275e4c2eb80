/*
 * Shows the signed-in device's names as a wrapping definition list. The names come from a signal
 * shared through `DeviceIdentity`, `identityRows` turns them into label and value pairs, and the
 * template draws one entry for each pair.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceIdentity, identityRows } from './device-identity';

/** Which device this is: its names in one line that wraps, each value isolated. */
@Component({
  selector: 'app-device-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    @if (rows().length > 0) {
      <dl class="device-identity" data-testid="device-identity">
        @for (row of rows(); track row.labelKey) {
          <div class="name">
            <dt>{{ row.labelKey | translate }}</dt>
            <dd>
              <bdi>{{ row.value }}</bdi>
            </dd>
          </div>
        }
      </dl>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .device-identity {
      display: flex;
      flex-wrap: wrap;
      gap: 2px 16px;
      margin: 0;
      padding: 6px 16px;
      font-size: 0.875rem;
    }
    .name {
      display: flex;
      gap: 4px;
      min-width: 0;
    }
    dt {
      color: var(--ion-color-step-700, #4d4d4d);
    }
    dd {
      margin: 0;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
  `,
})
export class DeviceHeaderComponent {
  private readonly identity = inject(DeviceIdentity);
  protected readonly rows = computed(() => identityRows(this.identity.names()));
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import type { FieldRow } from './snapshot-labels';

/** The fields of one compared section, each with the device's value beside the snapshot's. */
@Component({
  selector: 'app-snapshot-fields',
  templateUrl: './snapshot-fields.component.html',
  styleUrl: './snapshot-fields.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonItem, IonLabel],
})
export class SnapshotFieldsComponent {
  readonly rows = input.required<readonly FieldRow[]>();
}

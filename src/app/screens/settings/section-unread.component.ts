/*
 * Shows a notice that the settings were not read, with a button to read them again. It keeps no
 * state: the result comes back through the store's signals.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { SettingsStore } from './settings-store';

/** Said above a section whose document could not be read: it shows nothing and saves nothing. */
@Component({
  selector: 'app-section-unread',
  template: `<div class="section-unread" role="status" data-testid="section-unread">
    <p>{{ 'settings-not-read' | translate }}</p>
    <ion-button fill="outline" size="small" (click)="readAgain()">{{
      'btn-read-again' | translate
    }}</ion-button>
  </div>`,
  styles: `
    .section-unread {
      margin: 12px 16px;
      padding: 8px 12px;
      border-left: 4px solid #7a4500;
      background: #fff8e6;
    }
    p {
      margin: 0 0 4px;
      // Dark amber on the pale ground: over the 4.5:1 small text needs.
      color: #5c3400;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IonButton],
})
export class SectionUnreadComponent {
  /**
   * The store is not provided in root, so an enclosing injector must supply it.
   */
  private readonly store = inject(SettingsStore);

  /**
   * Runs the whole load chain; a second tap during a run for the same sign-in joins that run.
   */
  protected readAgain(): void {
    void this.store.getInfo();
  }
}

/*
 * Draws the second tab of the near-empty reference app, a fixed header and one paragraph without
 * state; `main.ts` loads it through a dynamic import, which keeps it out of the first load.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-two',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tab two</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Tab two</p></ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class TwoPage {}

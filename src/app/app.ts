/*
 * Renders the root template and copies the translation service's current language onto the
 * document element in an effect, which runs again at each language change.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';

@Component({
  selector: 'app-root',
  templateUrl: './app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
})
export class App {
  constructor() {
    // The screens follow the device's language; screen readers follow the page's `lang`.
    const root = inject(DOCUMENT).documentElement;
    const translate = inject(TranslateService);
    effect(() => {
      const lang = translate.currentLang();
      // Until a language is set, the attribute keeps the value the page came with.
      if (lang) root.lang = lang;
    });
  }
}

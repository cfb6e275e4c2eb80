import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, type Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { App } from './app/app';

const routes: Routes = [
  { path: '', redirectTo: '/tabs/one', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./app/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'one', loadComponent: () => import('./app/one.page').then((m) => m.OnePage) },
      { path: 'two', loadComponent: () => import('./app/two.page').then((m) => m.TwoPage) },
    ],
  },
];

bootstrapApplication(App, {
  providers: [
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((error: unknown) => console.error(error));

import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, type Routes } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { App } from './app/app';
import { OnePage } from './app/one.page';
import { TabsPage } from './app/tabs.page';

// As the app is built: the tab shell and the first tab come with the first load, the second
// tab is a lazy route.
const routes: Routes = [
  { path: '', redirectTo: '/tabs/one', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'one', component: OnePage },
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

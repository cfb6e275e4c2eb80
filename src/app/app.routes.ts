import type { Routes } from '@angular/router';
import { HomePage } from './screens/home/home.page';
import { loadSettingsPage } from './screens/settings/settings-route';
import { LoginPage } from './screens/login/login.page';
import { TabsPage } from './screens/shell/tabs.page';
import { unsavedEditsGuard } from './screens/settings/unsaved-edits.guard';

// The tab shell, the status tab and the login screen are the first screens: they come with the
// first load, which saves the requests and the second parse that lazy chunks would add there.
export const routes: Routes = [
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', component: HomePage },
      { path: 'settings', loadComponent: loadSettingsPage, canDeactivate: [unsavedEditsGuard] },
      {
        path: 'about',
        loadComponent: () => import('./screens/about/about.page').then((m) => m.AboutPage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: 'login', component: LoginPage },
  {
    path: 'password',
    loadComponent: () => import('./screens/password/password.page').then((m) => m.PasswordPage),
  },
  {
    path: 'devices',
    loadComponent: () => import('./screens/devices/devices.page').then((m) => m.DevicesPage),
  },
  {
    path: 'snapshot',
    loadComponent: () =>
      import('./screens/settings/snapshot/snapshot.page').then((m) => m.SnapshotPage),
  },
  {
    path: 'send',
    loadComponent: () => import('./screens/send/send.page').then((m) => m.SendPage),
  },
];

import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./screens/shell/tabs.page').then((m) => m.TabsPage),
    children: [
      {
        path: 'home',
        loadComponent: () => import('./screens/home/home.page').then((m) => m.HomePage),
      },
      {
        path: 'settings',
        loadComponent: () => import('./screens/settings/settings.page').then((m) => m.SettingsPage),
      },
      {
        path: 'about',
        loadComponent: () => import('./screens/about/about.page').then((m) => m.AboutPage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  {
    path: 'login',
    loadComponent: () => import('./screens/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'password',
    loadComponent: () => import('./screens/password/password.page').then((m) => m.PasswordPage),
  },
  {
    path: 'snapshot',
    loadComponent: () =>
      import('./screens/settings/snapshot/snapshot.page').then((m) => m.SnapshotPage),
  },
];

/** The Settings tab's code: its frame, without the sections, which load once it is entered. */
export const loadSettingsPage = () => import('./settings.page').then((m) => m.SettingsPage);

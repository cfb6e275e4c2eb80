/*
 * Ends the app through the Capacitor App plugin's own exit call.
 */
import { App } from '@capacitor/app';
import type { AppExit } from './back-button';

export function createCapacitorAppExit(): AppExit {
  return { exitApp: () => App.exitApp() };
}

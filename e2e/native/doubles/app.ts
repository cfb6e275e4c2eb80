import { NativeRejection, type NativeShell, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';
import { androidPredictiveBack } from '../shell-files.ts';

export interface AppDouble {
  plugin: PluginDouble;
  /** How many times the app asked to exit. */
  exits: number;
  /** The app is in the foreground with the phone unlocked (`getState`'s `isActive`). */
  active: boolean;
}

/**
 * App. Follows:
 * - Android: @capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
 *   (`exitApp` resolves and finishes the activity; `getState` `{ isActive }`; `pause` and
 *   `resume` from the activity's own; `handleOnBackPressed`, see `pressBack`).
 * - iOS: ios/Sources/AppPlugin/AppPlugin.swift (`exitApp` is `call.unimplemented()`, which
 *   rejects "not implemented" with code UNIMPLEMENTED: an iPhone app never exits itself;
 *   `getState` is active only in the foreground; `appStateChange` on willResignActive and
 *   didBecomeActive, `pause` on didEnterBackground, `resume` on willEnterForeground).
 */
export function createAppDouble(platform: ShellPlatform): AppDouble {
  const double: AppDouble = {
    exits: 0,
    active: true,
    plugin: {
      exitApp() {
        if (platform === 'ios') throw new NativeRejection('not implemented', 'UNIMPLEMENTED');
        double.exits++;
        return undefined;
      },
      getState: () => ({ isActive: double.active }),
    },
  };
  return double;
}

/** The app leaves the foreground (the phone is locked, another app is opened). */
export async function sendToBackground(shell: NativeShell, app: AppDouble): Promise<void> {
  app.active = false;
  await shell.notifyListeners('App', 'appStateChange', { isActive: false });
  await shell.notifyListeners('App', 'pause', {});
}

/** The app comes back to the foreground. */
export async function bringToForeground(shell: NativeShell, app: AppDouble): Promise<void> {
  await shell.notifyListeners('App', 'resume', {});
  app.active = true;
  await shell.notifyListeners('App', 'appStateChange', { isActive: true });
}

/**
 * The hardware back button. An Android shell without predictive back dispatches KEYCODE_BACK to
 * the focused view first (a full-screen player's key listener takes it); with predictive back,
 * the default for this shell's target API, it goes straight to the activity's back callback:
 * AppPlugin.java's `handleOnBackPressed`, which with a `backButton` listener sends the event
 * with `canGoBack` and the document's `backbutton` event (which Ionic's back-button dispatcher
 * hears), and without one lets the WebView go back by itself. Android only: an iPhone has no
 * back button.
 */
export async function pressBack(shell: NativeShell): Promise<void> {
  if (shell.platform !== 'android') throw new Error('Only Android phones have a back button.');
  if (!androidPredictiveBack()) {
    for (const view of shell.backKeyViews) if (await view()) return;
  }
  const page = shell.currentPage();
  const canGoBack = await page.evaluate(() => history.length > 1);
  if (!shell.hasListeners('App', 'backButton')) {
    if (canGoBack) await page.goBack();
    return;
  }
  await shell.notifyListeners('App', 'backButton', { canGoBack });
  await shell.triggerJSEvent('backbutton', 'document');
}

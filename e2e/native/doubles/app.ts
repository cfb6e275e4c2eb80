import { NativeRejection, type NativeShell, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';

export interface AppDouble {
  plugin: PluginDouble;
  /** How many times the app asked to exit. */
  exits: number;
}

/**
 * App. Follows:
 * - Android: @capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java
 *   (`exitApp` resolves and finishes the activity; `handleOnBackPressed`, see `pressBack`).
 * - iOS: ios/Sources/AppPlugin/AppPlugin.swift (`exitApp` is `call.unimplemented()`, which
 *   rejects "not implemented" with code UNIMPLEMENTED: an iPhone app never exits itself).
 */
export function createAppDouble(platform: ShellPlatform): AppDouble {
  const double: AppDouble = {
    exits: 0,
    plugin: {
      exitApp() {
        if (platform === 'ios') throw new NativeRejection('not implemented', 'UNIMPLEMENTED');
        double.exits++;
        return undefined;
      },
    },
  };
  return double;
}

/**
 * The hardware back button, as AppPlugin.java's `handleOnBackPressed` handles it: with a
 * `backButton` listener, the event with `canGoBack` and the document's `backbutton` event (which
 * Ionic's back-button dispatcher hears); without one, the WebView goes back by itself. Android
 * only: an iPhone has no back button.
 */
export async function pressBack(shell: NativeShell): Promise<void> {
  if (shell.platform !== 'android') throw new Error('Only Android phones have a back button.');
  const page = shell.currentPage();
  const canGoBack = await page.evaluate(() => history.length > 1);
  if (!shell.hasListeners('App', 'backButton')) {
    if (canGoBack) await page.goBack();
    return;
  }
  await shell.notifyListeners('App', 'backButton', { canGoBack });
  await shell.triggerJSEvent('backbutton', 'document');
}

import type { Platform } from '@ionic/angular/platform';
import type { BackButton } from './back-button';

/** Ionic's hardware back-button dispatcher: the highest priority wins, lower ones are skipped. */
export function createIonicBackButton(platform: Platform): BackButton {
  return {
    register(priority, handler) {
      const subscription = platform.backButton.subscribeWithPriority(priority, () => handler());
      return () => subscription.unsubscribe();
    },
  };
}

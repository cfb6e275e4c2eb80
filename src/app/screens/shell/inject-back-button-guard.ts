import { inject } from '@angular/core';
import { BACK_BUTTON, LOGGER, PLATFORM_INFO } from '../../platform/tokens';
import { BackButtonGuard } from './back-button-guard';

/** A guard for the calling screen; call it in a field initialiser. */
export function injectBackButtonGuard(): BackButtonGuard {
  return new BackButtonGuard({
    backButton: inject(BACK_BUTTON),
    platform: inject(PLATFORM_INFO).platform,
    log: inject(LOGGER),
  });
}

import { inject } from '@angular/core';
import { LOGGER, QR_SCANNER } from '../../platform/tokens';
import { injectBackButtonGuard } from '../shell/inject-back-button-guard';
import { UiService } from '../shell/ui.service';
import { scanQrText } from './login-flow';

/**
 * A QR scan for the calling screen, under its own back-button guard (see `scanQrText`); call it
 * in a field initialiser.
 */
export function injectQrScan(): () => Promise<string | undefined> {
  const scanner = inject(QR_SCANNER);
  const guard = injectBackButtonGuard();
  const log = inject(LOGGER);
  const ui = inject(UiService);
  return () => scanQrText({ scanner, guard, log, notify: (key) => ui.notify(key) });
}

import { inject, Injectable } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { describeFailure } from '../core';
import { LOGGER } from '../platform/tokens';
import { languageCode } from './language';

/** The app's texts follow the language configured on the device. */
@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  private readonly translate = inject(TranslateService);
  private readonly log = inject(LOGGER);

  /** Makes the table of the device's `language` value current; the outcome is only logged. */
  languageChange(deviceLanguage: string): void {
    const code = languageCode(deviceLanguage);
    this.translate.use(code).subscribe({
      next: () => this.log.info(`language "${code}" in use`),
      error: (reason: unknown) =>
        this.log.error(`language "${code}" not applied:`, describeFailure(reason)),
    });
  }
}

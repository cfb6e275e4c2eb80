import { inject, Injectable, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { describeFailure } from '../core';
import { PREFERENCES } from '../platform/preferences';
import { LOGGER } from '../platform/tokens';
import {
  appLanguageCode,
  FOLLOW_DEVICE,
  readLanguageChoice,
  type LanguageChoice,
} from './app-language';
import { languageCode, type LanguageCode } from './language';

const CHOICE_KEY = 'app-language';

/**
 * The app's texts follow the language configured on the device, each time a screen reads or
 * sets it, unless the user chose the app's own language on the About screen: that choice is
 * kept on the phone, wins over the device's, and never changes it.
 */
@Injectable({ providedIn: 'root' })
export class DeviceLanguage {
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(PREFERENCES);
  private readonly log = inject(LOGGER);

  private readonly choiceSource = signal<LanguageChoice>(FOLLOW_DEVICE);
  /** The About screen's choice: follow the device (the default), or one language. */
  readonly choice = this.choiceSource.asReadonly();
  private deviceCode: LanguageCode | undefined;
  /** The table last asked for, and the ask's outcome. */
  private asked: LanguageCode | undefined;
  private askedSettled: Promise<void> = Promise.resolve();

  /** Reads the kept choice; a chosen language is in use before the first screen. */
  async init(): Promise<void> {
    try {
      this.choiceSource.set(readLanguageChoice(await this.preferences.get(CHOICE_KEY)));
    } catch (reason) {
      this.log.error('app language not read:', describeFailure(reason));
    }
    void this.apply();
  }

  /**
   * The device's `language` value as a screen read it or the user set it on the device;
   * resolves once the table it calls for is in use (or could not be loaded).
   */
  languageChange(deviceLanguage: string): Promise<void> {
    this.deviceCode = languageCode(deviceLanguage);
    return this.apply();
  }

  /** A device language has been read or set in this run. */
  knowsDeviceLanguage(): boolean {
    return this.deviceCode !== undefined;
  }

  async choose(choice: LanguageChoice): Promise<void> {
    this.choiceSource.set(choice);
    await this.apply();
    try {
      await this.preferences.set(CHOICE_KEY, choice);
    } catch (reason) {
      this.log.error('app language not kept:', describeFailure(reason));
    }
  }

  // The table is only switched once there is something to go by: a chosen language or, while
  // following the device, a device language read. Every screen read passes the device's
  // language on: asking again for the table last asked for would have every text on every
  // screen translated and drawn again, so that ask is joined instead.
  private apply(): Promise<void> {
    const code = appLanguageCode(this.choiceSource(), this.deviceCode);
    if (code === undefined) return Promise.resolve();
    if (code === this.asked) return this.askedSettled;
    this.asked = code;
    this.askedSettled = new Promise((settled) => {
      this.translate.use(code).subscribe({
        next: () => {
          this.log.info(`language "${code}" in use`);
          settled();
        },
        error: (reason: unknown) => {
          this.log.error(`language "${code}" not applied:`, describeFailure(reason));
          // Not in use: the next read asks for it again.
          if (this.asked === code) this.asked = undefined;
          settled();
        },
      });
    });
    return this.askedSettled;
  }
}

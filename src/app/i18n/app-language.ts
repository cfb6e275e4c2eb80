import { APP_LANGUAGES, LANGUAGE_CODES, type LanguageCode } from './language';

/** The app's own language: the device's (the default), or one of the tables whatever it is. */
export type LanguageChoice = 'device' | LanguageCode;

export const FOLLOW_DEVICE = 'device';

/** The choices of the About screen, in order, with their names. */
export const LANGUAGE_CHOICES: readonly { choice: LanguageChoice; labelKey: string }[] = [
  { choice: FOLLOW_DEVICE, labelKey: 'about-language-device' },
  ...APP_LANGUAGES.map(({ code, labelKey }) => ({ choice: code, labelKey })),
];

/** A kept choice read back: anything but a known choice (nothing kept, an old value) follows the device. */
export function readLanguageChoice(kept: string | null): LanguageChoice {
  return LANGUAGE_CODES.find((code) => code === kept) ?? FOLLOW_DEVICE;
}

/**
 * The table to show: the chosen one, or while following the device the device's language once
 * one has been read; undefined while there is nothing to go by yet (the start-up table stays).
 */
export function appLanguageCode(
  choice: LanguageChoice,
  deviceCode: LanguageCode | undefined,
): LanguageCode | undefined {
  return choice === FOLLOW_DEVICE ? deviceCode : choice;
}

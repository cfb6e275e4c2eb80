import {
  describeFailure,
  isDropped,
  uploadBaseName,
  type Logger,
  type UploadSource,
} from '../../../core';
import { LOGO_PICKER_OPTIONS, type ImagePicker } from '../../../platform/image-picker';
import { replyLost, WRITE_FAILURE_KEYS, writeFailure } from '../../shared/write-outcome';

export const LOGO_NAME_ERROR_KEY = 'logo-upload-error';
export const LOGO_UPLOADED_KEY = 'logo-upload-done';
export const LOGO_REFUSED_KEY = 'logo-upload-refused';
/** The section's hint, which gives the device's size limit and the logo names. */
export const LOGO_HINT_KEY = 'logo-upload-info';
/** The device takes logos under 500 kB; a larger one never reaches it whole. */
export const LOGO_MAX_BYTES = 500 * 1024;

/** The picked file's size when the picker tells it. */
function fileSize(file: UploadSource): number | undefined {
  return file.size ?? file.data?.size;
}

export interface LogoFileName {
  /** The part of the location after its last "/" or backslash, lower-cased: the name sent. */
  name: string;
  /** From the name's last "." to its end; empty when the name has no ".". */
  extension: string;
  accepted: boolean;
}

/** The device takes logos by name: a bitmap whose name holds "logo". */
export function checkLogoName(location: string): LogoFileName {
  const name = uploadBaseName(location).toLowerCase();
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot);
  return { name, extension, accepted: extension.includes('.bmp') && name.includes('logo') };
}

export const LOGO_UNCONFIRMED_KEY = 'logo-upload-unconfirmed';

/**
 * The toast text key after an upload: done, refused by the device, or, when its reply was lost,
 * that nobody can tell (no document shows the device's logos); none for a sign-in that ended.
 */
export function uploadOutcomeKey(
  outcome: { uploaded: true } | { uploaded: false; reason: unknown },
): string | undefined {
  if (outcome.uploaded) return LOGO_UPLOADED_KEY;
  if (isDropped(outcome.reason)) return undefined;
  if (replyLost(outcome.reason)) return LOGO_UNCONFIRMED_KEY;
  const failure = writeFailure(outcome.reason);
  return failure === 'refused' ? LOGO_REFUSED_KEY : WRITE_FAILURE_KEYS[failure];
}

export interface LogoUploadSteps {
  picker: ImagePicker;
  log: Logger;
  isLocal(): boolean;
  isLocalAlert(): void;
  /** The confirmation alert, given a text that is already translated. */
  showAlert(text: string): void;
  translate(key: string): string;
  /** Sends the file under the loading indicator. */
  upload(file: UploadSource): Promise<unknown>;
  toast(key: string): void;
}

/**
 * Picks one picture and uploads it when its name is a logo's and its size within the device's
 * limit. Without read permission the user is asked for it and the upload ends there: the next
 * tap picks. The toast says when the device refuses a file, or why it did not reach it.
 */
export async function getPicture(steps: LogoUploadSteps): Promise<void> {
  const { picker, log } = steps;
  if (steps.isLocal()) {
    steps.isLocalAlert();
    return;
  }
  let location: string;
  let file: UploadSource;
  try {
    const mayRead = await picker.hasReadPermission();
    log.info('picture library readable:', mayRead);
    if (!mayRead) {
      log.info('picture library permission granted:', await picker.requestReadPermission());
      return;
    }
    const [first] = await picker.getPictures(LOGO_PICKER_OPTIONS);
    if (first === undefined) return;
    ({ location, file } = first);
  } catch (reason) {
    log.error('picture not picked:', describeFailure(reason));
    return;
  }

  log.info('Image URI: ' + location);
  // The file's own name, not its location: Android's picker hands back a content address.
  if (!checkLogoName(file.name).accepted) {
    steps.showAlert(steps.translate(LOGO_NAME_ERROR_KEY));
    return;
  }
  // Sent anyway, a file far over the limit only runs into the deadline on the way.
  if ((fileSize(file) ?? 0) > LOGO_MAX_BYTES) {
    log.info(`logo not sent: ${fileSize(file)} bytes`);
    steps.showAlert(steps.translate(LOGO_HINT_KEY));
    return;
  }
  // The device client logs the result or the failure itself.
  try {
    await steps.upload(file);
    steps.toast(LOGO_UPLOADED_KEY);
  } catch (reason) {
    const key = uploadOutcomeKey({ uploaded: false, reason });
    if (key !== undefined) steps.toast(key);
  }
}

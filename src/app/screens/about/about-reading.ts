import { describeFailure, documentRoot, isDropped } from '../../core';
import type { DeviceTarget, DocumentTree, Logger } from '../../core';
import { readSystemDocument } from '../shared/system-reading';

export interface AboutReadDeps {
  session: { hasLogins: boolean; holds(target: DeviceTarget): boolean };
  target: DeviceTarget;
  readSystem(target: DeviceTarget): Promise<DocumentTree>;
  /** Resolves once the device's language is in use, when the app follows it. */
  languageChange(deviceLanguage: string): Promise<void>;
  log: Logger;
}

/**
 * A device signed in to and not reached in this run yet (the app started again on this tab):
 * the screen reads it itself, so that Sign Out and the device's language need no visit to the
 * status tab.
 */
export function aboutReadsDevice(session: { hasSignIn: boolean; hasLogins: boolean }): boolean {
  return session.hasSignIn && !session.hasLogins;
}

/**
 * Reads the system document of `target`. Reached, the device counts as reached for Sign Out and
 * its language is passed on. Resolves whether it was reached; a reply for a sign-in that has
 * ended is neither.
 */
export async function readDeviceForAbout(deps: AboutReadDeps): Promise<boolean | 'dropped'> {
  try {
    const sys = documentRoot('system', await deps.readSystem(deps.target));
    deps.session.hasLogins = true;
    await deps.languageChange(readSystemDocument(sys).systemSettings.language);
    return true;
  } catch (reason) {
    if (isDropped(reason) || !deps.session.holds(deps.target)) return 'dropped';
    deps.log.error('device not read on About:', describeFailure(reason));
    return false;
  }
}

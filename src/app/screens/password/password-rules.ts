import { describeFailure, isSignInRefused, type Logger, type ParameterRecord } from '../../core';

export interface PasswordEntries {
  oldpassword: string;
  newpassword: string;
  newpassword2: string;
}

export type PasswordCheckKey =
  | 'alert-detail-password-error'
  | 'alert-detail-password-isempty'
  | 'alert-detail-password-not-same';

/**
 * The first failed check's alert, or undefined when the change may be sent. Texts are compared
 * exactly as typed: a trailing blank is a different password.
 */
export function passwordCheck(
  entries: PasswordEntries,
  password: string | undefined,
): PasswordCheckKey | undefined {
  if (password === undefined || entries.oldpassword !== password) {
    return 'alert-detail-password-error';
  }
  if (entries.newpassword === '') return 'alert-detail-password-isempty';
  if (entries.newpassword !== entries.newpassword2) return 'alert-detail-password-not-same';
  return undefined;
}

/** The password write: the new password, then the old one as typed. */
export function passwordParams(entries: PasswordEntries): ParameterRecord {
  return [
    ['html_password', entries.newpassword],
    ['old_password', entries.oldpassword],
  ];
}

export interface NewPasswordSteps {
  /** The session's sign-in password, which the next request sends. */
  session: { password: string };
  /** Reads the system document with the session's credentials. */
  readSystem(): Promise<unknown>;
  /** Keeps the sign-in password for the next start. */
  store(password: string): Promise<void>;
  log: Logger;
}

/**
 * After the device answered the change: when the app signs in with the web password, the
 * session takes the new one and a system read tries it. A device that refuses it (401) did not
 * take the change, whatever its answer said: the session keeps the old password, and the
 * change counts as not saved. Resolves whether it was saved.
 */
export async function adoptNewPassword(
  entries: PasswordEntries,
  steps: NewPasswordSteps,
): Promise<boolean> {
  const { session, log } = steps;
  if (session.password !== entries.oldpassword) return true;
  session.password = entries.newpassword;
  try {
    await steps.readSystem();
  } catch (reason) {
    if (isSignInRefused(reason)) {
      session.password = entries.oldpassword;
      log.error('the device refused the new password: the change did not take');
      return false;
    }
    // Any other failure says nothing about the password the device now has.
    log.error('the new password could not be tried:', describeFailure(reason));
  }
  try {
    await steps.store(entries.newpassword);
  } catch (reason) {
    log.error('storing the new password failed:', describeFailure(reason));
  }
  return true;
}

/**
 * After the change's reply was lost: whether the device took it. When the app signs in with the
 * web password, a read with the new one tells (a 401: not taken) and the session keeps the one
 * that works; otherwise the system document's web password tells. Rejects when the device
 * cannot be read, since then nobody can tell.
 */
export async function passwordTaken(
  entries: PasswordEntries,
  steps: NewPasswordSteps & { webPassword(system: unknown): string },
): Promise<boolean> {
  const { session, log } = steps;
  if (session.password !== entries.oldpassword) {
    return steps.webPassword(await steps.readSystem()) === entries.newpassword;
  }
  session.password = entries.newpassword;
  try {
    await steps.readSystem();
  } catch (reason) {
    session.password = entries.oldpassword;
    if (isSignInRefused(reason)) return false;
    throw reason;
  }
  await steps.store(entries.newpassword).catch((reason: unknown) => {
    log.error('storing the new password failed:', describeFailure(reason));
  });
  return true;
}

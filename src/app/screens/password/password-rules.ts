import type { ParameterRecord } from '../../core';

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

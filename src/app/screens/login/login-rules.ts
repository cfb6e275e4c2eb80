import type { LoginQr } from '../shared/qr-fields';

/** The login form: device address (host and optional port), user name and password. */
export interface LoginForm {
  host: string;
  username: string;
  userpassword: string;
}

const LEADING_SCHEME = /^http:\/\//i;
// Up to the last "@" before the path, as a URL parser reads the user info.
const USER_INFO = /^([a-z][a-z0-9+.-]*:\/\/)?[^/?#\\]*@/i;
const TRAILING_SLASHES = /\/+$/;

/**
 * The address as the device client wants it: no scheme (the client puts "http://" in front) and
 * no trailing "/". Surrounding blanks go first, so " http://x/ " is cleaned like "http://x/".
 * A port stays: "192.168.1.168:8080/" becomes "192.168.1.168:8080". A user name and password
 * typed into the address ("admin:pw@host") are dropped: they have their own fields, and the
 * address is stored, logged and put into every request.
 */
export function normaliseAddress(text: string): string {
  return text
    .trim()
    .replace(LEADING_SCHEME, '')
    .replace(USER_INFO, '$1')
    .replace(TRAILING_SLASHES, '');
}

/** Local mode shows the shipped sample documents instead of talking to a device. */
export function isLocalAddress(address: string): boolean {
  return address.includes('local');
}

/** The form with the fields a login code carries; the others keep what was typed. */
export function applyLoginQr(form: LoginForm, code: LoginQr): LoginForm {
  return {
    host: code.host ?? form.host,
    username: code.username ?? form.username,
    userpassword: code.password ?? form.userpassword,
  };
}

/** Keys that move focus or only modify another; they never start an edit. */
const NON_EDITING_KEYS = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control']);

/**
 * A hidden password is replaced, not extended, by the first key typed after the field takes
 * focus, as the phones' own password fields and Ionic's password input do. Returns whether this
 * key clears the field, and whether the edit has now begun (reset when the field loses focus).
 */
export function passwordKeyClears(
  key: string,
  state: { masked: boolean; editBegun: boolean; value: string },
): { clear: boolean; editBegun: boolean } {
  if (!state.masked || NON_EDITING_KEYS.has(key)) {
    return { clear: false, editBegun: state.editBegun };
  }
  return { clear: !state.editBegun && state.value.length > 0, editBegun: true };
}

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

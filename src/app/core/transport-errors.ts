import { MAX_DOCUMENT_BYTES } from './document';
import { isTransportError, maskSecrets } from './log';
import type { TransportError } from './ports';

/** The error text of a request that hit its deadline. */
export const TIMEOUT_ERROR = 'timeout';

/**
 * Replies are read up to this many bytes and refused beyond it. A device document over the
 * document cap is refused anyway, and writes and commands answer with a few bytes.
 */
export const MAX_REPLY_BYTES = MAX_DOCUMENT_BYTES;

/** The request had no reply within its deadline (the connection may or may not have been taken). */
export function isTimedOut(reason: unknown): boolean {
  return isTransportError(reason) && reason.status === 0 && reason.error === TIMEOUT_ERROR;
}

/** The error text of a reply refused for its size. */
export const REPLY_TOO_LARGE = 'reply too large';

/** Longest piece of an error reply's body kept in its record. */
const ERROR_BODY_CHARS = 200;

/** Error texts can quote the request address (an unparsable URL), so they are masked too. */
export function transportError(status: number, error: string): TransportError {
  return { status, error: maskSecrets(error) };
}

/**
 * A reply outside 2xx: its status text, else the bare status; the body's start kept apart, and
 * for a 401 the scheme its challenge names.
 */
export function statusError(
  status: number,
  statusText: string,
  body: string,
  challenge?: string,
): TransportError {
  const record: TransportError = transportError(status, statusText || `HTTP ${status}`);
  const excerpt = maskSecrets(body.trim().slice(0, ERROR_BODY_CHARS));
  if (excerpt) record.body = excerpt;
  const scheme = status === 401 ? authScheme(challenge) : undefined;
  if (scheme) record.authScheme = scheme;
  const realm = scheme === 'basic' ? authRealm(challenge ?? '') : undefined;
  if (realm !== undefined) record.authRealm = realm;
  return record;
}

/** The first scheme of a WWW-Authenticate value ("Basic realm=…" is "basic"). */
function authScheme(challenge: string | undefined): string | undefined {
  return /^\s*([A-Za-z][A-Za-z0-9!#$%&'*+.^_`|~-]*)/.exec(challenge ?? '')?.[1]?.toLowerCase();
}

/** Longest realm kept: it is shown, and a host chooses what it sends. */
const REALM_CHARS = 256;

/** The realm of a Basic challenge, quoted (RFC 9110's quoted-string) or bare. */
function authRealm(challenge: string): string | undefined {
  const match = /\brealm\s*=\s*(?:"((?:[^"\\]|\\.){0,1024})"|([^\s,"]{1,1024}))/i.exec(challenge);
  if (!match) return undefined;
  const realm = match[1] === undefined ? (match[2] ?? '') : match[1].replace(/\\(.)/g, '$1');
  return realm.slice(0, REALM_CHARS);
}

/** The error text of a write refused before sending because its address is too long. */
export const REQUEST_TOO_LONG = 'request too long';

/**
 * Longest request address sent. Servers refuse a longer request line (414, or 431 when they
 * count it with the headers), commonly from 8 KiB on.
 */
export const MAX_REQUEST_URL_CHARS = 8 * 1024;

export function requestTooLongError(field: string): TransportError {
  return { ...transportError(0, REQUEST_TOO_LONG), field };
}

export function isRequestTooLong(reason: unknown): reason is TransportError & { field: string } {
  return (
    isTransportError(reason) && reason.error === REQUEST_TOO_LONG && reason.field !== undefined
  );
}

export function tooLargeError(): TransportError {
  return transportError(0, REPLY_TOO_LARGE);
}

export function isReplyTooLarge(reason: unknown): boolean {
  return isTransportError(reason) && reason.status === 0 && reason.error === REPLY_TOO_LARGE;
}

/** Counted in UTF-8 bytes; a UTF-16 unit takes one to three of them. */
export function exceedsReplyCap(text: string): boolean {
  if (text.length > MAX_REPLY_BYTES) return true;
  if (text.length * 3 <= MAX_REPLY_BYTES) return false;
  return new TextEncoder().encode(text).byteLength > MAX_REPLY_BYTES;
}

const UNAUTHORIZED = 401;

/** A 401: the device answered, and refused the sign-in it was sent. */
export function isSignInRefused(reason: unknown): boolean {
  return isTransportError(reason) && reason.status === UNAUTHORIZED;
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * The text of a client failure. fetch reports every network failure as "fetch failed" and the
 * cause says which; the native plugin rejects with plain objects that carry a message.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause;
    if (cause instanceof Error && cause.message) return `${error.message}: ${cause.message}`;
    return error.message;
  }
  if (error !== null && typeof error === 'object' && 'message' in error) {
    return String(error.message);
  }
  return String(error);
}

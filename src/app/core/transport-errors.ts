import { maskSecrets } from './log';
import type { TransportError } from './ports';

/** The error text of a request that hit its deadline. */
export const TIMEOUT_ERROR = 'timeout';

/** Longest piece of an error reply's body used as its error text. */
const ERROR_TEXT_CHARS = 200;

export function transportError(status: number, error: string): TransportError {
  return { status, error };
}

/** A reply outside 2xx: its status text, else the start of its body, else the bare status. */
export function statusError(status: number, statusText: string, body: string): TransportError {
  const excerpt = maskSecrets(body.trim().slice(0, ERROR_TEXT_CHARS));
  return transportError(status, statusText || excerpt || `HTTP ${status}`);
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

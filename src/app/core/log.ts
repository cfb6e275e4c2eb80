import type { Logger, TransportError } from './ports';

/** Device fields that carry a password or passphrase in plain text. */
export const SECRET_FIELDS = ['html_password', 'wifi_hostap_psk', 'wifi_psk', 'srt_key'] as const;

const MASK = '***';
const SECRET_NAME = SECRET_FIELDS.join('|');

// The element's text up to the next tag, so a body cut short inside the element stays masked;
// CDATA content is taken whole.
const SECRET_ELEMENT = new RegExp(
  `(<(?:${SECRET_NAME})(?:\\s[^>]*)?>)(<!\\[CDATA\\[[\\s\\S]*?(?:\\]\\]>|$)|[^<]*)`,
  'gi',
);
const SECRET_PAIR = new RegExp(`(^|[?&;\\s])((?:${SECRET_NAME})=)([^&#\\s]*)`, 'gi');
const SECRET_KEYS = new Set<string>(SECRET_FIELDS);

/** The texts of the secret elements and the values of secret `name=value` pairs masked. */
export function maskSecrets(text: string): string {
  return text
    .replace(SECRET_ELEMENT, (_match, open: string) => open + MASK)
    .replace(SECRET_PAIR, (_match, lead: string, name: string) => lead + name + MASK);
}

/** JSON for a log line: values under secret names and secrets inside texts masked. */
export function toLogJson(value: unknown): string {
  return (
    JSON.stringify(value, (key, item: unknown) => {
      if (SECRET_KEYS.has(key)) return MASK;
      return typeof item === 'string' ? maskSecrets(item) : item;
    }) ?? String(value)
  );
}

/** A request address as it may be logged: its query string can hold secrets. */
export function urlWithoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** A failure of a device operation as text for the log. */
export function describeFailure(reason: unknown): string {
  if (typeof reason === 'string') return maskSecrets(reason);
  if (isTransportError(reason)) return `status ${reason.status}: ${maskSecrets(reason.error)}`;
  if (reason instanceof Error) return maskSecrets(`${reason.name}: ${reason.message}`);
  return toLogJson(reason);
}

export function isTransportError(value: unknown): value is TransportError {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as TransportError).status === 'number' &&
    typeof (value as TransportError).error === 'string'
  );
}

interface LogSink {
  info(...data: unknown[]): void;
  error(...data: unknown[]): void;
}

/**
 * The app's log on top of the console (or any sink with the same two methods). Texts pass
 * through `maskSecrets` once more on their way out.
 */
export function createLogger(sink: LogSink = console): Logger {
  const masked = (details: unknown[]) =>
    details.map((item) => (typeof item === 'string' ? maskSecrets(item) : item));
  return {
    info: (message, ...details) => sink.info(maskSecrets(message), ...masked(details)),
    error: (message, ...details) => sink.error(maskSecrets(message), ...masked(details)),
  };
}

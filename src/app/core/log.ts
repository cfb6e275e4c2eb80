import type { Logger, TransportError } from './ports';

const MASK = '***';

/**
 * A name holding one of these words carries a secret, whatever else it says: the device's
 * `html_password`, `wifi_psk`, `wifi_hostap_psk`, `srt_key`, the `old_password` of a write.
 */
const SECRET_WORDS = 'password|psk|key|secret';
const SECRET_NAME = new RegExp(`${SECRET_WORDS}|^authorization$`, 'i');

// Names, schemes and user info are bounded so that a hostile body cannot make the masks slow.
const USERINFO = /\b([a-z][a-z0-9+.-]{0,31}:\/\/)[^\s/?#]{0,256}@/gi;
// A header line, a form field or a JSON member named Authorization, up to the end of its value.
const AUTHORIZATION = /(authorization["']?\s*[:=]\s*["']?)[^\r\n"',;}]*/gi;
const CREDENTIAL_TOKEN = /\b(Basic|Bearer)\s+[A-Za-z0-9+/._~-]{4,}=*/g;
// A query string: from "?" on, as long as it holds at least one name=value pair.
const QUERY = /\?([^\s#"'<>`=?]*=[^\s#"'<>`]*)/g;
const QUERY_PAIR = /(^|[&;])([^&;=]*)=([^&;]*)/g;
// An RTMP address's stream key is its path after the application: "rtmp://host/live/<key>".
const RTMP_KEY =
  /\b(rtmp[a-z]{0,2}:\/\/[^\s/?#"'<>`]{1,256}\/[^\s/?#"'<>`]{1,256}\/)[^\s?#"'<>`]+/gi;
// A stream address's query carries its tokens, whose values ("streamid=#!::r=live/key") may
// hold "#" and "=" of their own, and which may have no name at all.
const STREAM_QUERY =
  /\b((?:rtmp[a-z]{0,2}|srt|rtsps?|rtp|udp):\/\/[^\s?"'<>`]{0,2048}\?)([^\s"'<>`]+)/gi;
// The element's text up to the next tag, so a body cut short inside the element stays masked;
// CDATA content is taken whole.
const SECRET_ELEMENT = new RegExp(
  `(<[\\w.:-]{0,64}(?:${SECRET_WORDS})[\\w.:-]{0,64}(?:\\s[^>]{0,1024})?>)(<!\\[CDATA\\[[\\s\\S]*?(?:\\]\\]>|$)|[^<]*)`,
  'gi',
);
const SECRET_MEMBER = new RegExp(
  `("[^"\\\\]{0,64}(?:${SECRET_WORDS})[^"\\\\]{0,64}"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|\\[[^\\]]*\\]|\\{[^}]*\\}|[^,}\\]\\s]+)`,
  'gi',
);
const SECRET_PAIR = new RegExp(
  `(^|[^\\w.-])([\\w.-]{0,64}(?:${SECRET_WORDS})[\\w.-]{0,64}\\s*=\\s*)("[^"]*"|'[^']*'|[^&#\\s;,"'<>]*)`,
  'gi',
);

/** Whether a field, parameter or header of this name holds a secret. */
export function isSecretName(name: string): boolean {
  return SECRET_NAME.test(name);
}

/**
 * A text with its secrets masked: URL user info, every query value, `Authorization` values
 * and bare Basic or Bearer credentials, stream keys and tokens in stream addresses, and the
 * values of elements, JSON members and `name=value` pairs whose names hold a secret word.
 */
export function maskSecrets(text: string): string {
  return text
    .replace(USERINFO, `$1${MASK}@`)
    .replace(AUTHORIZATION, `$1${MASK}`)
    .replace(CREDENTIAL_TOKEN, `$1 ${MASK}`)
    .replace(RTMP_KEY, `$1${MASK}`)
    .replace(STREAM_QUERY, (_match, address: string, query: string) => address + maskTokens(query))
    .replace(QUERY, (_match, query: string) => '?' + query.replace(QUERY_PAIR, maskPair))
    .replace(SECRET_ELEMENT, (match, open: string) => (open.endsWith('/>') ? match : open + MASK))
    .replace(SECRET_MEMBER, `$1"${MASK}"`)
    .replace(SECRET_PAIR, (_match, lead: string, name: string) => lead + name + MASK);
}

function maskPair(_match: string, lead: string, name: string, value: string): string {
  return `${lead}${name}=${value === '' ? '' : MASK}`;
}

/** Each piece between "&" or ";" masked: a pair's value, or a bare token whole. */
function maskTokens(query: string): string {
  return query
    .split(/([&;])/)
    .map((piece, at) => {
      if (at % 2 === 1 || piece === '') return piece;
      const equals = piece.indexOf('=');
      if (equals < 0) return MASK;
      return equals === piece.length - 1 ? piece : piece.slice(0, equals + 1) + MASK;
    })
    .join('');
}

/**
 * A stream address as the screens show it until the user asks for it whole: its stream key,
 * query tokens and user info masked.
 */
export function maskedAddress(address: string): string {
  return maskSecrets(address);
}

/** The address holds a key, a token or credentials that are shown only when asked for. */
export function carriesSecret(address: string): boolean {
  return maskSecrets(address) !== address;
}

/** The text holds the mask: what it stood for is gone, and it is no value to send. */
export function holdsMask(text: string): boolean {
  return text.includes(MASK);
}

/**
 * A copy for the log: texts masked, values under secret names replaced, the caller's value left
 * as it is. A reference back to an enclosing object becomes "[cycle]", so the copy is a tree.
 */
export function maskValue(value: unknown): unknown {
  return maskNode(value, new Set(), new Map());
}

function maskNode(value: unknown, path: Set<object>, copies: Map<object, unknown>): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  if (path.has(value)) return '[cycle]';
  if (copies.has(value)) return copies.get(value);
  path.add(value);
  let copy: unknown;
  if (value instanceof Error) {
    copy = { name: value.name, message: maskSecrets(value.message) };
  } else if (Array.isArray(value)) {
    copy = value.map((item) => maskNode(item, path, copies));
  } else if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    copy = maskNode((value as { toJSON(): unknown }).toJSON(), path, copies);
  } else {
    const record: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      record[key] = isSecretName(key) ? MASK : maskNode(item, path, copies);
    }
    copy = record;
  }
  path.delete(value);
  copies.set(value, copy);
  return copy;
}

/** JSON for a log line, made from the masked copy. */
export function toLogJson(value: unknown): string {
  return JSON.stringify(maskValue(value)) ?? String(value);
}

/** A request address as it may be logged: its query string can hold secrets. */
export function urlWithoutQuery(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/** A request address for the log: no query string, no user info. */
export function addressForLog(url: string): string {
  return maskSecrets(urlWithoutQuery(url));
}

/**
 * A failure of a device operation as text for the log. The body of a device's error reply is
 * left out unless asked for: only debug builds log it.
 */
export function describeFailure(reason: unknown, options: { withBody?: boolean } = {}): string {
  if (typeof reason === 'string') return maskSecrets(reason);
  if (isTransportError(reason)) {
    const text = `status ${reason.status}: ${maskSecrets(reason.error)}`;
    if (!options.withBody || !reason.body) return text;
    return `${text} (reply: ${maskSecrets(reason.body)})`;
  }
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
 * The app's log on top of the console (or any sink with the same two methods). Texts and
 * details pass through the masks once more on their way out.
 */
export function createLogger(sink: LogSink = console): Logger {
  const masked = (details: unknown[]) => details.map(maskValue);
  return {
    info: (message, ...details) => sink.info(maskSecrets(message), ...masked(details)),
    error: (message, ...details) => sink.error(maskSecrets(message), ...masked(details)),
  };
}

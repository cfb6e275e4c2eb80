import { request as httpRequest, type IncomingMessage } from 'node:http';
import { NativeRejection, type PluginDouble } from '../bridge.ts';
import type { ShellPlatform } from '../plugin-headers.ts';
import { phoneText, type PhoneLanguage, type SystemText } from './phone-language.ts';

/**
 * CapacitorHttp, with the request really made from Node, so the simulator's journal sees what
 * a phone sends. Follows:
 * - Android: @capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin/CapacitorHttp.java
 *   (`http`: resolve the response, reject with the exception's message and class name) and
 *   plugin/util/HttpRequestHandler.java (`request`, `buildResponse`, `readData`,
 *   `readStreamAsString`), plugin/util/CapacitorHttpUrlConnection.java (`setRequestBody`: a
 *   body only with a Content-Type, `dataType: 'file'` decoded from base64; connect and read
 *   time-outs in ms; `setDisableRedirects`).
 * - iOS: @capacitor/ios/Capacitor/Capacitor/Plugins/CapacitorHttp.swift,
 *   HttpRequestHandler.swift (`request`: the URL percent-encoded when it holds no escapes, one
 *   time-out of `connectTimeout ?? readTimeout` ms, reject with the NSError's description and
 *   domain; `buildResponse`: lower-case header names, text as UTF-8 or no data at all) and
 *   CapacitorUrlRequest.swift (`getRequestData`: 'file' from base64; redirects refused when
 *   `disableRedirects`).
 * Both resolve a reply of any status with that status; only a failed exchange rejects. iOS
 * words its failures in the phone's language, and asks the user once whether the app may reach
 * the local network: the requests made before the answer, and all of them after a refusal, fail
 * as if the phone were offline (NSURLErrorNotConnectedToInternet, "Local network prohibited").
 */

export interface HttpExchange {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Buffer;
  /** The options exactly as the page passed them. */
  options: Record<string, unknown>;
  /** The reply's status once it came, whether or not the page still waited for it. */
  status?: number;
  /** How the exchange failed, as the plugin rejected it. */
  failure?: string;
}

export interface HttpDouble {
  plugin: PluginDouble;
  exchanges: HttpExchange[];
  /** Targets that are not loopback: the call was refused and the test must fail. */
  violations: string[];
  /**
   * Hosts the test expects the app to ask for although no device is there (the factory address
   * on a first start): answered as a network without that host, with nothing sent anywhere.
   */
  unreachable: Set<string>;
  /**
   * iOS's local-network permission. `prompt`: the next request shows the system's question and
   * fails; the user's `localNetworkAnswer` then holds. The tests' phone has answered it before.
   */
  localNetwork: 'prompt' | 'granted' | 'denied';
  localNetworkAnswer: 'granted' | 'denied';
  /**
   * Hosts on a network the phone joins, such as the factory address on an encoder's own access
   * point, by host as the app asks for it: while the phone is on `ssid`, a device on loopback
   * (`answeredBy`, host and port) answers for it; otherwise the host is not there.
   */
  joinedNetworkHosts: Map<string, { ssid: string; answeredBy: string }>;
}

export interface HttpDoubleOptions {
  /** The phone's system language, which iOS words its failures in. */
  language?: () => PhoneLanguage;
  /** Why the phone's network lets no request out now (Android's binding to a lost network). */
  networkFailure?: () => NativeRejection | undefined;
  /** The Wi-Fi network the phone is on now, if the platform names one. */
  currentSsid?: () => string | undefined;
}

// Linux routes all of 127.0.0.0/8 to the loopback: a stand of simulators listens there.
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/;

// The user agents the two platforms' HTTP stacks send when the app sets none.
const USER_AGENT: Record<ShellPlatform, string> = {
  android: 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP4A.250105.002)',
  ios: 'App/1 CFNetwork/1568.100.1 Darwin/24.0.0',
};

type FailureKind = 'refused' | 'connectTimeout' | 'readTimeout' | 'truncated' | 'reset';

/** How Android's HTTP stack reports a failed exchange: message and code (in English). */
const ANDROID_FAILURES: Record<FailureKind, [string, string]> = {
  refused: ['Failed to connect to /{host}', 'ConnectException'],
  connectTimeout: ['failed to connect to /{host} after {ms}ms', 'SocketTimeoutException'],
  readTimeout: ['Read timed out', 'SocketTimeoutException'],
  truncated: ['unexpected end of stream', 'ProtocolException'],
  reset: ['Connection reset', 'SocketException'],
};

/** iOS's: the NSError's description, in the phone's language, with its domain as the code. */
const IOS_FAILURES: Record<FailureKind, SystemText> = {
  refused: 'cannot-connect',
  connectTimeout: 'timed-out',
  readTimeout: 'timed-out',
  truncated: 'connection-lost',
  reset: 'connection-lost',
};

// iOS's `CharacterSet.urlQueryAllowed`, with "%" for escapes already present.
const IOS_QUERY_ALLOWED = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]/;

function iosEncodedUrl(url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    decoded = url;
  }
  if (decoded !== url) return url;
  return [...url]
    .map((char) =>
      IOS_QUERY_ALLOWED.test(char)
        ? char
        : [...new TextEncoder().encode(char)]
            .map((byte) => '%' + byte.toString(16).toUpperCase().padStart(2, '0'))
            .join(''),
    )
    .join('');
}

/** Java's `BufferedReader.readLine` loop: lines joined by "\n", no final line break. */
function androidText(bytes: Buffer): string {
  const lines = bytes.toString('utf8').split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function responseData(
  platform: ShellPlatform,
  status: number,
  contentType: string,
  responseType: string,
  body: Buffer,
): unknown {
  const json = contentType.includes('application/json');
  if (platform === 'android') {
    // `readData`: the error stream (status >= 400) is read as text, JSON when the type says so.
    if (status >= 400) return json ? parsedJson(androidText(body)) : androidText(body);
    if (json) return parsedJson(androidText(body));
    if (responseType === 'arraybuffer' || responseType === 'blob') return body.toString('base64');
    if (responseType === 'json') return parsedJson(androidText(body));
    return androidText(body);
  }
  if (json || responseType === 'json') return parsedJson(body.toString('utf8'));
  if (responseType === 'arraybuffer' || responseType === 'blob') return body.toString('base64');
  // `String(data:encoding:)` is nil for bytes that are not UTF-8, and the reply then has no data.
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    return undefined;
  }
}

function headerRecord(platform: ShellPlatform, response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  for (let at = 0; at < raw.length; at += 2) {
    const sent = raw[at] as string;
    const name = platform === 'ios' ? sent.toLowerCase() : sent;
    const value = raw[at + 1] as string;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

export function createHttpDouble(
  platform: ShellPlatform,
  phone: HttpDoubleOptions = {},
): HttpDouble {
  const exchanges: HttpExchange[] = [];
  const violations: string[] = [];
  const unreachable = new Set<string>();
  const language = phone.language ?? (() => 'en' as const);
  const iosFailure = (text: SystemText) =>
    new NativeRejection(phoneText(language(), text), 'NSURLErrorDomain');
  const failure = (kind: FailureKind, target?: URL, ms = 0) => {
    if (platform === 'ios') return iosFailure(IOS_FAILURES[kind]);
    const [message, code] = ANDROID_FAILURES[kind];
    const host = target ? `${target.hostname}:${target.port || 80}` : '';
    return new NativeRejection(message.replace('{host}', host).replace('{ms}', String(ms)), code);
  };
  /** iOS's local-network question: the request that meets it fails, the answer then holds. */
  const localNetworkRefusal = (): NativeRejection | undefined => {
    if (platform !== 'ios' || double.localNetwork === 'granted') return undefined;
    if (double.localNetwork === 'prompt') double.localNetwork = double.localNetworkAnswer;
    return iosFailure('offline');
  };

  async function send(
    options: Record<string, unknown>,
    methodOverride?: string,
    redirects = 0,
  ): Promise<Record<string, unknown>> {
    const given = String(options['url'] ?? '');
    const url = platform === 'ios' ? iosEncodedUrl(given) : given;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw platform === 'android'
        ? new NativeRejection(`no protocol: ${url}`, 'MalformedURLException')
        : iosFailure('unsupported-url');
    }
    const method = (methodOverride ?? String(options['method'] ?? 'GET')).toUpperCase();
    const joinedHost = double.joinedNetworkHosts.get(target.host);
    const answeredBy =
      joinedHost && target.protocol === 'http:' && phone.currentSsid?.() === joinedHost.ssid
        ? joinedHost.answeredBy
        : undefined;
    if (
      answeredBy === undefined &&
      (!LOOPBACK.test(target.hostname) || target.protocol !== 'http:')
    ) {
      if (unreachable.has(target.host) || joinedHost) {
        exchanges.push({ method, url, headers: {}, options });
        throw failure('refused', target);
      }
      violations.push(url);
      throw failure('refused', target);
    }
    const blocked = phone.networkFailure?.() ?? localNetworkRefusal();
    if (blocked) {
      exchanges.push({ method, url, headers: {}, options, failure: blocked.message });
      throw blocked;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(
      (options['headers'] as Record<string, unknown>) ?? {},
    )) {
      headers[name] = String(value);
    }
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'user-agent')) {
      headers['User-Agent'] = USER_AGENT[platform];
    }
    const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
    const data = options['data'];
    let body: Buffer | undefined;
    const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
    if (data !== undefined && data !== null && (platform === 'ios' || (mutates && hasType))) {
      body =
        options['dataType'] === 'file'
          ? Buffer.from(String(data), 'base64')
          : Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    }
    const exchange: HttpExchange = { method, url, headers, ...(body ? { body } : {}), options };
    exchanges.push(exchange);

    const connectMs = numberOption(options['connectTimeout']);
    const readMs = numberOption(options['readTimeout']);
    // iOS has one interval for the whole exchange's silences; Android one per phase.
    const iosMs = connectMs ?? readMs ?? 600_000;
    const timeouts =
      platform === 'ios'
        ? { connect: iosMs, read: iosMs }
        : { connect: connectMs ?? 0, read: readMs ?? 0 };

    const response = await new Promise<{
      status: number;
      headers: IncomingMessage;
      body: Buffer;
    }>((done, fail) => {
      // A fresh connection for every exchange, so its connect and read phases are its own.
      const sentTo = answeredBy
        ? new URL(target.pathname + target.search, `http://${answeredBy}`)
        : target;
      const outgoing = httpRequest(sentTo, { method, headers, agent: false });
      let connectTimer: ReturnType<typeof setTimeout> | undefined;
      if (timeouts.connect > 0) {
        connectTimer = setTimeout(() => {
          outgoing.destroy();
          fail(failure('connectTimeout', target, timeouts.connect));
        }, timeouts.connect);
      }
      outgoing.on('socket', (socket) => {
        socket.once('connect', () => {
          clearTimeout(connectTimer);
          // Silence longer than the read time-out ends the exchange, as a blocked read does.
          if (timeouts.read > 0) {
            socket.setTimeout(timeouts.read, () => {
              outgoing.destroy();
              fail(failure('readTimeout'));
            });
          }
        });
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(connectTimer);
        if (error.code === 'ECONNREFUSED') fail(failure('refused', target));
        else if (error.code === 'ECONNRESET') fail(failure('reset'));
        else fail(failure('truncated'));
      });
      outgoing.on('response', (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('aborted', () => fail(failure('truncated')));
        incoming.on('error', () => fail(failure('truncated')));
        incoming.on('end', () => {
          if (!incoming.complete) fail(failure('truncated'));
          else
            done({
              status: incoming.statusCode ?? 0,
              headers: incoming,
              body: Buffer.concat(chunks),
            });
        });
      });
      outgoing.end(body);
    }).catch((error: unknown) => {
      exchange.failure = error instanceof Error ? error.message : String(error);
      throw error;
    });
    exchange.status = response.status;

    const location = response.headers.headers['location'];
    if (
      options['disableRedirects'] !== true &&
      [301, 302, 303, 307, 308].includes(response.status) &&
      location &&
      redirects < 20
    ) {
      const next = new URL(location, target).toString();
      const method303 = response.status === 303 ? 'GET' : method;
      return send({ ...options, url: next }, method303, redirects + 1);
    }

    const contentType = String(response.headers.headers['content-type'] ?? '');
    const answer: Record<string, unknown> = {
      status: response.status,
      headers: headerRecord(platform, response.headers),
      url,
    };
    const replyData = responseData(
      platform,
      response.status,
      contentType,
      String(options['responseType'] ?? 'text').toLowerCase(),
      response.body,
    );
    if (replyData !== undefined) answer['data'] = replyData;
    if (platform === 'android' && response.status >= 400) answer['error'] = true;
    return answer;
  }

  const plugin: PluginDouble = {
    request: (request) => send(request),
    get: (request) => send(request, 'GET'),
    post: (request) => send(request, 'POST'),
    put: (request) => send(request, 'PUT'),
    patch: (request) => send(request, 'PATCH'),
    delete: (request) => send(request, 'DELETE'),
  };
  const double: HttpDouble = {
    plugin,
    exchanges,
    violations,
    unreachable,
    localNetwork: 'granted',
    localNetworkAnswer: 'granted',
    joinedNetworkHosts: new Map(),
  };
  return double;
}

function numberOption(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

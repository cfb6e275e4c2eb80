import { Capacitor, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { bytesToBase64 } from './base64';
import { buildUploadBody } from './multipart';
import type { HttpReply, HttpTransport, UploadSource } from './ports';
import {
  errorText,
  exceedsReplyCap,
  isSuccess,
  MAX_REPLY_BYTES,
  statusError,
  TIMEOUT_ERROR,
  tooLargeError,
  transportError,
} from './transport-errors';

/** The part of `CapacitorHttp` the transport uses. */
export interface NativeHttp {
  get(options: HttpOptions): Promise<HttpResponse>;
  request(options: HttpOptions): Promise<HttpResponse>;
}

const capacitorHttp: NativeHttp = {
  get: (options) => CapacitorHttp.get(options),
  request: (options) => CapacitorHttp.request(options),
};

/** Reads a local file (a picked image's path) into memory. */
export type LocalFileReader = (path: string) => Promise<Blob>;

/**
 * The plugin has no cache option. On iOS it sends through a URLSession with the default
 * configuration (the shared URLCache, the protocol's cache policy), which may answer a
 * repeated read from its cache when the device sends validators but no Cache-Control; these
 * headers ask every cache on the way to go to the device. Android's HttpURLConnection caches
 * nothing unless the app installs a response cache, which this one does not.
 */
const NO_CACHE_HEADERS = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

/**
 * The device client on the phone. Inside the WebView the page is https://localhost, so a
 * `fetch` to the device would be mixed content; every request goes through the native HTTP
 * client instead. Its own time-outs are not honoured everywhere, hence the deadline on top.
 * The plugin offers no way to cancel a request: one that passed the deadline runs on natively
 * until the device or the native time-out ends it, and its late reply is dropped unread.
 * Redirects are not followed, so the credentials never leave for another host.
 */
export function createNativeTransport(
  http: NativeHttp = capacitorHttp,
  readFile: LocalFileReader = readLocalFile,
): HttpTransport {
  const options = (url: string, headers: Record<string, string>, timeoutMs: number) => ({
    url,
    headers: { ...headers, ...NO_CACHE_HEADERS },
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
    responseType: 'text' as const,
    disableRedirects: true,
  });

  return {
    get: async (url, headers, timeoutMs) => {
      const response = await withDeadline(http.get(options(url, headers, timeoutMs)), timeoutMs);
      return response ? toReply(response) : null;
    },
    upload: async (url, headers, file, timeoutMs) => {
      const body = buildUploadBody(file, await fileData(file, readFile));
      // The plugin's `data` reaches the native side as a string, and any other string would be
      // re-encoded there as text. With dataType 'file' both the Android and the iOS side decode
      // it from base64 and send the bytes exactly.
      const data = bytesToBase64(new Uint8Array(await body.arrayBuffer()));
      const request = http.request({
        ...options(url, headers, timeoutMs),
        method: 'POST',
        data,
        dataType: 'file',
      });
      const response = await withDeadline(request, timeoutMs);
      if (!response) throw transportError(0, 'no reply');
      return toReply(response);
    },
  };
}

async function readLocalFile(path: string): Promise<Blob> {
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`);
  return response.blob();
}

async function fileData(file: UploadSource, readFile: LocalFileReader): Promise<Blob> {
  if (file.data !== undefined) return file.data;
  if (file.path === undefined) throw transportError(0, `no file data for ${file.name}`);
  try {
    return await readFile(file.path);
  } catch (error) {
    throw transportError(0, errorText(error));
  }
}

async function withDeadline<T>(request: Promise<T>, timeoutMs: number): Promise<T> {
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(transportError(0, TIMEOUT_ERROR)), timeoutMs);
  });
  try {
    return await Promise.race([
      request.catch((error: unknown) => {
        // The plugin's own time-outs are as long as the deadline and may be handled before its
        // timer on a busy page; iOS words them in the phone's language. Past the deadline, any
        // failure is the time-out, as it would have been a moment later.
        const late = Date.now() - started >= timeoutMs;
        throw transportError(0, late ? TIMEOUT_ERROR : errorText(error));
      }),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

// The plugin hands the body over whole, so the cap cannot bound what the native side reads;
// it keeps an oversized reply from going any further than this.
function toReply(response: HttpResponse): HttpReply {
  const body = bodyText(response.data);
  // Android and iOS name the headers as the device sent them.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    headers[name.toLowerCase()] = String(value);
  }
  if (!isSuccess(response.status)) {
    throw statusError(response.status, '', body, headers['www-authenticate']);
  }
  if (Number(headers['content-length']) > MAX_REPLY_BYTES || exceedsReplyCap(body)) {
    throw tooLargeError();
  }
  return { status: response.status, headers, body };
}

// The plugin hands JSON replies over parsed, whatever `responseType` asked for.
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  return JSON.stringify(data);
}

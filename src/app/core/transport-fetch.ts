import { buildUploadBody } from './multipart';
import type { HttpReply, HttpTransport, UploadSource } from './ports';
import {
  errorText,
  isSuccess,
  MAX_REPLY_BYTES,
  statusError,
  TIMEOUT_ERROR,
  tooLargeError,
  transportError,
} from './transport-errors';

/**
 * The device client over `fetch`: the browser build (through the serving host's "/api") and
 * Node. Redirects are refused so the credentials never follow one to another host. Nothing
 * comes from the HTTP cache: a device that sends validators but no Cache-Control would
 * otherwise have repeated reads answered with an old document.
 */
export function createFetchTransport(fetchImpl: typeof fetch = fetch): HttpTransport {
  const send = async (url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> => {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let response: Response;
    let body: LimitedText;
    try {
      response = await fetchImpl(url, {
        ...init,
        cache: 'no-store',
        redirect: 'error',
        signal: controller.signal,
      });
      body = await readLimited(response, controller);
    } catch (error) {
      throw transportError(0, timedOut ? TIMEOUT_ERROR : errorText(error));
    } finally {
      clearTimeout(timer);
    }
    if (!isSuccess(response.status)) {
      const challenge = response.headers.get('www-authenticate') ?? undefined;
      throw statusError(response.status, response.statusText, body.text, challenge);
    }
    if (!body.complete) throw tooLargeError();
    return { status: response.status, headers: headerRecord(response.headers), body: body.text };
  };

  return {
    get: (url, headers, timeoutMs) => send(url, { method: 'GET', headers }, timeoutMs),
    upload: async (url, headers, file, timeoutMs) => {
      const body = buildUploadBody(file, fileData(file));
      return send(url, { method: 'POST', headers, body }, timeoutMs);
    },
  };
}

interface LimitedText {
  text: string;
  /** False when the body went past the cap: `text` then holds only its start. */
  complete: boolean;
}

/**
 * The body decoded as UTF-8 while it arrives, so no more than the cap is ever held; past the
 * cap the request is aborted. A declared length over the cap is refused before reading.
 */
async function readLimited(response: Response, controller: AbortController): Promise<LimitedText> {
  if (Number(response.headers.get('content-length')) > MAX_REPLY_BYTES) {
    controller.abort();
    return { text: '', complete: false };
  }
  if (response.body === null) return { text: '', complete: true };
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { text: text + decoder.decode(), complete: true };
    const room = MAX_REPLY_BYTES - bytes;
    bytes += value.byteLength;
    if (bytes > MAX_REPLY_BYTES) {
      controller.abort();
      return { text: text + decoder.decode(value.subarray(0, room)), complete: false };
    }
    text += decoder.decode(value, { stream: true });
  }
}

function fileData(file: UploadSource): Blob {
  if (file.data === undefined) throw transportError(0, `no file data for ${file.name}`);
  return file.data;
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => (record[name] = value));
  return record;
}

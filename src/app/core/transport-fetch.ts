import { buildUploadBody } from './multipart';
import type { HttpReply, HttpTransport, UploadSource } from './ports';
import {
  errorText,
  isSuccess,
  statusError,
  TIMEOUT_ERROR,
  transportError,
} from './transport-errors';

/**
 * The device client over `fetch`: the browser build (through the serving host's "/api") and
 * Node. Redirects are refused so the credentials never follow one to another host.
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
    let body: string;
    try {
      response = await fetchImpl(url, { ...init, redirect: 'error', signal: controller.signal });
      body = await response.text();
    } catch (error) {
      throw transportError(0, timedOut ? TIMEOUT_ERROR : errorText(error));
    } finally {
      clearTimeout(timer);
    }
    if (!isSuccess(response.status)) {
      throw statusError(response.status, response.statusText, body);
    }
    return { status: response.status, headers: headerRecord(response.headers), body };
  };

  return {
    get: (url, headers, timeoutMs) => send(url, { method: 'GET', headers }, timeoutMs),
    upload: async (url, headers, file, timeoutMs) => {
      const body = buildUploadBody(file, fileData(file));
      return send(url, { method: 'POST', headers, body }, timeoutMs);
    },
  };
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

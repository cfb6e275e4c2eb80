/** Outcome of a request that reached the transport: any status, body as text. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The transport's error record: no connection, the time-out or a broken reply (status 0), or an
 * HTTP status outside 2xx, with its error text. Passed to callers unchanged.
 */
export interface TransportError {
  status: number;
  error: string;
  /** The start of an error reply's body, masked; kept apart so that only debug builds log it. */
  body?: string;
  /** The scheme a 401 reply asks for in its WWW-Authenticate header, in lower case ("basic"). */
  authScheme?: string;
  /** The realm a 401 reply's Basic challenge names, as the host wrote it: untrusted text. */
  authRealm?: string;
  /** A write refused before sending for its length: the parameter with the longest value. */
  field?: string;
}

/** A file to upload: bytes in the browser, a local file path on the phone. */
export interface UploadSource {
  name: string;
  /** In bytes, when the picker tells it. */
  size?: number;
  type?: string;
  data?: Blob;
  path?: string;
}

/** One HTTP client for the device. Rejects with a `TransportError` on failure. */
export interface HttpTransport {
  /** Resolves with the reply, or with null when the client reports no reply at all. */
  get(url: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply | null>;
  upload(
    url: string,
    headers: Record<string, string>,
    file: UploadSource,
    timeoutMs: number,
  ): Promise<HttpReply>;
}

/** Reads a file shipped with the app ("assets/config/system.xml"), as text. */
export type PackagedFileReader = (
  path: string,
  headers: Record<string, string>,
) => Promise<string | null>;

/** The platform's secure credential store: texts under text keys. */
export interface SecureStore {
  /** Resolves with null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Logger {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

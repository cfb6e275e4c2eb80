import type { AppConfig } from './app-config';
import { basicAuthorization } from './base64';
import {
  DEVICE_DOCUMENTS,
  documentOf,
  readPathName,
  SAMPLE_FOLDER,
  writePathName,
} from './device-documents';
import { UPLOAD_PATH } from './device-paths';
import { DocumentError, parseDocument, toString, type DocumentTree } from './document';
import { addressForLog, describeFailure, isTransportError, maskSecrets, toLogJson } from './log';
import { UPLOAD_CONTENT_TYPE } from './multipart';
import { buildQuery, longestParameter, type ParameterRecord } from './parameters';
import type {
  HttpReply,
  HttpTransport,
  Logger,
  PackagedFileReader,
  TransportError,
  UploadSource,
} from './ports';
import { SessionState, type DeviceTarget, type SignInValues } from './session-state';
import {
  isReplyTooLarge,
  isRequestTooLong,
  MAX_REQUEST_URL_CHARS,
  requestTooLongError,
} from './transport-errors';

export { describeFailure } from './log';

export const REQUEST_TIMEOUT_MS = 3000;

export const IS_NULL = 'is null';
export const TO_JSON_FAILURE = 'to json failure.';

/**
 * What a reply for a sign-in that has ended is failed with, unread: it belongs to a device the
 * user has left, so nothing may be taken from it, not even that it failed.
 */
export const DROPPED = 'reply dropped: the sign-in it was asked under has ended';

/** What a device operation fails with: no reply, no readable document, or the transport's record. */
export type DeviceFailure =
  typeof IS_NULL | typeof TO_JSON_FAILURE | typeof DROPPED | TransportError;

/** The reply was for a device the user has left: say nothing, apply nothing. */
export function isDropped(reason: unknown): boolean {
  return reason === DROPPED;
}

/**
 * No reply came through: no connection, the deadline, a reset or a reply cut short (the
 * transport's status 0), or none at all. Asked again, the device may well answer; a status it
 * answered with, a reply that is no document, or a dropped one would come back the same.
 */
export function isLostReply(reason: unknown): boolean {
  if (reason === IS_NULL) return true;
  return (
    isTransportError(reason) &&
    reason.status === 0 &&
    !isReplyTooLarge(reason) &&
    !isRequestTooLong(reason)
  );
}

const LOCAL_BASE = '/api';
/** Debug copies of reply bodies are cut here; a device document is a few KiB. */
const DEBUG_BODY_CHARS = 16 * 1024;

export interface ConfigServiceDeps {
  config: AppConfig;
  session: SessionState;
  transport: HttpTransport;
  readPackagedFile: PackagedFileReader;
  log: Logger;
  /** Milliseconds since 1970; the upload ids come from it. */
  now?: () => number;
  /** Deadline of every request; the device client's 3 seconds unless a caller needs less. */
  timeoutMs?: number;
  /**
   * Off, requests carry no credentials at all: for asking a host that may not be the device
   * whether it wants any, before it is given them.
   */
  sendsCredentials?: boolean;
}

export type { DeviceTarget, SignInValues } from './session-state';

/**
 * A client over a session of its own, for reads that must leave the app's sign-in alone: it is
 * given neither the app's session nor the credential store, so it can change neither. It always
 * talks to a device, whatever mode the app is in.
 */
export function createDetachedClient(
  signIn: SignInValues,
  deps: Omit<ConfigServiceDeps, 'session'>,
): ConfigService {
  const config: AppConfig = { ...deps.config, isTest: false };
  const session = new SessionState(config, '');
  session.signIn(signIn);
  return new ConfigService({ ...deps, config, session });
}

/** The device path a read of `kind` goes to; any kind not listed reads the system document. */
export function readPathFor(config: AppConfig, kind: string): string {
  return config[readPathName(kind)];
}

/** The device path a write of `kind` goes to; any kind not listed writes system settings. */
export function writePathFor(config: AppConfig, kind: string): string {
  return config[writePathName(kind)];
}

/** The shipped sample a local-mode read of `kind` is served from, chosen like the device path. */
export function samplePathFor(kind: string): string {
  return SAMPLE_FOLDER + DEVICE_DOCUMENTS[documentOf(kind)].sample;
}

/** The app's one client of the encoder's configuration interface. */
export class ConfigService {
  private readonly config: AppConfig;
  private readonly session: SessionState;
  private readonly transport: HttpTransport;
  private readonly readPackagedFile: PackagedFileReader;
  private readonly log: Logger;
  private readonly now: () => number;
  private readonly requestTimeoutMs: number;
  private readonly sendsCredentials: boolean;
  private headers: Record<string, string> = {};
  private timeoutMs: number;
  private lastUploadId = 0;

  constructor(deps: ConfigServiceDeps) {
    this.config = deps.config;
    this.session = deps.session;
    this.transport = deps.transport;
    this.readPackagedFile = deps.readPackagedFile;
    this.log = deps.log;
    this.now = deps.now ?? Date.now;
    this.requestTimeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.timeoutMs = this.requestTimeoutMs;
    this.sendsCredentials = deps.sendsCredentials ?? true;
  }

  /** Headers, the target's credentials and the time-out for the next request. */
  prepareNativeClient(target: DeviceTarget = this.session.target()): void {
    this.headers = {
      'Content-Type': 'application/xml; charset=utf-8',
      Accept: '*/*',
    };
    if (this.sendsCredentials) {
      this.headers['Authorization'] = basicAuthorization(target.username, target.password);
    }
    this.timeoutMs = this.requestTimeoutMs;
  }

  /** The device requests go to now; a caller that must know what its reply is for keeps it. */
  target(): DeviceTarget {
    return this.session.target();
  }

  /**
   * Reads one device document (in local mode its shipped sample) from `target`, the session's
   * device unless given. A reply that comes after the target's sign-in ended fails with
   * `DROPPED`, unread.
   */
  async getInfo(
    kind: string,
    record?: ParameterRecord,
    target: DeviceTarget = this.session.target(),
  ): Promise<DocumentTree> {
    return this.forTarget(target, () => this.readDocument(kind, record, target));
  }

  private async readDocument(
    kind: string,
    record: ParameterRecord | undefined,
    target: DeviceTarget,
  ): Promise<DocumentTree> {
    this.prepareNativeClient(target);
    // Local mode answers every output and zone with the same sample.
    if (this.config.isTest) return this.getInfoXML(kind);
    const headers = { ...this.headers };
    const url = this.baseUrl(target) + '/' + readPathFor(this.config, kind) + buildQuery(record);
    const reply = await this.send(url, headers).catch((error: unknown) => {
      // Refused for its size like a document over the cap: no document to read.
      throw isReplyTooLarge(error) ? TO_JSON_FAILURE : error;
    });
    if (!this.session.holds(target)) throw DROPPED;
    try {
      if (reply === null) throw IS_NULL;
      this.debugBody(reply.body);
      return this.toTree(reply.body);
    } catch (failure) {
      this.debugHandlingFailure(failure);
      throw failure;
    }
  }

  /**
   * Writes settings or sends a command to `target`, the session's device unless given; completes
   * with the reply text (or the reply, when empty). A reply after the target's sign-in ended
   * fails with `DROPPED`.
   */
  async setInfo(
    kind: string,
    record?: ParameterRecord,
    target: DeviceTarget = this.session.target(),
  ): Promise<string | HttpReply> {
    return this.forTarget(target, () => this.writeSettings(kind, record, target));
  }

  private async writeSettings(
    kind: string,
    record: ParameterRecord | undefined,
    target: DeviceTarget,
  ): Promise<string | HttpReply> {
    this.prepareNativeClient(target);
    const headers = { ...this.headers };
    const url = this.baseUrl(target) + '/' + writePathFor(this.config, kind) + buildQuery(record);
    if (url.length > MAX_REQUEST_URL_CHARS) {
      this.log.error(`write not sent: ${addressForLog(url)} is ${url.length} characters long`);
      throw requestTooLongError(longestParameter(record ?? []));
    }

    const reply = await this.send(url, headers);
    try {
      if (reply === null) throw IS_NULL;
      this.debugBody(reply.body);
      return reply.body ? reply.body : reply;
    } catch (failure) {
      this.debugHandlingFailure(failure);
      throw failure;
    }
  }

  /** Uploads one file (a logo bitmap) to the upload address of `target`, the session's device. */
  async uploadFile(
    file: UploadSource,
    target: DeviceTarget = this.session.target(),
  ): Promise<HttpReply> {
    return this.forTarget(target, () => this.sendFile(file, target));
  }

  private async sendFile(file: UploadSource, target: DeviceTarget): Promise<HttpReply> {
    this.prepareNativeClient(target);
    const headers = {
      'Content-Type': UPLOAD_CONTENT_TYPE,
      Accept: '*/*',
      Authorization: this.headers['Authorization'],
    };
    const url = encodeURI(this.getUploadUrl(target) + '?id=' + this.nextUploadId());
    this.log.info(addressForLog(url));
    try {
      const result = await this.transport.upload(url, headers, file, this.timeoutMs);
      this.log.info('uploadFile result:' + toLogJson(result));
      return result;
    } catch (error) {
      this.log.error('uploadFile error:' + toLogJson(this.failureForLog(error)));
      throw error;
    }
  }

  /** The upload address without its query string. */
  getUploadUrl(target: DeviceTarget = this.session.target()): string {
    return this.baseUrl(target) + '/' + UPLOAD_PATH;
  }

  /** Local mode: the shipped sample of `kind`, read like a device reply. */
  async getInfoXML(kind: string): Promise<DocumentTree> {
    const text = await this.readPackagedFile(samplePathFor(kind), {
      'Content-Type': 'application/xml; charset=utf-8',
      Accept: 'application/xml',
    });
    if (text === null) throw IS_NULL;
    return this.toTree(text);
  }

  /** The text rule, for the screens. */
  toString(value: unknown): string {
    return toString(value);
  }

  private baseUrl(target: DeviceTarget): string {
    return this.config.viaForwarder ? LOCAL_BASE : this.config.HTTP + target.host;
  }

  /** Whatever the work's outcome, it is passed on only while the target's sign-in stands. */
  private async forTarget<T>(target: DeviceTarget, work: () => Promise<T>): Promise<T> {
    let outcome: T;
    try {
      outcome = await work();
    } catch (failure) {
      if (!this.session.holds(target)) throw DROPPED;
      throw failure;
    }
    if (!this.session.holds(target)) throw DROPPED;
    return outcome;
  }

  // Two uploads within one millisecond still get distinct ids.
  private nextUploadId(): number {
    this.lastUploadId = Math.max(this.now(), this.lastUploadId + 1);
    return this.lastUploadId;
  }

  private async send(url: string, headers: Record<string, string>): Promise<HttpReply | null> {
    this.log.info(addressForLog(url));
    try {
      return await this.transport.get(url, headers, this.timeoutMs);
    } catch (error) {
      if (this.config.isDebug) {
        this.log.error('error:' + describeFailure(error, { withBody: true }));
      }
      throw error;
    }
  }

  // A device's error body reaches the log only in debug builds.
  private failureForLog(error: unknown): unknown {
    if (this.config.isDebug || !isTransportError(error)) return error;
    return { status: error.status, error: error.error };
  }

  private toTree(body: string): DocumentTree {
    if (!body) {
      this.debugResult(() => '1.result: ' + TO_JSON_FAILURE);
      throw TO_JSON_FAILURE;
    }
    let tree: DocumentTree;
    try {
      tree = parseDocument(body);
    } catch (error) {
      if (!(error instanceof DocumentError)) throw error;
      this.debugResult(() => '1.result: ' + describeFailure(error));
      throw TO_JSON_FAILURE;
    }
    this.debugResult(() => '2.result: ' + toLogJson(tree));
    return tree;
  }

  private debugBody(body: string): void {
    if (!this.config.isDebug) return;
    const text = String(body);
    const copy = text.length > DEBUG_BODY_CHARS ? text.slice(0, DEBUG_BODY_CHARS) + '…' : text;
    this.log.info('reply: ' + maskSecrets(copy));
  }

  // Built only in debug builds: serialising every tree would cost more than parsing it.
  private debugResult(line: () => string): void {
    if (this.config.isDebug) this.log.info(line());
  }

  private debugHandlingFailure(failure: unknown): void {
    if (this.config.isDebug && failure !== IS_NULL && failure !== TO_JSON_FAILURE) {
      this.log.error('catch:' + describeFailure(failure));
    }
  }
}

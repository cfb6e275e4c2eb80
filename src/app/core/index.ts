export { AppConfig } from './app-config';
export * from './config-service';
export * from './device-documents';
export * from './device-paths';
export * from './device-scan';
export * from './document';
export * from './fleet-limit';
export {
  addressForLog,
  carriesSecret,
  createLogger,
  holdsMask,
  isSecretName,
  isTransportError,
  maskedAddress,
  maskSecrets,
  maskValue,
  toLogJson,
  urlWithoutQuery,
} from './log';
export * from './parameters';
export type * from './ports';
export * from './recent-devices';
export * from './secure-store';
export { SessionState } from './session-state';
export * from './stream-encoders';
export * from './streams';
export * from './subnet';
export { createFetchTransport } from './transport-fetch';
export {
  isRequestTooLong,
  isSignInRefused,
  MAX_REPLY_BYTES,
  REPLY_TOO_LARGE,
  TIMEOUT_ERROR,
} from './transport-errors';
export { UPLOAD_CONTENT_TYPE, uploadBaseName } from './multipart';

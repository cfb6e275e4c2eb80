export { AppConfig } from './app-config';
export * from './config-service';
export * from './device-paths';
export * from './document';
export {
  createLogger,
  isTransportError,
  maskSecrets,
  SECRET_FIELDS,
  toLogJson,
  urlWithoutQuery,
} from './log';
export * from './parameters';
export type * from './ports';
export * from './secure-store';
export { SessionState } from './session-state';
export { createFetchTransport } from './transport-fetch';
export { createNativeTransport, type LocalFileReader, type NativeHttp } from './transport-native';
export { TIMEOUT_ERROR } from './transport-errors';
export { UPLOAD_CONTENT_TYPE } from './multipart';

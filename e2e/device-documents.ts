import {
  DEVICE_DOCUMENTS,
  DOCUMENT_KINDS,
  SETTINGS_WRITE_KINDS,
  writePathName,
  type DocumentKind,
  type WriteKind,
} from '../src/app/core/device-documents.ts';
import { DEVICE_PATHS, UPLOAD_PATH } from '../src/app/core/device-paths.ts';

// Device paths as the simulator's journal names them.

export const readPath = (kind: DocumentKind) => `/${DEVICE_PATHS[DEVICE_DOCUMENTS[kind].read]}`;

export const writePath = (kind: WriteKind) => `/${DEVICE_PATHS[writePathName(kind)]}`;

export const UPLOAD = `/${UPLOAD_PATH}`;

/** Every read the settings screen makes. */
export const READ_PATHS = DOCUMENT_KINDS.map(readPath);

/** Every write of settings the settings screen makes. */
export const SETTINGS_WRITE_PATHS = SETTINGS_WRITE_KINDS.map(writePath);

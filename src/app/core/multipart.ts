import { UPLOAD_BOUNDARY, UPLOAD_FIELD } from './device-paths';
import type { UploadSource } from './ports';

/** The upload's Content-Type; the device reads only this boundary. */
export const UPLOAD_CONTENT_TYPE = `multipart/form-data; boundary=${UPLOAD_BOUNDARY}`;

/** The part of a file name after its last "/" or "\": a device keeps no folders. */
export function uploadBaseName(name: string): string {
  return name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
}

// As browsers write form names (RFC 7578 leaves it to them): a quote or a line break inside
// the quoted name would end it, or the header, early.
function quotedName(name: string): string {
  return name.replace(/["\r\n]/g, (mark) => encodeURIComponent(mark));
}

/** A multipart form (RFC 7578) of one file part under the device's field name. */
export function buildUploadBody(file: UploadSource, data: Blob): Blob {
  const name = quotedName(uploadBaseName(file.name));
  const type = file.type?.replace(/[\r\n]/g, '') || 'application/octet-stream';
  const head =
    `--${UPLOAD_BOUNDARY}\r\n` +
    `Content-Disposition: form-data; name="${UPLOAD_FIELD}"; filename="${name}"\r\n` +
    `Content-Type: ${type}\r\n\r\n`;
  return new Blob([head, data, `\r\n--${UPLOAD_BOUNDARY}--\r\n`]);
}
